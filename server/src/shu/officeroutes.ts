/*
 * Registers the console's routes for payroll periods and the yearly SHU, leaving the calculations
 * and postings to the payroll and yearend.js functions. Handlers are registered through one local
 * wrapper, which runs them inside longQueries. Exports and result checks need a drafted month and
 * answer 404 without one; an unreadable result file or a refused posting answers 422.
 */
import { OFFICE_ENDPOINTS as E, listParams } from '@koperasi/contract/office';
import { longQueries } from '../db/index.js';
import { httpError } from '../http/errors.js';
import type { Api } from '../http/route.js';
import { officeRoute, type OfficeDeps } from '../office/index.js';
import { checkResult, draftPeriod, periodExport, periodList, postPeriod, readResultFile, writeCsv, writeXlsx } from '../payroll/index.js';
import { draftShu, publishShu, shuDraftOf } from './yearend.js';

/**
 * The console's "Periode & SHU": the month's payroll and the year's SHU, as the command line has them. Each
 * reads or writes every member's rows, so its statements have the long runs' bound.
 */
export async function shuOfficeRoutes(api: Api, deps: OfficeDeps): Promise<void> {
  const { db } = deps;
  // Same signature as officeRoute; a route registered with officeRoute directly would run without
  // the longer bound.
  const route: typeof officeRoute = (on, endpoint, handler) =>
    officeRoute(on, endpoint, (input, context) => longQueries(() => handler(input, context)));

  route(api, E.officePeriods, async (query) => {
    const { page, size } = listParams(query);
    // Latest first unless asked otherwise.
    const all = await periodList(db);
    if (query.dir === 'asc') all.reverse();
    // Paging is done in memory after ordering: page 2 of size 20 takes indexes 20 to 39, while
    // total counts all periods.
    return { rows: all.slice((page - 1) * size, page * size), total: all.length };
  });
  route(api, E.officeDraftPeriod, async ({ bulan }, { actor }) => draftPeriod(db, actor, bulan, deps.now()));

  // Runs before the exports set their download header, so a 404 does not go out as an attachment.
  const fileRows = async (bulan: string) => {
    const rows = await periodExport(db, bulan);
    if (!rows) throw httpError(404, `Periode ${bulan} belum disusun`);
    return rows;
  };
  route(api, E.officePeriodCsv, async ({ bulan }, { reply }) => {
    const rows = await fileRows(bulan);
    void reply.header('content-disposition', `attachment; filename="potongan-${bulan}.csv"`);
    return writeCsv(rows);
  });
  route(api, E.officePeriodXlsx, async ({ bulan }, { reply }) => {
    const rows = await fileRows(bulan);
    void reply.header('content-disposition', `attachment; filename="potongan-${bulan}.xlsx"`);
    return writeXlsx(rows, bulan);
  });

  const resultRows = (file: string) => {
    const read = readResultFile(file);
    if (!read.ok) throw httpError(422, read.message);
    return read.rows;
  };
  // Row problems come back in a normal answer here, whereas posting turns them into a 422.
  route(api, E.officeCheckResult, async ({ bulan, file }) => {
    const rows = resultRows(file);
    const lines = await db.selectFrom('payroll_lines').select(['noanggota', 'total']).where('bulan', '=', bulan).execute();
    if (lines.length === 0) throw httpError(404, `Periode ${bulan} belum disusun`);
    // Adds whole cents so float errors do not build up: 0.1 and 0.2 become 10 and 20, giving 0.3.
    // A row without dipotong counts as 0.
    const deducted = rows.reduce((n, r) => n + Math.round((r.dipotong ?? 0) * 100), 0) / 100;
    return { rows: rows.length, deducted, problems: checkResult(lines, rows) };
  });
  route(api, E.officePostPeriod, async ({ bulan, file }, { actor }) => {
    const posted = await postPeriod(db, actor, bulan, resultRows(file), deps.now());
    // The count covers all problems, but at most ten row numbers are listed.
    if (!posted.ok) throw httpError(422, `Tidak diposting: ${posted.problems.length} baris bermasalah (baris ${posted.problems.map((p) => p.row).slice(0, 10).join(', ')})`);
    return posted.summary;
  });

  route(api, E.officeShuDraft, async ({ tahun }) => ({ draft: (await shuDraftOf(db, tahun)) ?? null }));
  // Whatever input remains besides tahun and surplus is passed on as the shares.
  route(api, E.officeDraftShu, async ({ tahun, surplus, ...shares }, { actor }) => {
    const s = await draftShu(db, actor, tahun, surplus, shares, deps.now());
    return { tahun: s.tahun, members: s.members, remainder: s.remainder, unknownInterest: s.unknownInterest };
  });
  route(api, E.officePublishShu, async ({ tahun }, { actor }) => publishShu(db, actor, tahun, deps.now()));
}

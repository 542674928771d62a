// The month's payroll at the command line: draft a period, export it for the employer, post the result back.
import fs from 'node:fs';
import path from 'node:path';
import { HttpError } from '../http/errors.js';
import { draftPeriod, periodExport, PERIOD_FORM, postPeriod, readResultFile, writeCsv, writeXlsx } from '../payroll/index.js';
import { usage, type CommandParser, type OfficerResult } from './usage.js';

/**
 * The locale is fixed, so amounts look the same on every machine: 1250000 gives "1,250,000" and
 * 1250.5 gives "1,250.5".
 */
const rupiah = (n: number) => n.toLocaleString('en-US', { minimumFractionDigits: 0, maximumFractionDigits: 2 });

/** A refusal of the rules (a posted period, an open one) is the command's answer, not a crash. */
async function refusing(run: () => Promise<OfficerResult>): Promise<OfficerResult> {
  try {
    // The await is needed: returning the bare promise would leave the try block before a rejection
    // arrives, and the catch below would miss it.
    return await run();
  } catch (e) {
    if (e instanceof HttpError) return { code: 1, output: e.message };
    throw e;
  }
}

/**
 * The outer call fixes the period while the arguments are read; the inner function gets the
 * database, clock and actor when the command runs.
 */
const draft = (bulan: string): ReturnType<CommandParser> => async ({ db, now, actor }) => refusing(async () => {
  const s = await draftPeriod(db, actor, bulan, now());
  return { code: 0, output: `Period ${bulan} drafted: ${s.members} members, ${rupiah(s.total)} to deduct (${rupiah(s.tunggakan)} of it arrears).` };
});

const exportTo = (bulan: string, file: string): ReturnType<CommandParser> => async ({ db }) => {
  const rows = await periodExport(db, bulan);
  if (!rows) return { code: 1, output: `Period ${bulan} has not been drafted.` };
  // The period parser lets through only .csv and .xlsx in either case, so whatever is not .xlsx
  // here is CSV.
  const bytes = file.toLowerCase().endsWith('.xlsx') ? await writeXlsx(rows, bulan) : writeCsv(rows);
  // A relative path counts from the working directory, and an existing file of that name is
  // overwritten.
  fs.writeFileSync(path.resolve(file), bytes);
  return { code: 0, output: `Period ${bulan}: ${rows.length} members written to ${file}.` };
};

/**
 * Three stages, each able to end the command with code 1: reading the file, parsing it, and
 * posting its rows. postPeriod is reached only with a file that parsed.
 */
const post = (bulan: string, file: string): ReturnType<CommandParser> => async ({ db, now, actor }) => refusing(async () => {
  let bytes: Buffer;
  try {
    // Only the read stands in this try, so an error from parsing or posting is not reported as an
    // unreadable file.
    bytes = fs.readFileSync(path.resolve(file));
  } catch {
    return { code: 1, output: `Cannot read ${file}.` };
  }
  const read = readResultFile(bytes);
  if (!read.ok) return { code: 1, output: read.message };
  const result = await postPeriod(db, actor, bulan, read.rows, now());
  // Bad rows come back as a value, not as an exception, so all of those reported can be listed,
  // one line each under the count.
  if (!result.ok) {
    const lines = result.problems.map((p) => `  row ${p.row}: ${p.reason}`);
    return { code: 1, output: [`Nothing posted: ${result.problems.length} bad rows in ${file}.`, ...lines].join('\n') };
  }
  const s = result.summary;
  return {
    code: 0,
    output: `Period ${bulan} posted: ${s.members} members, ${rupiah(s.deducted)} of ${rupiah(s.drafted)} deducted; `
      + `${rupiah(s.owing)} carried into the next period${s.excess > 0 ? `; ${rupiah(s.excess)} no longer owed went to voluntary savings` : ''}.`,
  };
});

const period: CommandParser = ([verb, bulan, file, ...rest]) => {
  if (!verb || !bulan) return usage('period needs draft, export or post and a period (YYYY-MM).');
  if (!PERIOD_FORM.test(bulan)) return usage(`"${bulan}" is not a period: use YYYY-MM, e.g. 2026-12.`);
  switch (verb) {
    case 'draft':
      // Compared with undefined rather than tested for truth, so an empty extra argument is
      // refused too. When file is undefined, rest is empty as well.
      return file === undefined ? draft(bulan) : usage('period draft takes only the period.');
    case 'export':
      // This extension check is what exportTo relies on to choose between its two writers.
      if (!file || rest.length > 0 || !/\.(csv|xlsx)$/i.test(file)) return usage('period export needs one file ending in .csv or .xlsx.');
      return exportTo(bulan, file);
    case 'post':
      if (!file || rest.length > 0) return usage("period post needs the employer's result file (CSV).");
      return post(bulan, file);
    default:
      return usage(`Unknown period command "${verb}": use draft, export or post.`);
  }
};

export const periodCommands: Record<string, CommandParser> = { period };

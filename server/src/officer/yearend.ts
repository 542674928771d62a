// The year's end and moving records at the command line: the SHU drafted and published, members, savings and
// contracts imported from CSV, and records exported as CSV.
import fs from 'node:fs';
import path from 'node:path';
import { recordChange } from '../audit/index.js';
import { writeTransaction } from '../db/index.js';
import { HttpError } from '../http/errors.js';
import { PERIOD_FORM, writeCsv } from '../payroll/index.js';
import { draftShu, publishShu, SHARE_KEYS, YEAR_FORM, type Shares } from '../shu/index.js';
import {
  exportContracts, exportDeductions, exportMembers, exportSavings, exportShu, EXPORT_KINDS, IMPORT_KINDS, importFile,
  type Export, type ExportKind, type ImportKind, type IssuedMemberCode,
} from '../transfer/index.js';
import { table } from './table.js';
import { usage, type Command, type CommandParser, type Context, type OfficerResult } from './usage.js';

/**
 * At most two decimals and none when whole: 250000000 gives "250,000,000".
 */
const rupiah = (n: number) => n.toLocaleString('en-US', { maximumFractionDigits: 2 });

/** What a command did that changed nothing (a dry run, an export, a refusal) goes into the trail too. */
async function note(ctx: Context, action: string, subject: string, after: unknown): Promise<void> {
  // The entry gets a write transaction of its own, apart from whatever the command did before. The
  // subject kind is the action's first part: "import.members.refused" gives "import".
  await writeTransaction(ctx.db, (trx) => recordChange(trx, ctx.actor, { action, subjectKind: action.split('.')[0], subject, after }, ctx.now()));
}

/** A refusal of the rules is the command's answer (exit 1), noted in the trail, not a crash. */
function refusable(action: string, subject: string, run: Command): Command {
  return async (ctx) => {
    try {
      // Awaited inside the try, so that a rejection of the command reaches the catch below.
      return await run(ctx);
    } catch (e) {
      // Errors other than HttpError are not answers of the rules: they pass on unchanged and
      // without a note.
      if (!(e instanceof HttpError)) throw e;
      // The note comes before the answer, so if it cannot be written, its error leaves here in
      // place of the refusal.
      await note(ctx, `${action}.refused`, subject, { reason: e.message });
      return { code: 1, output: e.message };
    }
  };
}

/**
 * Plain digits, or groups of three joined by one separator, which \1 makes the same throughout.
 * "250000000" and "250.000.000" pass; "250.000,000" mixes separators and "12.50" has no group of
 * three, so both fail. Signs and decimals are refused.
 */
const SURPLUS_FORM = /^(?:\d+|\d{1,3}(?:([.,_])\d{3})(?:\1\d{3})*)$/;

function shuDraftCommand(tahun: string, options: string[]): Command | OfficerResult {
  const value = (flag: string) => {
    const at = options.indexOf(flag);
    // A flag that is absent, or that stands last without a value, gives undefined.
    return at >= 0 ? options[at + 1] : undefined;
  };
  const surplusText = value('--surplus');
  const sharesText = value('--shares');
  // Exactly four words means the two flags with one value each, in either order; anything extra is
  // refused.
  if (options.length !== 4 || surplusText === undefined || sharesText === undefined) {
    return usage('shu draft needs the year, --surplus <rupiah> and --shares <savings>,<voluntary>,<loans>,<store>,<board>.');
  }
  if (!SURPLUS_FORM.test(surplusText)) return usage(`"${surplusText}" is not an amount in whole rupiah (e.g. 250000000).`);
  // The pattern has already shown that separators only group digits, so dropping them keeps the
  // value: "250.000.000" becomes 250000000.
  const surplus = Number(surplusText.replace(/[.,_]/g, ''));
  const parts = sharesText.split(',');
  // Checks the form of each part only: up to three digits and at most two decimals. "40,,25,10,5"
  // fails on its empty part. The sum is not looked at here.
  if (parts.length !== 5 || parts.some((p) => !/^\d{1,3}(?:\.\d{1,2})?$/.test(p))) {
    return usage('--shares takes five percentages separated by commas, e.g. 40,20,25,10,5 (decimals with a point).');
  }
  // Percentages are matched to SHARE_KEYS by position: with 40,20,25,10,5 the first key gets 40
  // and the last 5. The order of the keys must stay that of the --shares list in the usage text,
  // or the parts change meaning without an error.
  const shares = Object.fromEntries(SHARE_KEYS.map((k, i) => [k, Number(parts[i])])) as Shares;
  return refusable('shu.draft', tahun, async ({ db, now, actor }) => {
    const s = await draftShu(db, actor, tahun, surplus, shares, now());
    const lines = table([
      ['share', 'percent', 'rupiah', 'to members'],
      ...SHARE_KEYS.map((k) => [k, `${s.shares[k]}%`, rupiah(s.pools[k].pool), rupiah(s.pools[k].distributed)]),
    ]);
    return {
      code: 0,
      output: [
        `SHU ${tahun} drafted (not published): ${rupiah(s.surplus)} over ${s.members} members; ${rupiah(s.remainder)} undistributed.`,
        lines,
        ...(s.unknownInterest.length > 0 ? [`Contracts whose interest is not known, counted as none: ${s.unknownInterest.join(', ')}.`] : []),
        `See the rows with: export shu <file.csv> ${tahun}; publish with: shu publish ${tahun}.`,
      ].join('\n'),
    };
  });
}

const shu: CommandParser = ([verb, tahun, ...rest]) => {
  if (!verb || !tahun) return usage('shu needs draft or publish and a year (YYYY).');
  if (!YEAR_FORM.test(tahun)) return usage(`"${tahun}" is not a year: use YYYY, e.g. 2026.`);
  // The draft checks its own options, so rest goes on unread; publish takes none.
  if (verb === 'draft') return shuDraftCommand(tahun, rest);
  if (verb !== 'publish') return usage(`Unknown shu command "${verb}": use draft or publish.`);
  if (rest.length > 0) return usage('shu publish takes only the year.');
  return refusable('shu.publish', tahun, async ({ db, now, actor }) => {
    const p = await publishShu(db, actor, tahun, now());
    return { code: 0, output: `SHU ${tahun} published: ${p.members} members see ${rupiah(p.distributed)} in "Info SHU".` };
  });
};

function codesText(codes: IssuedMemberCode[]): string {
  // A member without a user id gets an empty cell. table() also escapes control characters in the
  // names.
  return table([['NOANGGOTA', 'NAMA', 'USERID', 'KODE'], ...codes.map((c) => [c.noanggota, c.nama, c.userid ?? '', c.code])]);
}

function importCommand(kind: ImportKind, file: string, dryRun: boolean, codesFile: string | undefined): Command {
  // Runs in a fixed order: read the file, make the codes' file, import, then report. An HttpError
  // from any of these steps is noted as refused by the wrapper.
  return refusable(`import.${kind}`, kind, async (ctx) => {
    let bytes: Buffer;
    try {
      bytes = fs.readFileSync(path.resolve(file));
    } catch {
      return { code: 1, output: `Cannot read ${file}.` };
    }
    // The codes' file is made before anything is imported, so the codes always have somewhere to go.
    let codesFd: number | undefined;
    // A dry run makes no codes' file, as it returns before the codes are used.
    if (codesFile && !dryRun) {
      try {
        // 'wx' fails when the file exists, so earlier codes cannot be overwritten, and 0o600 lets
        // only the owner read and write it.
        codesFd = fs.openSync(path.resolve(codesFile), 'wx', 0o600);
      } catch {
        return { code: 1, output: `Cannot make ${codesFile} (it must not exist yet): nothing imported.` };
      }
    }
    // Declared outside the try so that the finally block can see it; it is still undefined there
    // when importFile throws.
    let result;
    try {
      result = await importFile(ctx.db, ctx.actor, kind, bytes, { dryRun }, ctx.now());
    } finally {
      // After a refusal or an exception the empty codes' file is removed, otherwise the next try
      // with the same name would fail on 'wx'. After success the descriptor stays open for the
      // codes written below.
      if (codesFd !== undefined && !result?.ok) {
        fs.closeSync(codesFd);
        fs.rmSync(path.resolve(codesFile!));
      }
    }
    if (!result.ok) {
      // A failed import has one of two forms: a list of bad rows, or only a message when the file
      // could not be taken as a whole.
      const problems = 'problems' in result ? result.problems : [];
      // A dry run is noted as a check even when it finds bad rows; a real run as refused. Three
      // bad rows give { problems: 3 }.
      await note(ctx, `import.${kind}.${dryRun ? 'check' : 'refused'}`, kind, 'problems' in result ? { problems: problems.length } : { unreadable: true });
      if (!('problems' in result)) return { code: 1, output: `Nothing imported: ${result.message}` };
      const lines = problems.map((p) => `  row ${p.row}, ${p.field}: ${p.reason}`);
      return { code: 1, output: [`Nothing imported: ${problems.length} bad rows in ${file}.`, ...lines].join('\n') };
    }
    if (result.dryRun) {
      // A dry run without bad rows is noted with problems: 0, under the same action as one that
      // found some.
      await note(ctx, `import.${kind}.check`, kind, { rows: result.rows, problems: 0 });
      return { code: 0, output: `${file}: ${result.rows} ${kind} rows can be imported (dry run: nothing imported).` };
    }
    const done = `${result.rows} ${kind} imported from ${file}.`;
    // Only a members import has codes to hand out, so the other kinds end here.
    if (kind !== 'members') return { code: 0, output: done };
    if (codesFd !== undefined) {
      // Written through the descriptor opened before the import, not by name again, so the codes
      // land in the very file that was created. The columns are those of codesText.
      fs.writeSync(codesFd, writeCsv(result.codes.map((c) => ({ NOANGGOTA: c.noanggota, NAMA: c.nama, USERID: c.userid ?? '', KODE: c.code })), ['NOANGGOTA', 'NAMA', 'USERID', 'KODE']));
      fs.closeSync(codesFd);
      return { code: 0, output: `${done} Their authorisation codes are in ${codesFile}, and nowhere else: hand them over, then remove the file.` };
    }
    return {
      code: 0,
      output: `${done} Their authorisation codes, shown this once (members without a user id register with it; `
        + `those with one set their password with "Lupa Password?"):\n${codesText(result.codes)}`,
    };
  });
}

const importParser: CommandParser = ([kind, file, ...rest]) => {
  if (!kind || !file) return usage(`import needs what (${IMPORT_KINDS.join(', ')}) and a CSV file.`);
  if (!(IMPORT_KINDS as readonly string[]).includes(kind)) return usage(`Unknown import "${kind}": use ${IMPORT_KINDS.join(', ')}.`);
  let dryRun = false;
  let codesFile: string | undefined;
  // The options may come in any order; a repeated --codes keeps the last file.
  for (let i = 0; i < rest.length; i++) {
    if (rest[i] === '--dry-run') dryRun = true;
    else if (rest[i] === '--codes' && kind === 'members' && rest[i + 1]) codesFile = rest[++i];
    else return usage(`import takes only --dry-run${kind === 'members' ? ' and --codes <file.csv>' : ''} after the file.`);
  }
  return importCommand(kind as ImportKind, file, dryRun, codesFile);
};

async function exportOf(ctx: Context, kind: ExportKind, when: string | undefined): Promise<Export | undefined> {
  switch (kind) {
    case 'members': return exportMembers(ctx.db);
    case 'savings': return exportSavings(ctx.db);
    case 'contracts': return exportContracts(ctx.db);
    // The "!" here and for shu rests on exportParser, which demands a period or year for these two
    // kinds. Another caller would have to check the same.
    case 'deductions': return exportDeductions(ctx.db, when!);
    case 'shu': return exportShu(ctx.db, when!);
  }
}

const exportParser: CommandParser = ([kind, file, when, ...rest]) => {
  if (!kind || !file) return usage(`export needs what (${EXPORT_KINDS.join(', ')}) and a file ending in .csv.`);
  if (!(EXPORT_KINDS as readonly string[]).includes(kind)) return usage(`Unknown export "${kind}": use ${EXPORT_KINDS.join(', ')}.`);
  if (!/\.csv$/i.test(file) || rest.length > 0) return usage('export writes one file ending in .csv.');
  // The third argument depends on the kind: a period for deductions, a year for shu, and none for
  // the rest, where a stray one is refused rather than ignored.
  if (kind === 'deductions' && !(when && PERIOD_FORM.test(when))) return usage('export deductions needs the period (YYYY-MM).');
  if (kind === 'shu' && !(when && YEAR_FORM.test(when))) return usage('export shu needs the year (YYYY).');
  if ((kind === 'members' || kind === 'savings' || kind === 'contracts') && when !== undefined) return usage(`export ${kind} takes no period or year.`);
  return async (ctx) => {
    const data = await exportOf(ctx, kind as ExportKind, when);
    if (!data) {
      await note(ctx, `export.${kind}.refused`, when ?? kind, { rows: 0 });
      return { code: 1, output: kind === 'shu' ? `SHU ${when} has been neither drafted nor published.` : `Period ${when} has no deductions.` };
    }
    // Written before the note, so a failed write leaves no entry claiming an export. An existing
    // file is replaced.
    fs.writeFileSync(path.resolve(file), writeCsv(data.rows, data.columns));
    // The subject is the period or year when there is one, otherwise the kind: "2026-12" for
    // deductions, "members" for members.
    await note(ctx, `export.${kind}`, when ?? kind, { rows: data.rows.length });
    return { code: 0, output: `${data.rows.length} ${kind} rows written to ${file}${data.note ? ` (${data.note})` : ''}.` };
  };
};

/**
 * The keys are the words typed on the command line; import and export are reserved words, hence
 * the parsers' different names.
 */
export const yearEndCommands: Record<string, CommandParser> = { shu, import: importParser, export: exportParser };

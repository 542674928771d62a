/*
 * Declares the request and reply shapes of the office's payroll and SHU endpoints as runtime
 * schemas, with no handler code; the exported types are derived from the same schemas. A payroll
 * period goes from draft, through the employer's CSV or workbook, to a check of the returned
 * result and then its posting. A year's SHU follows a shorter path: compute a draft, read it,
 * publish it. Reading endpoints admit READERS, while the rest, including the check that changes
 * nothing, admit CHANGERS.
 */
import Type, { type Static } from 'typebox';
import { defineOfficeEndpoints, listQuery, pageOf, READERS } from './endpoint';

/**
 * The anchors and the two-digit month make every accepted period seven characters long, so text
 * order is also date order. "2024-03" passes; "2024-3" and "2024-13" do not.
 */
const PERIOD = Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])$', description: 'YYYY-MM' });
const YEAR = Type.String({ pattern: '^\\d{4}$', description: 'YYYY' });
/** The employer's result file as text: some 80 characters a member leave room for 50,000 members and more. */
export const RESULT_FILE_MAX = 4_000_000;
// In JSON each line's end is two characters and a quote or backslash may be escaped: twice the text, and the rest.
const RESULT_BODY_LIMIT = 2 * RESULT_FILE_MAX + 1024;
/**
 * Bounds one share on its own, in steps of a hundredth: 12.25 fits, 12.255 does not. A sum of 100
 * over the five shares is beyond what this schema can express, so five values of 100 each would
 * pass it.
 */
const PERCENT = Type.Number({ minimum: 0, maximum: 100, multipleOf: 0.01 });
/**
 * `as const` keeps the literal 'credit' in the type instead of widening it to string.
 */
const CHANGERS = ['credit'] as const;

/**
 * The schema does not tie the nullable fields to `status`: a draft with a `postedAt` would still
 * validate, so whoever builds the record must keep them in step.
 */
export const PayrollPeriod = Type.Object({
  bulan: Type.String(),
  status: Type.Enum(['draft', 'posted']),
  draftedAt: Type.String(),
  postedAt: Type.Union([Type.String(), Type.Null()]),
  members: Type.Integer({ minimum: 0 }),
  /** Rupiah drafted, and of it carried from earlier periods. */
  total: Type.Number(),
  tunggakan: Type.Number(),
  /** What the employer deducted; null until posted. */
  deducted: Type.Union([Type.Number(), Type.Null()]),
});
export type PayrollPeriod = Static<typeof PayrollPeriod>;

/**
 * One refused row of the employer's file. The check returns these as a list, whereas posting has
 * no place for them in its reply and refuses the whole file.
 */
export const ResultProblem = Type.Object({ row: Type.Integer(), reason: Type.String() });

/**
 * The same five keys are written out again as percentages in the input of `officeDraftShu`, so
 * adding or renaming a share means changing both places. No range is set on these numbers.
 */
const ShareAmounts = Type.Object({
  simpanan: Type.Number(), sukarela: Type.Number(), pinjaman: Type.Number(), toko: Type.Number(), pengurus: Type.Number(),
});

/**
 * All member rows travel in one reply, unlike the paged list of periods. `total` is sent beside
 * `amounts`, and the schema does not compare the two.
 */
export const ShuDraft = Type.Object({
  tahun: Type.String(),
  surplus: Type.Number(),
  shares: ShareAmounts,
  remainder: Type.Number(),
  draftedAt: Type.String(),
  publishedAt: Type.Union([Type.String(), Type.Null()]),
  rows: Type.Array(Type.Object({ noanggota: Type.String(), nama: Type.String(), amounts: ShareAmounts, total: Type.Number() })),
});
export type ShuDraft = Static<typeof ShuDraft>;

/**
 * Check and post take the same input, and the check's reply holds nothing to hand on to the post,
 * so the full file is sent both times. Both therefore need the raised body limit, 2 × 4,000,000 +
 * 1024 = 8,001,024; a file within `maxLength` could otherwise be refused for its escaped size. The
 * SHU surplus must be a whole number from 1 to 1e15, which stays below 2^53 and so is held exactly
 * as a double; zero or a loss is refused.
 */
export const payrollEndpoints = defineOfficeEndpoints({
  officePeriods: {
    path: '/office/api/payroll/periods',
    method: 'GET',
    tag: 'office-payroll',
    roles: READERS,
    summary: 'The payroll periods, latest first, with their totals',
    input: listQuery(['bulan']),
    reply: pageOf(PayrollPeriod),
  },
  officeDraftPeriod: {
    path: '/office/api/payroll/draft',
    method: 'POST',
    tag: 'office-payroll',
    roles: CHANGERS,
    summary: "Drafts a period's deductions (again while it is open); members see them in Info Potongan",
    input: Type.Object({ bulan: PERIOD }),
    reply: Type.Object({ bulan: Type.String(), members: Type.Integer(), total: Type.Number(), tunggakan: Type.Number() }),
  },
  officePeriodCsv: {
    path: '/office/api/payroll/file.csv',
    method: 'GET',
    tag: 'office-payroll',
    roles: READERS,
    replyType: 'text/csv',
    summary: "A drafted period's file for the employer, CSV",
    input: Type.Object({ bulan: PERIOD }),
    reply: Type.String(),
  },
  officePeriodXlsx: {
    path: '/office/api/payroll/file.xlsx',
    method: 'GET',
    tag: 'office-payroll',
    roles: READERS,
    replyType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    summary: "A drafted period's file for the employer, a workbook",
    input: Type.Object({ bulan: PERIOD }),
    reply: Type.String({ format: 'binary' }),
  },
  officeCheckResult: {
    path: '/office/api/payroll/check',
    method: 'POST',
    tag: 'office-payroll',
    roles: CHANGERS,
    summary: "Checks the employer's result file against the period, changing nothing",
    input: Type.Object({ bulan: PERIOD, file: Type.String({ minLength: 1, maxLength: RESULT_FILE_MAX }) }),
    bodyLimit: RESULT_BODY_LIMIT,
    reply: Type.Object({ rows: Type.Integer(), deducted: Type.Number(), problems: Type.Array(ResultProblem) }),
  },
  officePostPeriod: {
    path: '/office/api/payroll/post',
    method: 'POST',
    tag: 'office-payroll',
    roles: CHANGERS,
    summary: "Posts the employer's result: savings, instalments, orders paid; what was not deducted is carried",
    description: 'Refused whole (422) while the file has a bad row; a posted period cannot be posted again (409).',
    input: Type.Object({ bulan: PERIOD, file: Type.String({ minLength: 1, maxLength: RESULT_FILE_MAX }) }),
    bodyLimit: RESULT_BODY_LIMIT,
    reply: Type.Object({
      bulan: Type.String(), members: Type.Integer(), drafted: Type.Number(), deducted: Type.Number(), owing: Type.Number(), excess: Type.Number(),
    }),
  },
  officeShuDraft: {
    path: '/office/api/shu',
    method: 'GET',
    tag: 'office-payroll',
    roles: READERS,
    summary: "A year's SHU draft with its rows (null when it was never drafted)",
    input: Type.Object({ tahun: YEAR }),
    reply: Type.Object({ draft: Type.Union([ShuDraft, Type.Null()]) }),
  },
  officeDraftShu: {
    path: '/office/api/shu/draft',
    method: 'POST',
    tag: 'office-payroll',
    roles: CHANGERS,
    summary: "Computes a year's SHU as a draft from the surplus and the meeting's five shares (percent, adding up to 100)",
    input: Type.Object({
      tahun: YEAR,
      surplus: Type.Integer({ minimum: 1, maximum: 1e15 }),
      simpanan: PERCENT, sukarela: PERCENT, pinjaman: PERCENT, toko: PERCENT, pengurus: PERCENT,
    }),
    reply: Type.Object({ tahun: Type.String(), members: Type.Integer(), remainder: Type.Number(), unknownInterest: Type.Array(Type.String()) }),
  },
  officePublishShu: {
    path: '/office/api/shu/publish',
    method: 'POST',
    tag: 'office-payroll',
    roles: CHANGERS,
    summary: "Publishes a year's SHU draft to the members' Info SHU, once",
    input: Type.Object({ tahun: YEAR }),
    reply: Type.Object({ tahun: Type.String(), members: Type.Integer(), distributed: Type.Number() }),
  },
});

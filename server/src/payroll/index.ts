// The cooperative's month: each period's payroll deductions drafted, exported to the employer and posted back.
export { payrollMigrations as migrations } from './migrations.js';
export { seedPayroll as seed } from './seed.js';
export { draftPeriod, type DraftSummary } from './draft.js';
export { postPeriod, checkResult, type PostResult, type PostSummary, type ResultRow, type RowProblem } from './post.js';
export { periodExport, readResultFile, writeCsv, writeXlsx, PAYROLL_COLUMNS } from './files.js';
export { PERIOD_FORM } from './money.js';

// The cooperative's month: each period's payroll deductions drafted, exported to the employer and posted back.
export { payrollMigrations as migrations } from './migrations.js';
export { seedPayroll as seed } from './seed.js';
export { draftPeriod, type DraftSummary } from './draft.js';
export { postPeriod, checkResult, type PostResult, type PostSummary, type ResultRow, type RowProblem } from './post.js';
export { parseAmount, periodExport, readCsvTable, readResultFile, writeCsv, writeXlsx, PAYROLL_COLUMNS, type CsvRow, type Marks } from './files.js';
export { periodText, toCents, toRupiah } from './money.js';
export { NOT_CHARGED, periodList } from './tables.js';
export { PERIOD_FORM } from './money.js';

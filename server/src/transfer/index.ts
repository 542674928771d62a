// Moving the cooperative's records in and out as CSV: members, savings and contracts imported from a system
// the cooperative leaves, and exported in the same columns; a period's deductions and a year's SHU exported.
export { importFile, type ImportResult, type IssuedMemberCode } from './import.js';
export { exportContracts, exportDeductions, exportMembers, exportSavings, exportShu, EXPORT_KINDS, type Export, type ExportKind } from './export.js';
export { IMPORT_KINDS, type ImportKind } from './columns.js';
export type { RowProblem } from './rows.js';

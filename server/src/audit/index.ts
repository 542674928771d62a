// The audit trail: every change an officer or the command line makes, recorded in the change's transaction.
export { auditMigrations as migrations } from './migrations.js';
export { commandLineActor, recordChange, type Actor, type Change } from './trail.js';
export { auditPage, type AuditFilter } from './tables.js';

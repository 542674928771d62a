/*
 * Merges the domains' table types into one, at compile time only.
 */
import type { MemberTables } from '../member/tables.js';
import type { HomeTables } from '../home/tables.js';
import type { FinanceTables } from '../finance/tables.js';
import type { LoanTables } from '../loans/tables.js';

/**
 * A key that two of them declare must satisfy both types.
 */
export type DB = MemberTables & HomeTables & FinanceTables & LoanTables;

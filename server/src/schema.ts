import type { MemberTables } from './member/schema.js';
import type { HomeTables } from './home/schema.js';
import type { FinanceTables } from './finance/schema.js';
import type { LoanTables } from './loans/schema.js';
import type { SessionTables } from './session/schema.js';
import type { StoreTables } from './store/schema.js';
import type { NotifyTables } from './notify/schema.js';
import type { PaymentTables } from './payments/schema.js';
import type { SecurityTables } from './security/schema.js';
import type { AuditTables } from './audit/schema.js';
import type { OfficeTables } from './office/schema.js';
import type { PayrollTables } from './payroll/schema.js';
import type { ShuTables } from './shu/schema.js';

/** The database's tables: each domain brings its own. */
export type DB = MemberTables & HomeTables & FinanceTables & LoanTables & SessionTables & StoreTables & PaymentTables
  & NotifyTables & SecurityTables & AuditTables & OfficeTables & PayrollTables
  & ShuTables;

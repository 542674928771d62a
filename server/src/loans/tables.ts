export interface LoanTables {}

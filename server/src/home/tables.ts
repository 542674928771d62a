export interface HomeTables {}

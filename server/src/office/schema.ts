import type { OfficeRole } from '@koperasi/contract/office';

export interface OfficerTable {
  userid: string;
  nama: string;
  role: OfficeRole;
  password_hash: string;
  /** 1 active, 0 deactivated (sessions ended, sign-in refused). */
  active: number;
  /** 1 while the password is one somebody else set: it must be changed before anything else. */
  must_change_password: number;
  created_at: string;
  changed_at: string;
}

/** A signed-in browser. Only the secret's hash is kept; times are epoch milliseconds. */
export interface OfficeSessionTable {
  hash: string;
  userid: string;
  created_at: number;
  last_used: number;
  address: string;
}

export interface OfficeTables {
  officers: OfficerTable;
  office_sessions: OfficeSessionTable;
}

import type { Generated } from 'kysely';

export interface MemberTable {
  noanggota: string;
  nama: string;
  statuskaryawan: string;
  /** "Y" for a board member. */
  pengurus: string;
  /** Hash of the authorisation code that registration and reset require. */
  kode_otorisasi_hash: string;
  /** Null until the member registers for the app. */
  userid: string | null;
  password_hash: string | null;
  pin_hash: string | null;
  fcm: string;
  photo: string | null;
}

export interface LoginAttemptTable {
  userid: string;
  failures: number;
  /** Epoch milliseconds until which sign-ins for this user id are refused. */
  locked_until: number;
  last_failure: number;
}

export interface MemberCodeTable {
  id: Generated<number>;
  noanggota: string;
  code: string;
  created_at: string;
}

export interface MemberTables {
  members: MemberTable;
  login_attempts: LoginAttemptTable;
  member_codes: MemberCodeTable;
}

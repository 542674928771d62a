import type { Generated } from 'kysely';

export interface MemberTable {
  noanggota: string;
  nama: string;
  statuskaryawan: string;
  /** "Y" for a board member. */
  pengurus: string;
  /** Hash of the authorisation code that registration and reset require. */
  kode_otorisasi_hash: string;
  /**
   * A few bits of a plain digest of the authorisation code, so registration only has to verify
   * the hashes of a handful of members (see codes.ts). Null for rows written without it.
   */
  kode_bucket: number | null;
  /** Null until the member registers for the app. */
  userid: string | null;
  password_hash: string | null;
  pin_hash: string | null;
  fcm: string;
  photo: string | null;
}

/** Failed attempts per counter key (see security/throttle.ts). Times are epoch milliseconds. */
export interface ThrottleTable {
  key: string;
  /** Failures since `window_start`. */
  failures: number;
  /** The first failure of the counter's current window. */
  window_start: number;
  /** Until then attempts counted here are refused. */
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
  throttles: ThrottleTable;
  member_codes: MemberCodeTable;
}

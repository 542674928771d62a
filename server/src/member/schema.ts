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
  /** 1 while the office has blocked the member's sign-in, registration and reset. */
  blocked: Generated<number>;
  /** The employee number at the employer, when the office knows it. */
  nik: string | null;
}

export interface MemberCodeTable {
  id: Generated<number>;
  noanggota: string;
  code: string;
  created_at: string;
}

export interface MemberTables {
  members: MemberTable;
  member_codes: MemberCodeTable;
}

/** A member signed in on one phone or browser (see sessions.ts). */
export interface MemberSessionTable {
  /** SHA-256 (hex) of the secret the app holds; the secret itself is never stored. */
  hash: string;
  noanggota: string;
  /** The user id that signed in. */
  userid: string;
  /** Epoch milliseconds. */
  created_at: number;
  /** Epoch milliseconds of the last request that carried it, to about a minute; it expires when idle too long. */
  last_used: number;
}

export interface SessionTables {
  member_sessions: MemberSessionTable;
}

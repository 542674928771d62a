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

/** A phone or browser where the member signed in before (see devices.ts). */
export interface MemberDeviceTable {
  /** SHA-256 (hex) of the device credential; the credential itself is never stored. */
  hash: string;
  noanggota: string;
  /** The user id it was issued to: it counts for that one only. */
  userid: string;
  created_at: number;
  last_used: number;
}

export interface SessionTables {
  member_sessions: MemberSessionTable;
  member_devices: MemberDeviceTable;
}

import { NEXT_STATES as MOVES, STATE_TEXT as TEXTS, WAITING_STATES } from '@koperasi/contract/office';

/** Replies to an application that is refused. The app shows its own texts; these name the reason. */
export const REFUSED = {
  pending: 'Masih ada data yg menunggu persetujuan',
  zeroLoan: 'Jumlah pinjaman tidak boleh 0',
  closingTooBig: 'Jumlah penutupan lebih besar dari pinjaman',
  zeroWithdrawal: 'Jumlah penarikan tidak boleh 0',
  overBalance: 'Jumlah penarikan lebih dari saldo',
  unknownMember: 'Anggota tidak ditemukan',
  kindNotAllowed: 'Jenis pinjaman tidak diizinkan',
  unknownTenor: 'Tenor tidak ditemukan',
  figures: 'Perhitungan pinjaman tidak sesuai',
  contracts: 'Kontrak tidak dapat ditutup',
  balance: 'Saldo tidak sesuai',
} as const;

// The states, their texts and the moves between them are the console's too: one definition in the contract,
// read here by any text a row holds.
/** The state texts the member sees, for the officers. */
export const STATE_TEXT: Readonly<Record<string, string>> = TEXTS;

/** Which states an officer may move an application to, from each state. */
export const NEXT_STATES: Readonly<Record<string, readonly string[]>> = MOVES;

/** States in which an application still waits for a decision; a member may have one of each kind. */
export const WAITING = WAITING_STATES;

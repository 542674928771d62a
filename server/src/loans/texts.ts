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

/** The state texts the member sees, for the officer's listing. */
export const STATE_TEXT: Record<string, string> = {
  P: 'Dalam Proses Pengajuan',
  W: 'Menunggu Persetujuan',
  A: 'Disetujui',
  R: 'Ditolak',
  T: 'Menunggu Transfer',
};

/** States in which an application still waits for a decision; a member may have one of each kind. */
export const WAITING = ['P', 'W'] as const;

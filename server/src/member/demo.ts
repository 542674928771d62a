/** The seeded members. Other domains seed their data against these member numbers. */
export const DEMO_MEMBERS = {
  /** The demo member: user id "demo", password "koperasi". */
  demo: { noanggota: 'A0001', nik: '8801001', userid: 'demo', password: 'koperasi', nama: 'Budi Santoso', statuskaryawan: 'TETAP', pengurus: 'N', kode: '771001' },
  /** Employed through an outsourcing company: offered only the electronics loan. */
  outsource: { noanggota: 'A0002', nik: null, userid: 'siti', password: 'koperasi', nama: 'Siti Rahmawati', statuskaryawan: 'OUTSOURCE      ', pengurus: 'N', kode: '771002' },
  /** A board member, with applications waiting. */
  board: { noanggota: 'A0003', nik: '8801003', userid: 'agus', password: 'koperasi', nama: 'Agus Wijaya', statuskaryawan: 'TETAP', pengurus: 'Y', kode: '771003' },
  /** A member without contracts. */
  nocontracts: { noanggota: 'A0004', nik: '8801004', userid: 'dewi', password: 'koperasi', nama: 'Dewi Lestari', statuskaryawan: 'KONTRAK', pengurus: 'N', kode: '771004' },
  /** Not registered for the app yet: can register with the authorisation code. */
  unregistered1: { noanggota: 'A0005', nik: '8801005', userid: null, password: null, nama: 'Rina Marlina', statuskaryawan: 'TETAP', pengurus: 'N', kode: '550005' },
  unregistered2: { noanggota: 'A0006', nik: null, userid: null, password: null, nama: 'Joko Prasetyo', statuskaryawan: 'OUTSOURCE      ', pengurus: 'N', kode: '550006' },
} as const;

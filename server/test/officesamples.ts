// One valid input for every office endpoint, against the seeded demo data: the role table calls each with it.
// An endpoint added to the contract without a sample here fails that table.
import type { OfficeEndpointName } from '@koperasi/contract/office';

export const OFFICE_SAMPLES: Record<Exclude<OfficeEndpointName, 'officeSignIn'>, Record<string, unknown>> = {
  officeSession: {},
  officeSignOut: {},
  officeChangePassword: { current: 'kantor-lihat', password: 'sebuah-password-baru' },
  officeOfficers: { page: 1, size: 10 },
  officeAddOfficer: { userid: 'baru', nama: 'Petugas Baru', role: 'viewer' },
  officeSetOfficer: { userid: 'lihat', active: false },
  officeResetOfficerPassword: { userid: 'lihat' },
  officeAudit: { page: 1 },
  officePeriods: { page: 1 },
  officeDraftPeriod: { bulan: '2026-12' },
  officePeriodCsv: { bulan: '2026-12' },
  officePeriodXlsx: { bulan: '2026-12' },
  officeCheckResult: { bulan: '2026-12', file: 'NOANGGOTA,DIPOTONG\nA0001,0\n' },
  officePostPeriod: { bulan: '2026-12', file: 'NOANGGOTA,DIPOTONG\nA0001,0\n' },
  officeShuDraft: { tahun: '2025' },
  officeDraftShu: { tahun: '2026', surplus: 1000000, simpanan: 40, sukarela: 20, pinjaman: 25, toko: 10, pengurus: 5 },
  officePublishShu: { tahun: '2026' },
};

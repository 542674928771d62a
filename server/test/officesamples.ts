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
  officeStoreOrders: { state: 'N', sort: 'tgl', dir: 'desc' },
  officeStoreOrder: { inotrans: 'TK202612180001' },
  officeMoveStoreOrder: { inotrans: 'TK202612180001', to: 'P' },
  officeCancelStoreOrder: { inotrans: 'TK202612120003', from: 'K', reason: 'Barang rusak' },
  officeDigitalPurchases: { state: 'P' },
  officeDigitalPurchase: { inotrans: 'DG202612190001' },
  officeDigitalProof: { inotrans: 'DG202612100002' },
  officeRecheckDigitalPurchase: { inotrans: 'DG202612190001' },
  officeCancelDigitalPurchase: { inotrans: 'DG202612190001', reason: 'Token tidak pernah terkirim' },
  officeApplications: { page: 1, size: 10 },
  officeApplication: { kodetrans: 'PJ202612190001' },
  officeDecideApplication: { kodetrans: 'PJ202612190001', from: 'P', to: 'A' },
  officeMembers: { q: 'budi', sort: 'nama' },
  officeMember: { noanggota: 'A0001' },
  officeAddMember: { noanggota: 'A0100', nama: 'Anggota Baru', status: 'TETAP' },
  officeNewMemberCode: { noanggota: 'A0005' },
  officeBlockMember: { noanggota: 'A0001', blocked: true },
  officeSetPurchaseLimit: { noanggota: 'A0001', plafon: 6_000_000, current: 5_000_000 },
};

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
};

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
  officeGroups: {},
  officeAddGroup: { kodegrp: 'OLR', nama: 'Olahraga' },
  officeRenameGroup: { kodegrp: 'SMB', nama: 'Bahan Pokok' },
  officeProducts: { page: 1, size: 10, sort: 'harga', dir: 'desc', q: 'beras' },
  officeProduct: { kodebrg: 'BRG0001' },
  officeAddProduct: { kodegrp: 'SMB', nama: 'Beras Cianjur 5 kg', catatan: 'Pulen', harga: 81000, rekomendasi: false, stok: 10 },
  officeSetProduct: { kodebrg: 'BRG0001', harga: 79500 },
  // A 1 x 1 PNG.
  officeProductPicture: { kodebrg: 'BRG0001', picture: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=' },
  officeAdjustStock: { kodebrg: 'BRG0001', delta: 5, expected: 3, reason: 'Barang datang' },
  officeStockLedger: { page: 1, kodebrg: 'BRG0001' },
};

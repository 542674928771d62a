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
  officeNews: { page: 1, sort: 'terbit', dir: 'desc' },
  officeNewsItem: { inotrans: 'BR2026004' },
  officeNewsPreview: { isi: '<p>Pratinjau</p>' },
  officeNewsCreate: { judul: 'Berita Baru', isi: '<p>Isi berita baru.</p>' },
  officeNewsEdit: { inotrans: 'BR2026005', changedAt: '2026-03-10T01:00:00.000Z', judul: 'Judul Diubah' },
  officeNewsPublish: { inotrans: 'BR2026005' },
  officeNewsWithdraw: { inotrans: 'BR2026004' },
  officeNotices: { page: 1 },
  officeSendNotice: { to: 'all', title: 'Libur', body: 'Kantor tutup tanggal 25.' },
};

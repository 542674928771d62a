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
  officeMembers: { q: 'budi', sort: 'nama' },
  officeMember: { noanggota: 'A0001' },
  officeAddMember: { noanggota: 'A0100', nama: 'Anggota Baru', status: 'TETAP' },
  officeNewMemberCode: { noanggota: 'A0005' },
  officeBlockMember: { noanggota: 'A0001', blocked: true },
  officeSetPurchaseLimit: { noanggota: 'A0001', plafon: 6_000_000, current: 5_000_000 },
};

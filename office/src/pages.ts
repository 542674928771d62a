// The console's pages, one entry each: its address under /office/, its title (menu and heading), the roles
// that see it, and its component, loaded when first opened. The menu lists the entries in this order.
import { OFFICE_ENDPOINTS as E, READERS, type OfficeRole } from '@koperasi/contract/office';
import type { ComponentType } from 'react';

export interface PageEntry {
  /** Under /office/, without a leading slash: 'officers' is /office/officers. */
  path: string;
  title: string;
  /** Who may open it: usually the roles of the endpoint the page reads (`[]` = admin only; admin sees every page). */
  roles: readonly OfficeRole[];
  load: () => Promise<{ default: ComponentType }>;
  /** Left out of the menu (reached from another page or the header). */
  hidden?: boolean;
}

export const PAGES: readonly PageEntry[] = [
  { path: 'applications', title: 'Pengajuan', roles: E.officeApplications.roles, load: () => import('./pages/applications/ApplicationsPage') },
  { path: 'members', title: 'Anggota', roles: E.officeMembers.roles, load: () => import('./pages/members/MembersPage') },
  { path: 'members/:noanggota', title: 'Rincian Anggota', roles: E.officeMember.roles, load: () => import('./pages/members/MemberPage'), hidden: true },
  { path: 'payroll', title: 'Periode & SHU', roles: E.officePeriods.roles, load: () => import('./pages/payroll/PayrollPage') },
  { path: 'orders', title: 'Pesanan Toko', roles: E.officeStoreOrders.roles, load: () => import('./pages/orders/OrdersPage') },
  { path: 'catalogue', title: 'Katalog', roles: E.officeProducts.roles, load: () => import('./pages/catalogue/CataloguePage') },
  { path: 'digital', title: 'Transaksi Digital', roles: E.officeDigitalPurchases.roles, load: () => import('./pages/digital/DigitalPage') },
  { path: 'news', title: 'Berita', roles: E.officeNews.roles, load: () => import('./pages/news/NewsPage') },
  { path: 'notices', title: 'Pemberitahuan', roles: E.officeNotices.roles, load: () => import('./pages/notices/NoticesPage') },
  { path: 'officers', title: 'Petugas', roles: E.officeOfficers.roles, load: () => import('./pages/officers/OfficersPage') },
  { path: 'audit', title: 'Jejak Audit', roles: E.officeAudit.roles, load: () => import('./pages/audit/AuditPage') },
  { path: 'account', title: 'Akun Saya', roles: READERS, load: () => import('./pages/account/AccountPage'), hidden: true },
];

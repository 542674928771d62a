import { roleAllows, type OfficeRole } from '@koperasi/contract/office';
import { PAGES, type PageEntry } from '../pages';

/** The pages the menu offers a role. */
export const menuOf = (role: OfficeRole): PageEntry[] => PAGES.filter((p) => !p.hidden && roleAllows({ roles: p.roles }, role));

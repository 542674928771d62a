import { OFFICE_ROLES } from '@koperasi/contract/office';
import { ROLE_LABELS } from './labels';

/** The roles as choices of a select or a filter. */
export const ROLE_OPTIONS = OFFICE_ROLES.map((role) => ({ value: role, label: ROLE_LABELS[role] }));

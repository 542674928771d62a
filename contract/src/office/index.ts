// The office console's wire: every office endpoint, which roles may call it, its input and its reply.
// The member app never imports this; the server and the console do.
import type { OfficeEndpoint } from './endpoint';
import { applicationEndpoints } from './applications';
import { auditEndpoints } from './audit';
import { catalogueEndpoints } from './catalogue';
import { authEndpoints } from './auth';
import { officerEndpoints } from './officers';
import { orderEndpoints } from './orders';
import { digitalEndpoints } from './digital';
import { membersEndpoints } from './members';
import { newsEndpoints } from './news';
import { noticeEndpoints } from './notices';
import { payrollEndpoints } from './payroll';

export * from './endpoint';
export * from './auth';
export * from './officers';
export * from './audit';
export * from './orders';
export * from './digital';
export * from './applications';
export * from './members';
export * from './news';
export * from './notices';
export * from './payroll';
export * from './catalogue';

export const OFFICE_ENDPOINTS = {
  ...authEndpoints,
  ...officerEndpoints,
  ...auditEndpoints,
  ...orderEndpoints,
  ...digitalEndpoints,
  ...applicationEndpoints,
  ...membersEndpoints,
  ...newsEndpoints,
  ...noticeEndpoints,
  ...payrollEndpoints,
  ...catalogueEndpoints,
} as const;

export type OfficeEndpointName = keyof typeof OFFICE_ENDPOINTS;

export const ALL_OFFICE_ENDPOINTS: readonly OfficeEndpoint[] = Object.values(OFFICE_ENDPOINTS);

// The office console's wire: every office endpoint, which roles may call it, its input and its reply.
// The member app never imports this; the server and the console do.
import type { OfficeEndpoint } from './endpoint';
import { auditEndpoints } from './audit';
import { catalogueEndpoints } from './catalogue';
import { authEndpoints } from './auth';
import { officerEndpoints } from './officers';

export * from './endpoint';
export * from './auth';
export * from './officers';
export * from './audit';
export * from './catalogue';

export const OFFICE_ENDPOINTS = {
  ...authEndpoints,
  ...officerEndpoints,
  ...auditEndpoints,
  ...catalogueEndpoints,
} as const;

export type OfficeEndpointName = keyof typeof OFFICE_ENDPOINTS;

export const ALL_OFFICE_ENDPOINTS: readonly OfficeEndpoint[] = Object.values(OFFICE_ENDPOINTS);

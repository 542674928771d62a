import type { Endpoint } from '@koperasi/contract';

/**
 * The API's endpoints by what their requests reach. The tests that take every route in turn run one file
 * per group (robustness-<group>.test.ts, sessions-<group>.test.ts), so that the groups run side by side.
 */
export const ROUTE_GROUPS = {
  members: (e: Endpoint) => ['member', 'account', 'news', 'help'].includes(e.tag),
  loans: (e: Endpoint) => ['loans', 'finance'].includes(e.tag),
  store: (e: Endpoint) => e.tag === 'store',
  bills: (e: Endpoint) => e.tag === 'payments' && e.name.startsWith('apiInq'),
  purchases: (e: Endpoint) => e.tag === 'payments' && !e.name.startsWith('apiInq'),
} satisfies Record<string, (e: Endpoint) => boolean>;
export type RouteGroup = keyof typeof ROUTE_GROUPS;

/** The groups `endpoint` falls in: exactly one for every endpoint (routegroups.test.ts). */
export function groupsOf(endpoint: Endpoint | undefined): RouteGroup[] {
  return endpoint ? (Object.keys(ROUTE_GROUPS) as RouteGroup[]).filter((g) => ROUTE_GROUPS[g](endpoint)) : [];
}

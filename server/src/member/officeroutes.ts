import { OFFICE_ENDPOINTS as E, listParams } from '@koperasi/contract/office';
import type { RouteDeps } from '../http/deps.js';
import type { Api } from '../http/route.js';
// Not the office's index: that reaches push messages, which reach the members, and so back here.
import { officeRoute } from '../office/route.js';
import { addMember, memberList, memberPage, newMemberCode, setMemberBlocked, setPurchaseLimit } from './office.js';

/**
 * The office's members pages: the list, a member's page, adding members, their codes, blocks and purchase limits.
 * Of the office's deps they need only the members' routes' own.
 */
export async function officeRoutes(api: Api, deps: RouteDeps): Promise<void> {
  const { db } = deps;
  officeRoute(api, E.officeMembers, async (query) => memberList(db, query, listParams(query)));
  officeRoute(api, E.officeMember, async ({ noanggota }) => memberPage(db, noanggota, deps.now(), deps.sessionIdleMs));
  officeRoute(api, E.officeAddMember, async (member, { actor }) => addMember(db, actor, member, deps.now()));
  officeRoute(api, E.officeNewMemberCode, async ({ noanggota }, { actor }) => newMemberCode(db, actor, noanggota, deps.now()));
  officeRoute(api, E.officeBlockMember, async ({ noanggota, blocked }, { actor }) => setMemberBlocked(db, actor, noanggota, blocked, deps.now()));
  officeRoute(api, E.officeSetPurchaseLimit, async (change, { actor }) => setPurchaseLimit(db, actor, change, deps.now()));
}

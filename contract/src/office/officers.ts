/*
 * Defines how officer accounts are listed, added, changed and given new passwords. Listing and
 * changing answer with an Officer, while adding and resetting answer with a OneTimePassword, the
 * only reply here that carries a password. The id and name rules come from ./auth.
 */
import Type from 'typebox';
import { defineOfficeEndpoints, listQuery, Ok, pageOf } from './endpoint';
import { Officer, OFFICER_ID, OFFICER_NAME, OfficerRole } from './auth';

/** A password made by the server, shown once to whoever asked for it. */
export const OneTimePassword = Type.Object({ userid: Type.String(), password: Type.String() });

/**
 * An empty `roles` is not the same as none: it admits admin alone, so 'store' is turned away,
 * whereas leaving the key out marks an endpoint that needs no session. Adding holds the new id to
 * all of OFFICER_ID; changing and resetting take just its maxLength, as they name an existing
 * officer.
 */
export const officerEndpoints = defineOfficeEndpoints({
  officeOfficers: {
    path: '/office/api/officers',
    method: 'GET',
    tag: 'office-officers',
    roles: [],
    summary: 'The officers',
    input: listQuery(['userid', 'nama', 'role'], { role: Type.Optional(OfficerRole), active: Type.Optional(Type.Boolean()) }),
    reply: pageOf(Officer),
  },
  officeAddOfficer: {
    path: '/office/api/officers/add',
    method: 'POST',
    tag: 'office-officers',
    roles: [],
    summary: 'Add an officer',
    description: 'Answers a generated password, shown once; the officer changes it at the first sign-in.',
    input: Type.Object({ userid: Type.String(OFFICER_ID), nama: Type.String(OFFICER_NAME), role: OfficerRole }),
    reply: OneTimePassword,
  },
  officeSetOfficer: {
    path: '/office/api/officers/set',
    method: 'POST',
    tag: 'office-officers',
    roles: [],
    summary: 'Change an officer\'s role or name, deactivate or reactivate',
    description: 'Deactivating ends the officer\'s sessions at once. An admin cannot deactivate or demote themself.',
    input: Type.Object({
      userid: Type.String({ maxLength: OFFICER_ID.maxLength }),
      nama: Type.Optional(Type.String(OFFICER_NAME)),
      role: Type.Optional(OfficerRole),
      active: Type.Optional(Type.Boolean()),
    }),
    reply: Officer,
  },
  officeResetOfficerPassword: {
    path: '/office/api/officers/reset-password',
    method: 'POST',
    tag: 'office-officers',
    roles: [],
    summary: 'Give an officer a new one-time password',
    description: 'The officer\'s sessions end; the password is shown once and must be changed at the next sign-in.',
    input: Type.Object({ userid: Type.String({ maxLength: OFFICER_ID.maxLength }) }),
    reply: OneTimePassword,
  },
});

/**
 * The same binding as in ./endpoint, so the office index can `export *` from both modules without
 * a clash; a separate Ok declared here would make the name ambiguous there.
 */
export { Ok };

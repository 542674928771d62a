/*
 * Describes an officer's session at the office console: signing in, reading the session back,
 * changing the password and signing out. Sign-in and the session read return the same record, so
 * the console can recover the officer and the CSRF token from its cookie alone. The limits at the
 * top are shared by the schemas below.
 */
import Type, { type Static } from 'typebox';
import { defineOfficeEndpoints, Ok, OFFICE_ROLES, READERS } from './endpoint';

/**
 * Lower case only, starting with a letter or digit: "a.b-2" passes, while "Abc" and ".abc" fail.
 */
export const OFFICER_ID = { minLength: 3, maxLength: 32, pattern: '^[a-z0-9][a-z0-9._-]*$' } as const;
export const OFFICER_NAME = { minLength: 1, maxLength: 80 } as const;
/**
 * The minimum binds only a newly chosen password. Sign-in and the current password check just the
 * maximum, so a short wrong entry still passes the schema.
 */
export const OFFICER_PASSWORD = { minLength: 10, maxLength: 200 } as const;

export const OfficerRole = Type.Enum(OFFICE_ROLES);

/**
 * This record travels to the console within the session reply, so nothing derived from the
 * password belongs in it.
 */
export const Officer = Type.Object({
  userid: Type.String(),
  nama: Type.String(),
  role: OfficerRole,
  active: Type.Boolean(),
  /** Signed in with a password someone else set: only the own password may be changed until it is. */
  mustChangePassword: Type.Boolean(),
});
export type Officer = Static<typeof Officer>;

/** Who is signed in, and the token every changing request sends in the CSRF header. */
export const OfficeSession = Type.Object({ officer: Officer, csrf: Type.String() });
export type OfficeSession = Static<typeof OfficeSession>;

/**
 * Sign-in lists no roles because nobody is signed in yet; the other calls need a session.
 */
export const authEndpoints = defineOfficeEndpoints({
  officeSignIn: {
    path: '/office/api/session/sign-in',
    method: 'POST',
    tag: 'office',
    summary: 'Sign an officer in',
    description: 'Sets the session cookie. Repeated wrong passwords lock the user id for a while, answered like a wrong password.',
    input: Type.Object({ userid: Type.String({ maxLength: OFFICER_ID.maxLength }), password: Type.String({ maxLength: OFFICER_PASSWORD.maxLength }) }),
    reply: OfficeSession,
  },
  officeSession: {
    path: '/office/api/session',
    method: 'GET',
    tag: 'office',
    roles: READERS,
    summary: 'The signed-in officer and the CSRF token',
    input: Type.Object({}),
    reply: OfficeSession,
  },
  officeSignOut: {
    path: '/office/api/session/sign-out',
    method: 'POST',
    tag: 'office',
    roles: READERS,
    summary: 'End the session',
    input: Type.Object({}),
    reply: Ok,
  },
  officeChangePassword: {
    path: '/office/api/session/password',
    method: 'POST',
    tag: 'office',
    roles: READERS,
    summary: 'Change the own password',
    description: 'The current password is asked; the officer\'s other sessions end.',
    input: Type.Object({
      current: Type.String({ maxLength: OFFICER_PASSWORD.maxLength }),
      password: Type.String(OFFICER_PASSWORD),
    }),
    reply: Ok,
  },
});

/*
 * Describes how a member gets into the app: registering with an authorisation code, signing in,
 * resetting the password, and fetching a fresh code afterwards. Sign-in returns a record that may
 * carry a session and a device credential, which the app sends back as headers on later calls.
 * Only the code request has a member entry; the other three identify the member by the credentials
 * in their fields.
 */
import Type, { type Static } from 'typebox';
import { defineEndpoints, listOf, replyText, text } from './endpoint';
import { AUTH_CODE, PASSWORD, PUSH_TOKEN, USER_ID } from './sizes';

/**
 * Wrong credentials and a locked user id both give an empty list, so a client must check for a
 * record before reading one and cannot tell the two cases apart.
 */
export const LoginRecord = Type.Object({
  NOANGGOTA: Type.String(),
  NAMA: Type.String(),
  STATUSKARYAWAN: Type.String(),
  IFCM: Type.String(),
  // Not in the original record: a server that has member sessions adds it, and an app that knows it
  // sends it back as the X-Koperasi-Session header. Either side works without it.
  ISESSION: Type.Optional(Type.String({ description: 'Member session: send it as the X-Koperasi-Session header' })),
  // Kept by the phone and sent with its later sign-ins and resets: they are then held only by its own failures.
  IDEVICE: Type.Optional(Type.String({ description: 'Device credential: send it as the X-Koperasi-Device header with sign-ins and resets' })),
});
export type LoginRecord = Static<typeof LoginRecord>;

/**
 * The code is text so that leading zeros survive: "004217" as a number would shrink to 4217.
 */
export const TokenRecord = Type.Object({ ITELP: Type.String() });
export type TokenRecord = Static<typeof TokenRecord>;

/**
 * Registration and reset share this form but read cuserlog differently: the first takes it as the
 * new user id to claim, the second as an existing one that must belong to the same member as the
 * code. A field added here is asked of both.
 */
const codeForm = Type.Object({
  cuserlog: text(USER_ID),
  cuserpass: text(PASSWORD),
  cusersap: text(AUTH_CODE),
  cfcm: text(PUSH_TOKEN),
});

/**
 * Registration and reset answer with a bare text that does not say which check failed. A reset
 * also ends the credentials a phone has kept, so the app needs a new sign-in to obtain fresh ones.
 * getTokenLast looks like a read but yields a new code, so repeating it is not a plain re-read.
 */
export const memberEndpoints = defineEndpoints({
  getLogData: {
    path: '/api/getLogData',
    method: 'POST',
    tag: 'member',
    summary: 'Sign in',
    description: 'Checks user id and password; a non-empty cfcm becomes the push token of the member. '
      + 'Repeated wrong passwords lock the user id for a while, answered like a wrong password; a sign-in with the '
      + 'header X-Koperasi-Device (the IDEVICE of an earlier sign-in of this user id) is held only by its own failures.',
    fields: Type.Object({ cuserlog: text(USER_ID), cuserpass: text(PASSWORD), cfcm: text(PUSH_TOKEN) }),
    reply: listOf(LoginRecord, 'One record for the right credentials; [] otherwise'),
  },
  getDaftarAng: {
    path: '/api/getDaftarAng',
    method: 'POST',
    tag: 'member',
    summary: 'Register for the app',
    description: 'The not yet registered member whose authorisation code is cusersap gets user id cuserlog and '
      + 'password cuserpass (at least 6 characters). Refused: a wrong code, a taken or empty user id, a short password.',
    fields: codeForm,
    reply: replyText('"OK", or "GAGAL" when refused'),
  },
  getPasReset: {
    path: '/api/getPasReset',
    method: 'POST',
    tag: 'member',
    summary: 'Reset the password',
    description: 'The registered member with user id cuserlog and authorisation code cusersap gets the new password cuserpass (at least 6 characters). '
      + 'Every session and device credential of the member ends. The header X-Koperasi-Device counts as for sign-in.',
    fields: codeForm,
    reply: replyText('"OK", or "GAGAL" when refused'),
  },
  getTokenLast: {
    path: '/api/getTokenLast',
    method: 'POST',
    tag: 'member',
    summary: 'Latest member code',
    description: 'A fresh six-digit code of the member, shown as a QR code on the dashboard.',
    fields: Type.Object({ cuser: text(USER_ID) }),
    reply: listOf(TokenRecord, 'One record for a registered user id; [] otherwise'),
    member: { field: 'cuser', is: 'userId' },
  },
});

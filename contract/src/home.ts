/*
 * Describes the part of the contract for news, the member's password and PIN, and customer
 * service. Record schemas give the shape of the list replies, while the PIN status and both
 * changes answer with a single text. defineEndpoints names each entry after its key, and the
 * account entries say which field holds the user id, so the server can tell whose data a request
 * concerns. The news and customer-service entries have no `member` and are open.
 */
import Type, { type Static } from 'typebox';
import { defineEndpoints, listOf, noFields, replyText, text } from './endpoint';
import { NEWS_NO, PASSWORD, PIN, USER_ID } from './sizes';

/**
 * Holds no article text: the carousel gets only number, picture and title, and the text comes from
 * getIdNews for one item.
 */
export const ThumbnailRecord = Type.Object({ INOTRANS: Type.String(), imgpath: Type.String(), IJUDUL: Type.String() });
export type ThumbnailRecord = Static<typeof ThumbnailRecord>;

/**
 * To the schema IISI is any text, so a reply that passes the check can still hold markup that has
 * to be sanitised before it is shown.
 */
export const NewsRecord = Type.Object({
  INOTRANS: Type.String(), imgpath: Type.String(), IJUDUL: Type.String(), IISI: Type.String(),
});
export type NewsRecord = Static<typeof NewsRecord>;

/**
 * All three properties must be present, but an empty text passes, so a caller has to test for ""
 * before offering a number.
 */
export const CustomerServiceRecord = Type.Object({ ITELP: Type.String(), ICS1: Type.String(), ICS2: Type.String() });
export type CustomerServiceRecord = Static<typeof CustomerServiceRecord>;

/** The answers of getStatusPIN. */
export const PIN_STATUS = { SET: 'ADA', NONE: 'BELUM' } as const;

/**
 * The order of the keys in `fields` is the order on the wire, so moving one changes the request.
 * An optional field is left out only when its value is undefined: changePIN without ipinlama sends
 * iuserid and ipin, while an ipinlama of "" is sent as an empty field. A refused change is also a
 * 200 with a text, so the status alone does not show success; the caller has to compare the reply
 * with "OK".
 */
export const homeEndpoints = defineEndpoints({
  getThumbnail: {
    path: '/api/getThumbnail',
    method: 'POST',
    tag: 'news',
    summary: 'News for the carousel',
    description: 'The published news, newest first; imgpath is an absolute address of the picture, served without the Bearer header, or "" for none.',
    fields: noFields,
    reply: listOf(ThumbnailRecord, 'The news items'),
  },
  getIdNews: {
    path: '/api/getIdNews',
    method: 'GET',
    tag: 'news',
    summary: 'One news item',
    description: 'A published item; [] for one withdrawn, not yet published or unknown. IISI is HTML, cleaned by the server\'s '
      + 'allow-list when written in the office (older news as it was written): clients must sanitise it.',
    fields: Type.Object({ inotrans: text(NEWS_NO) }),
    reply: listOf(NewsRecord, 'One record, or [] for an unknown number'),
  },
  getStatusPIN: {
    path: '/api/getStatusPIN',
    method: 'POST',
    tag: 'account',
    summary: 'Whether the member has a PIN',
    description: 'Tells the PIN form whether to ask for the current PIN before a new one.',
    fields: Type.Object({ iuserid: text(USER_ID) }),
    reply: replyText(`"${PIN_STATUS.SET}" when the member has a PIN, "${PIN_STATUS.NONE}" when not`),
    member: { field: 'iuserid', is: 'userId' },
  },
  changePassword: {
    path: '/api/changePassword',
    method: 'POST',
    tag: 'account',
    summary: 'Change the password',
    description: 'Needs the current password (ipasslama), checked as a sign-in is and counted in the same limits: '
      + 'a wrong one, and any while the sign-in is locked, is refused with the same text and changes nothing.',
    fields: Type.Object({
      iuserid: text(USER_ID),
      ipass: text(PASSWORD),
      // Optional on the wire, so that an app that does not send it reads the refusal as any other.
      ipasslama: Type.Optional(text(PASSWORD, 'The current password')),
    }),
    reply: replyText('"OK", or the reason for the refusal (a short password, a missing or wrong current password, an unknown user id)'),
    member: { field: 'iuserid', is: 'userId' },
  },
  changePIN: {
    path: '/api/changePIN',
    method: 'POST',
    tag: 'account',
    summary: 'Set the PIN',
    description: 'The PIN that confirms purchases: exactly six digits. A member who has a PIN (see getStatusPIN) '
      + 'gives it as ipinlama, checked as /api/cekPIN checks it and counted in the same limits: a wrong one, and '
      + 'any while the PIN is locked, is refused with the same text and changes nothing. The first PIN needs none.',
    fields: Type.Object({
      iuserid: text(USER_ID),
      ipin: text(PIN),
      ipinlama: Type.Optional(text(PIN, 'The current PIN; empty or left out when the member has none')),
    }),
    reply: replyText('"OK", or the reason for the refusal (not six digits, a missing or wrong current PIN, an unknown user id)'),
    member: { field: 'iuserid', is: 'userId' },
  },
  getCStelp: {
    path: '/api/getCStelp',
    method: 'GET',
    tag: 'help',
    summary: 'Customer-service numbers',
    description: 'ITELP is called by telephone, ICS1 and ICS2 reached through WhatsApp; an empty text means none.',
    fields: noFields,
    reply: listOf(CustomerServiceRecord, 'The customer-service records'),
  },
});

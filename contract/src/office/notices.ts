/*
 * Describes the wire for push notifications the office sends: one endpoint lists those already
 * recorded, the other sends a new one. Both answer with the same Notice shape, so a sent message
 * can be shown like a row of the list. A push that fails is still a normal reply, so a caller has
 * to read `outcome` rather than rely on the HTTP status.
 */
import Type, { type Static } from 'typebox';
import { NOTICE_BODY_MAX, NOTICE_TITLE_MAX } from '../push';
import { ACTOR_KINDS } from './audit';
import { defineOfficeEndpoints, listQuery, pageOf, READERS } from './endpoint';

export { NOTICE_BODY_MAX, NOTICE_TITLE_MAX };

/** The recipient that means every installation of the app (the common topic). */
export const NOTICE_TO_ALL = 'all';

/**
 * Feeds both the record's `outcome` and the list's filter, so a value added here widens the two
 * together.
 */
export const NOTICE_OUTCOMES = ['sent', 'failed'] as const;

export const Notice = Type.Object({
  id: Type.Integer(),
  /** ISO time. */
  sentAt: Type.String(),
  senderKind: Type.Enum(ACTOR_KINDS),
  sender: Type.String(),
  /** A member number, or "all". */
  to: Type.String(),
  title: Type.String(),
  body: Type.String(),
  outcome: Type.Enum(NOTICE_OUTCOMES),
  /** Why the push service did not take it; null when it did. */
  error: Type.Union([Type.String(), Type.Null()]),
});
export type Notice = Static<typeof Notice>;

/**
 * Reading is open to every role, while the empty `roles` on sending leaves it to admin, whom
 * roleAllows lets through before it looks at the list.
 */
export const noticeEndpoints = defineOfficeEndpoints({
  officeNotices: {
    path: '/office/api/notices',
    method: 'GET',
    tag: 'office-notices',
    roles: READERS,
    summary: 'The push notifications sent, newest first unless sorted otherwise',
    input: listQuery(['sentAt', 'sender', 'to', 'outcome'], {
      to: Type.Optional(Type.String({ maxLength: 16 })),
      outcome: Type.Optional(Type.Enum(NOTICE_OUTCOMES)),
    }),
    reply: pageOf(Notice),
  },
  officeSendNotice: {
    path: '/office/api/notices/send',
    method: 'POST',
    tag: 'office-notices',
    roles: [],
    summary: 'Send a push notification to one member\'s phone or to every member',
    description: 'Refused with 404 for an unknown member and 409 for a member without a phone; a message the push service '
      + 'refused is recorded and answered with outcome "failed".',
    input: Type.Object({
      to: Type.String({ minLength: 1, maxLength: 16, description: 'A member number, or "all"' }),
      title: Type.String({ maxLength: NOTICE_TITLE_MAX }),
      body: Type.String({ maxLength: NOTICE_BODY_MAX }),
    }),
    reply: Notice,
  },
});

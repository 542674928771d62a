import Type, { type Static } from 'typebox';
import { defineOfficeEndpoints, listQuery, pageOf } from './endpoint';

/** Who made a change: an officer in the console, or someone at the server's command line. */
export const ACTOR_KINDS = ['officer', 'cli'] as const;

export const AuditEntry = Type.Object({
  id: Type.Integer(),
  /** ISO time. */
  at: Type.String(),
  actorKind: Type.Enum(ACTOR_KINDS),
  actor: Type.String(),
  /** What was done, as `area.verb` (`order.move`, `application.decide`, …). */
  action: Type.String(),
  /** The kind and key of what it was done to. */
  subjectKind: Type.String(),
  subject: Type.String(),
  before: Type.Union([Type.Unknown(), Type.Null()]),
  after: Type.Union([Type.Unknown(), Type.Null()]),
  address: Type.String(),
});
export type AuditEntry = Static<typeof AuditEntry>;

export const auditEndpoints = defineOfficeEndpoints({
  officeAudit: {
    path: '/office/api/audit',
    method: 'GET',
    tag: 'office-audit',
    roles: [],
    summary: 'The audit trail, newest first unless sorted otherwise',
    input: listQuery(['at', 'actor', 'action', 'subject'], {
      actor: Type.Optional(Type.String({ maxLength: 64 })),
      action: Type.Optional(Type.String({ maxLength: 64 })),
      subjectKind: Type.Optional(Type.String({ maxLength: 64 })),
      subject: Type.Optional(Type.String({ maxLength: 64 })),
      from: Type.Optional(Type.String({ format: 'date' })),
      to: Type.Optional(Type.String({ format: 'date' })),
    }),
    reply: pageOf(AuditEntry),
  },
});

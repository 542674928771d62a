import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  OfficeError, type OfficeEndpoint, type OfficeInput, type OfficeReply,
} from '@koperasi/contract/office';
import type { Actor } from '../audit/index.js';
import type { Api } from '../http/route.js';
import type { LiveOfficeSession } from './sessions.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The office endpoint a route answers: the guard in front of it reads its roles. */
    officeEndpoint?: OfficeEndpoint;
  }
  interface FastifyRequest {
    /** The session the guard found; set on every office route that needs one. */
    officeSession?: LiveOfficeSession;
  }
}

/** What an office handler is given beside its input: who asks, as the audit trail names them. */
export interface OfficeContext {
  session: LiveOfficeSession;
  actor: Actor;
  request: FastifyRequest;
  reply: FastifyReply;
}

export type OfficeHandler<E extends OfficeEndpoint> = (input: OfficeInput<E>, context: OfficeContext) => Promise<OfficeReply<E> | Uint8Array>;

const error = (description: string) => ({ ...OfficeError, description });

function errorReplies(method: 'GET' | 'POST', open: boolean) {
  return {
    400: error('A field is missing, malformed or out of range'),
    ...(open ? {} : { 401: error('No session, or it expired or was ended: sign in again') }),
    403: error(method === 'POST' ? 'The CSRF token is missing or wrong, or the role may not do this' : 'The role may not read this'),
    404: error('What the request names does not exist'),
    409: error('Refused as things stand (the record moved on meanwhile: `current` says how it is now)'),
    ...(method === 'POST' ? { 415: error('The body is not JSON') } : {}),
  };
}

/** The actor of the officer behind a session, from the request's address. */
export const actorOf = (session: LiveOfficeSession, request: FastifyRequest): Actor => ({
  kind: 'officer', id: session.officer.userid, address: request.ip,
});

/** Registers an office endpoint as the contract describes it; the guard (guard.ts) checks session, CSRF and role first. */
export function officeRoute<E extends OfficeEndpoint>(api: Api, endpoint: E, handler: OfficeHandler<E>): void {
  const open = endpoint.roles === undefined;
  api.route({
    method: endpoint.method,
    url: endpoint.path,
    config: { officeEndpoint: endpoint },
    ...(endpoint.bodyLimit === undefined ? {} : { bodyLimit: endpoint.bodyLimit }),
    schema: {
      operationId: endpoint.name,
      tags: [endpoint.tag],
      summary: endpoint.summary,
      ...(endpoint.description === undefined ? {} : { description: endpoint.description }),
      [endpoint.method === 'GET' ? 'querystring' : 'body']: endpoint.input,
      ...(endpoint.method === 'POST' ? { consumes: ['application/json'] } : {}),
      security: open ? [] : [endpoint.method === 'POST' ? { officeSession: [], officeCsrf: [] } : { officeSession: [] }],
      response: {
        200: endpoint.replyType
          ? { description: endpoint.summary, content: { [endpoint.replyType]: { schema: endpoint.reply } } }
          : endpoint.reply,
        ...errorReplies(endpoint.method, open),
      },
    },
    handler: async (request, reply) => {
      const input = (endpoint.method === 'GET' ? request.query : request.body ?? {}) as OfficeInput<E>;
      const session = request.officeSession;
      const context = session
        ? { session, actor: actorOf(session, request), request, reply }
        : ({ request, reply } as OfficeContext);
      const answer = await handler(input, context);
      if (answer instanceof Uint8Array) return reply.type(endpoint.replyType ?? 'application/octet-stream').send(Buffer.from(answer));
      return answer;
    },
  });
}

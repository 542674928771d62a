import type { FastifyReply } from 'fastify';

/** Fastify sends a returned string as plain text; the app expects a JSON string such as "OK". */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(text));
}

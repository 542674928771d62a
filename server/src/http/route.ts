import type {
  FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest, RawReplyDefaultExpression,
  RawRequestDefaultExpression, RawServerDefault,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ErrorReply, type Endpoint, type FieldsOf, type Method, type ReplyOf } from '@koperasi/contract';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The contract endpoint a route answers: the hooks in front of the handlers read what it declares. */
    endpoint?: Endpoint;
  }
}

/** The scope the API routes are registered in, typed by the contract's schemas. */
export type Api = FastifyInstance<
  RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider
>;

/** Answers a request with the endpoint's reply; gets the form fields or query keys as the contract names them. */
export type Handler<E extends Endpoint> = (fields: FieldsOf<E>, request: FastifyRequest) => Promise<ReplyOf<E>>;

// The app posts forms; JSON objects with the same text fields are understood too.
const FORM_TYPES = ['application/x-www-form-urlencoded', 'application/json'];

const error = (description: string) => ({ ...ErrorReply, description });

const TOKEN_REFUSED = 'The Bearer token is missing or wrong';
const SESSION_REFUSED = `${TOKEN_REFUSED}; or the member session (header X-Koperasi-Session) is missing, expired, `
  + 'revoked or not of the member the request names: that refusal carries the reply header X-Koperasi-Session: invalid';

/**
 * The 4xx answers a route can give. Every request needs the token, a member's also the member's session; a
 * body is read from any POST, so that may be unreadable, too large or of another type; a query is only
 * checked when there are fields.
 */
function errorReplies(method: Method, hasFields: boolean, forMember: boolean) {
  const unauthorized = { 401: error(forMember ? SESSION_REFUSED : TOKEN_REFUSED) };
  if (method === 'POST') {
    return {
      400: error('The body cannot be read, or a field is missing, repeated, too long or not a text'),
      ...unauthorized,
      413: error('The body is larger than the server accepts'),
      415: error('The body is neither a form nor JSON'),
    };
  }
  return hasFields ? { 400: error('A parameter is missing, repeated or too long'), ...unauthorized } : unauthorized;
}

/** The form fields or query keys of a request, as the contract names them. */
export function fieldsOf(request: FastifyRequest): Record<string, string> {
  return (request.method === 'POST' ? request.body : request.query) as Record<string, string>;
}

/** Fastify sends a returned string as plain text; the app expects a JSON string such as "OK". */
function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(text));
}

/**
 * Registers `endpoint` as the contract describes it: method, path, the fields it reads, its replies and
 * its documentation. An endpoint that is also answered as POST gets a second route reading the same fields
 * from the body. The endpoint goes along in the route's config, so the member check (security/membersession.ts)
 * guards every endpoint that names a member without being asked.
 */
export function route<E extends Endpoint>(api: Api, endpoint: E, handler: Handler<E>): void {
  const textReply = (endpoint.reply as { type?: unknown }).type === 'string';
  const hasFields = Object.keys(endpoint.fields.properties).length > 0;
  const register = (method: Method, operationId: string) => {
    const fieldsIn = method === 'GET' ? 'querystring' : 'body';
    api.route({
      method,
      url: endpoint.path,
      config: { endpoint },
      schema: {
        operationId,
        tags: [endpoint.tag],
        summary: endpoint.summary,
        ...(endpoint.description === undefined ? {} : { description: endpoint.description }),
        // A route without fields reads none, so it checks no query or body either.
        ...(hasFields ? { [fieldsIn]: endpoint.fields } : {}),
        ...(hasFields && method === 'POST' ? { consumes: FORM_TYPES } : {}),
        ...(endpoint.member ? { security: [{ bearer: [], memberSession: [] }] } : {}),
        response: { 200: endpoint.replyType
          ? { description: (endpoint.reply as { description?: string }).description, content: { [endpoint.replyType]: { schema: endpoint.reply } } }
          : endpoint.reply, ...errorReplies(method, hasFields, endpoint.member !== undefined) },
      },
      handler: async (request, reply) => {
        const answer = await handler(fieldsOf(request) as FieldsOf<E>, request);
        // A document goes out as its bytes, with its own media type.
        if ((answer as unknown) instanceof Uint8Array) {
          return reply.type(endpoint.replyType ?? 'application/octet-stream').send(Buffer.from(answer as unknown as Uint8Array));
        }
        // A reply that may be a text or a list (an order: "OK" or the refusal) is a text when it is one.
        return textReply || typeof answer === 'string' ? sendJsonText(reply, answer as string) : answer;
      },
    });
  };
  register(endpoint.method, endpoint.name);
  if (endpoint.alsoPost) register('POST', `${endpoint.name}Post`);
}

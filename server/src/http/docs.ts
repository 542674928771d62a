import type { FastifyInstance } from 'fastify';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { CSRF_HEADER, OFFICE_COOKIE } from '@koperasi/contract/office';

/**
 * The OpenAPI document at /docs/json, with a page to browse it at /docs. Every operation in it is an
 * endpoint of the contract, registered through `route`, so the document is the contract as served.
 */
export async function apiDocs(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      info: { title: 'Koperasi cooperative server', version: '1.0.0' },
      // Relative: the paths are under the address the document itself was fetched from.
      servers: [{ url: '/' }],
      components: {
        securitySchemes: {
          bearer: { type: 'http', scheme: 'bearer' },
          // The ISESSION of the member's sign-in; the endpoints that name a member need it as well.
          memberSession: { type: 'apiKey', in: 'header', name: 'X-Koperasi-Session' },
          // The IDEVICE of an earlier sign-in, sent with sign-ins and resets: not needed, it only eases the limits.
          memberDevice: { type: 'apiKey', in: 'header', name: 'X-Koperasi-Device' },
          // The office console's session cookie, and the token its changing requests carry beside it.
          officeSession: { type: 'apiKey', in: 'cookie', name: OFFICE_COOKIE },
          officeCsrf: { type: 'apiKey', in: 'header', name: CSRF_HEADER },
        },
      },
      security: [{ bearer: [] }],
    },
  });
  await app.register(swaggerUi, { routePrefix: '/docs' });
}

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import { httpError } from '../http/errors.js';
import { requestOrigin } from '../http/origin.js';
import type { DB } from '../schema.js';
import { newsPicture } from './tables.js';

export const NEWS_MEDIA_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media', 'news');
export const NEWS_MEDIA_PREFIX = '/media/news/';
/** Where an uploaded picture is, below NEWS_MEDIA_PREFIX: it is kept in the database, so every instance serves it. */
export const UPLOADED_PREFIX = 'u/';
const UPLOADED_NAME = /^[0-9a-f]{24}\.webp$/;

/** News pictures, without the Bearer header: the app's <img> cannot send one. */
export async function homeMedia(app: FastifyInstance, db: Kysely<DB>): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(helmet, {
      // Pictures only: an SVG opened on its own must not run anything.
      contentSecurityPolicy: {
        useDefaults: false,
        directives: { defaultSrc: ["'none'"], styleSrc: ["'unsafe-inline'"], frameAncestors: ["'none'"] },
      },
      // The app shows them from its own origin (capacitor://localhost on a phone), so they are not same-origin only.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      // Behind a TLS proxy it is the proxy's to say.
      strictTransportSecurity: false,
    });
    await scope.register(fastifyStatic, {
      root: NEWS_MEDIA_DIR,
      prefix: NEWS_MEDIA_PREFIX,
      decorateReply: false,
      index: false,
      list: false,
      // Otherwise the file sender writes its own "max-age=0" over the header below.
      cacheControl: false,
      setHeaders(res) {
        res.setHeader('Cache-Control', 'public, max-age=3600');
      },
    });
    // A new upload gets a new name, so a picture once served never changes.
    scope.get<{ Params: { file: string } }>(`${NEWS_MEDIA_PREFIX}${UPLOADED_PREFIX}:file`, { schema: { hide: true } }, async (request, reply) => {
      const { file } = request.params;
      const picture = UPLOADED_NAME.test(file) ? await newsPicture(db, file) : undefined;
      if (!picture) throw httpError(404, `Not found: GET ${request.url.split('?')[0]}`);
      return reply.header('Content-Type', picture.type).header('Cache-Control', 'public, max-age=86400, immutable').send(Buffer.from(picture.bytes));
    });
  });
}

/** The address members reach the server at, ending with "/": PUBLIC_URL, or else the one this request was sent to. */
export function publicBase(publicUrl: string | undefined, request: FastifyRequest): string {
  if (publicUrl) return publicUrl;
  const { protocol, host } = requestOrigin(request, publicUrl);
  return `${protocol}://${host}/`;
}

/** The absolute address of a news picture under `base` (see publicBase). */
export function pictureUrl(base: string, gambar: string): string {
  if (/^https?:\/\//i.test(gambar)) return gambar;
  if (gambar === '') return '';
  const file = gambar.startsWith(UPLOADED_PREFIX) ? `${UPLOADED_PREFIX}${encodeURIComponent(gambar.slice(UPLOADED_PREFIX.length))}` : encodeURIComponent(gambar);
  return `${base}${NEWS_MEDIA_PREFIX.slice(1)}${file}`;
}

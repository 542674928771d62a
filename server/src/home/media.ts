import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import { requestOrigin } from '../http/origin.js';

export const NEWS_MEDIA_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media', 'news');
export const NEWS_MEDIA_PREFIX = '/media/news/';

/** News pictures, without the Bearer header: the app's <img> cannot send one. */
export async function homeMedia(app: FastifyInstance): Promise<void> {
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
  return `${base}${NEWS_MEDIA_PREFIX.slice(1)}${encodeURIComponent(gambar)}`;
}

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

export const NEWS_MEDIA_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media', 'news');
export const NEWS_MEDIA_PREFIX = '/media/news/';

/** News pictures, without the Bearer header: the app's <img> cannot send one. */
export async function homeMedia(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, {
    root: NEWS_MEDIA_DIR,
    prefix: NEWS_MEDIA_PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    setHeaders(res) {
      // Pictures only: an SVG opened on its own must not run anything.
      res.setHeader('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Cache-Control', 'public, max-age=3600');
    },
  });
}

/** The absolute address of a news picture as this request reached the server. */
export function pictureUrl(protocol: string, host: string, gambar: string): string {
  if (/^https?:\/\//i.test(gambar)) return gambar;
  return `${protocol}://${host}${NEWS_MEDIA_PREFIX}${encodeURIComponent(gambar)}`;
}

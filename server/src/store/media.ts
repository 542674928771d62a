import crypto from 'node:crypto';
import { renderAsync } from '@resvg/resvg-js';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { httpError } from '../http/errors.js';
import type { DB } from '../schema.js';

export const STORE_MEDIA_PREFIX = '/media/store/';
const GROUP_PREFIX = 'grup-';

/**
 * The picture file of a product and of a group. Served as PNG: a browser draws an SVG picture on its
 * main thread, one document per picture, which stalls a grid of many products; a PNG it decodes aside.
 */
export const productPicture = (kodebrg: string) => `${kodebrg}.png`;
export const groupPicture = (kodegrp: string) => `${GROUP_PREFIX}${kodegrp}.png`;

/** Twice the 120 px the cards show them at, for the phones' denser screens. */
export const PICTURE_PX = 240;

/**
 * The sizes an uploaded picture is kept at, as the bound of its longer side: the app's cards and lines (the
 * drawn pictures' size), and the console's preview, where an officer judges the picture.
 */
export const PICTURE_SIZES = { small: PICTURE_PX, large: 2 * PICTURE_PX } as const;

/** What a product's picture is made from. */
export interface PictureSource {
  kodebrg: string;
  nama: string;
  kodegrp: string;
  gambar: string | null;
}

const UPLOADED = /^(.{1,16})-([0-9a-f]{16})-(\d{3})\.webp$/;

const digest = (text: string) => crypto.hash('sha256', text, 'hex').slice(0, 12);

/**
 * A product's picture file: the uploaded one at `px` when there is one, else the drawing. Each picture has an
 * address of its own (the upload's version, the drawing's texts), so a cached old one is never shown for it.
 */
export function productPicturePath(p: PictureSource, px: number = PICTURE_SIZES.small): { file: string; path: string } {
  if (p.gambar !== null) {
    const file = `${p.kodebrg}-${p.gambar}-${px}.webp`;
    return { file, path: `${STORE_MEDIA_PREFIX}${encodeURIComponent(file)}` };
  }
  const file = productPicture(p.kodebrg);
  return { file, path: `${STORE_MEDIA_PREFIX}${encodeURIComponent(file)}?v=${digest(`${p.nama}\u0000${p.kodegrp}`)}` };
}

export function groupPicturePath(g: { kodegrp: string; nama: string }): string {
  return `${STORE_MEDIA_PREFIX}${encodeURIComponent(groupPicture(g.kodegrp))}?v=${digest(g.nama)}`;
}

/** The absolute address of a store picture's path as this request reached the server. */
export function storePictureUrl(origin: { protocol: string; host: string }, path: string): string {
  return `${origin.protocol}://${origin.host}${path}`;
}

// One colour pair per group, picked by the group's position.
const PALETTE = [
  ['#2e7d32', '#c8e6c9'], ['#ef6c00', '#ffe0b2'], ['#0277bd', '#b3e5fc'], ['#6a1b9a', '#e1bee7'],
  ['#c62828', '#ffcdd2'], ['#00695c', '#b2dfdb'], ['#4e342e', '#d7ccc8'], ['#ad1457', '#f8bbd0'],
  ['#283593', '#c5cae9'], ['#9e9d24', '#f0f4c3'],
];

const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The two first letters of the first words, in capitals: the mark drawn on a product's picture. */
function initials(name: string): string {
  const words = name.split(/\s+/).filter((w) => /^\p{L}/u.test(w));
  return (words.slice(0, 2).map((w) => w[0]).join('') || name.slice(0, 2)).toUpperCase();
}

/** A square picture: the group's colours, a large mark and the name underneath. */
export function pictureSvg(name: string, colourIndex: number, mark: string): string {
  const [dark, light] = PALETTE[colourIndex % PALETTE.length];
  const lines: string[] = [];
  for (const word of name.split(/\s+/)) {
    const last = lines.length - 1;
    if (last >= 0 && lines[last].length + word.length < 22) lines[last] += ` ${word}`;
    else lines.push(word);
  }
  const caption = lines.slice(0, 2)
    .map((l, i) => `<text x="100" y="${162 + i * 18}" font-size="15" text-anchor="middle" fill="${dark}">${escapeXml(l)}</text>`)
    .join('');
  return '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">'
    + `<rect width="200" height="200" fill="${light}"/>`
    + `<circle cx="100" cy="78" r="52" fill="${dark}"/>`
    + `<text x="100" y="95" font-size="46" font-family="sans-serif" font-weight="bold" text-anchor="middle" fill="#fff">${escapeXml(mark)}</text>`
    + `<g font-family="sans-serif">${caption}</g></svg>`;
}

/** Rasterises a picture drawing into a PNG, off the event loop. */
export async function pictureBytes(svg: string): Promise<Buffer> {
  const image = await renderAsync(svg, { fitTo: { mode: 'width', value: PICTURE_PX }, font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' } });
  return image.asPng();
}

/** Drawn pictures by file, with the drawing they were made from, so a renamed product gets a new one. */
export class PictureCache {
  private readonly entries = new Map<string, { svg: string; png: Promise<Buffer> }>();

  constructor(private readonly limit = 2000, private readonly draw: (svg: string) => Promise<Buffer> = pictureBytes) {}

  get size(): number {
    return this.entries.size;
  }

  /** The PNG of `svg` for `file`; one drawing at a time per file, the least recently asked one dropped first. */
  png(file: string, svg: string): Promise<Buffer> {
    const hit = this.entries.get(file);
    this.entries.delete(file);
    if (hit && hit.svg === svg) {
      this.entries.set(file, hit);
      return hit.png;
    }
    const png = this.draw(svg);
    // A drawing that failed is not kept: the next request tries again.
    png.catch(() => {
      if (this.entries.get(file)?.png === png) this.entries.delete(file);
    });
    this.entries.set(file, { svg, png });
    if (this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value!);
    return png;
  }
}

/** An uploaded picture at one of its sizes, if `version` is still the product's picture. */
async function uploadedPicture(db: Kysely<DB>, kodebrg: string, version: string, px: number): Promise<Buffer | undefined> {
  const row = await db.selectFrom('product_pictures')
    .innerJoin('products', 'products.kodebrg', 'product_pictures.kodebrg')
    .select('product_pictures.bytes')
    .where('products.kodebrg', '=', kodebrg).where('products.gambar', '=', version).where('product_pictures.px', '=', px)
    .executeTakeFirst();
  return row ? Buffer.from(row.bytes) : undefined;
}

/** The drawing of a product or group picture file ("BRG0001", "grup-SMB"), or null when there is none. */
async function drawingOf(db: Kysely<DB>, name: string): Promise<string | null> {
  const groups = await db.selectFrom('product_groups').select(['kodegrp', 'nama', 'urut']).orderBy('urut').execute();
  const colour = (kodegrp: string) => Math.max(0, groups.findIndex((g) => g.kodegrp === kodegrp));
  if (name.startsWith(GROUP_PREFIX)) {
    const g = groups.find((x) => x.kodegrp === name.slice(GROUP_PREFIX.length));
    return g ? pictureSvg(g.nama, colour(g.kodegrp), initials(g.nama)) : null;
  }
  const p = await db.selectFrom('products').select(['nama', 'kodegrp']).where('kodebrg', '=', name).executeTakeFirst();
  return p ? pictureSvg(p.nama, colour(p.kodegrp), initials(p.nama)) : null;
}

/**
 * Product and group pictures: the uploaded ones as they were stored, the others drawn from the catalogue when
 * first asked for and kept. Served without the Bearer header: the app's <img> cannot send one.
 */
export async function storeMedia(app: FastifyInstance, db: Kysely<DB>, cache = new PictureCache()): Promise<void> {
  app.get<{ Params: { file: string } }>(`${STORE_MEDIA_PREFIX}:file`, { schema: { hide: true } }, async (request, reply) => {
    const notFound = () => httpError(404, `Not found: GET ${request.url.split('?')[0]}`);
    reply.header('X-Content-Type-Options', 'nosniff');
    const upload = UPLOADED.exec(request.params.file);
    if (upload) {
      const bytes = await uploadedPicture(db, upload[1], upload[2], Number(upload[3]));
      if (!bytes) throw notFound();
      // The address names this picture and no other: it may be kept as long as anyone likes.
      return reply.header('Cache-Control', 'public, max-age=31536000, immutable').header('Content-Type', 'image/webp').send(bytes);
    }
    const m = /^(.{1,64})\.png$/.exec(request.params.file);
    const svg = m ? await drawingOf(db, m[1]) : null;
    if (m === null || svg === null) throw notFound();
    reply.header('Cache-Control', 'public, max-age=3600');
    try {
      return await reply.header('Content-Type', 'image/png').send(await cache.png(m[1], svg));
    } catch {
      // Should the drawing fail, the picture goes out as the drawing itself.
      return reply
        .header('Content-Type', 'image/svg+xml; charset=utf-8')
        // Pictures only: an SVG opened on its own must not run anything.
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(svg);
    }
  });
}

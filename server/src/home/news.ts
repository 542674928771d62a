// The cooperative's news as the office writes it: drafts, edits, publishing and withdrawing. The members see
// only what is published (tables.ts), from the moment the change is committed.
import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import { NEWS_PICTURE_MAX_BYTES, NEWS_PICTURE_SIZE, NEWS_TITLE_MAX, type NewsItem, type NewsSummary } from '@koperasi/contract/office';
import { recordChange, type Actor } from '../audit/index.js';
import { containsText, startsWith } from '../db/dialect.js';
import { writeTransaction } from '../db/index.js';
import { pageOfQuery, type PageRequest } from '../db/paging.js';
import { conflict, httpError } from '../http/errors.js';
import type { DB } from '../schema.js';
import { wibTimestamp } from '../time.js';
import { UPLOADED_PREFIX } from './media.js';
import { cleanNewsHtml, hasText } from './newshtml.js';
import { redrawnPicture, type Picture } from './picture.js';

type NewsRow = DB['news'];

/** How a stored picture name becomes an address: media.ts's pictureUrl, under the base the request came to. */
export type PictureAddress = (gambar: string) => string;

export const summaryOf = (row: NewsRow, address: PictureAddress): NewsSummary => ({
  inotrans: row.inotrans,
  judul: row.judul,
  terbit: row.terbit,
  published: row.published_at !== '',
  publishedAt: row.published_at === '' ? null : row.published_at,
  picture: row.gambar === '' ? '' : address(row.gambar),
  changedAt: row.changed_at,
});

// A body saved before the office cleaned them is cleaned on the way out too: the console shows nothing the allow-list would not keep.
const itemOf = (row: NewsRow, address: PictureAddress): NewsItem => ({ ...summaryOf(row, address), isi: cleanNewsHtml(row.isi) });

/** What the audit trail keeps of an item: everything but the picture's bytes. */
const audited = (row: NewsRow) => ({
  judul: row.judul, isi: row.isi, gambar: row.gambar, terbit: row.terbit, published_at: row.published_at,
});

// The title is a line of text; the body is cleaned, so only its emptiness is checked.
const TITLE_CONTROLS = /[\p{Cc}\u2028\u2029]/u;

function checkedTitle(judul: string): string {
  const title = judul.trim();
  if (title === '') throw httpError(400, 'judul berita kosong');
  if (title.length > NEWS_TITLE_MAX) throw httpError(400, `judul berita lebih dari ${NEWS_TITLE_MAX} karakter`);
  if (TITLE_CONTROLS.test(title)) throw httpError(400, 'judul berita tidak boleh memuat karakter kendali');
  return title;
}

/** The body as it is saved: cleaned by the allow-list, and refused when nothing is left to read. */
export function checkedBody(isi: string): string {
  const body = cleanNewsHtml(isi);
  if (!hasText(body)) throw httpError(400, 'isi berita kosong');
  return body;
}

const pictureOf = (base64: string): Promise<Picture> =>
  redrawnPicture(base64, { maxBytes: NEWS_PICTURE_MAX_BYTES, ...NEWS_PICTURE_SIZE });

async function storePicture(trx: Kysely<DB>, picture: Picture, at: Date): Promise<string> {
  const name = `${crypto.randomBytes(12).toString('hex')}.${picture.extension}`;
  await trx.insertInto('news_pictures').values({ name, type: picture.type, bytes: picture.bytes, created_at: at.toISOString() }).execute();
  return `${UPLOADED_PREFIX}${name}`;
}

/** Removes an uploaded picture no item shows any more. */
async function dropPicture(trx: Kysely<DB>, gambar: string): Promise<void> {
  if (gambar.startsWith(UPLOADED_PREFIX)) await trx.deleteFrom('news_pictures').where('name', '=', gambar.slice(UPLOADED_PREFIX.length)).execute();
}

const rowOf = (db: Kysely<DB>, inotrans: string) => db.selectFrom('news').selectAll().where('inotrans', '=', inotrans).executeTakeFirst();

async function existing(trx: Kysely<DB>, inotrans: string): Promise<NewsRow> {
  const row = await rowOf(trx, inotrans);
  if (!row) throw httpError(404, `Berita ${inotrans} tidak ada`);
  return row;
}

/** The next number of the year: BR, the year in WIB, a running number of at least three digits. */
async function nextNumber(trx: Kysely<DB>, at: Date): Promise<string> {
  const prefix = `BR${wibTimestamp(at).slice(0, 4)}`;
  const rows = await trx.selectFrom('news').select('inotrans').where(startsWith(trx, 'inotrans', prefix)).execute();
  const last = Math.max(0, ...rows.map((r) => Number(/^\d+$/.exec(r.inotrans.slice(prefix.length))?.[0] ?? 0)));
  return `${prefix}${String(last + 1).padStart(3, '0')}`;
}

const today = (at: Date) => wibTimestamp(at).slice(0, 10);

export async function newsItemForOffice(db: Kysely<DB>, inotrans: string, address: PictureAddress): Promise<NewsItem> {
  return itemOf(await existing(db, inotrans), address);
}

/** Writes a news item, not published yet. */
export async function createNews(
  db: Kysely<DB>, actor: Actor, input: { judul: string; isi: string; picture?: string }, at: Date, address: PictureAddress,
): Promise<NewsItem> {
  const judul = checkedTitle(input.judul);
  const isi = checkedBody(input.isi);
  // Decoded before the transaction: it takes a while, and needs nothing of the database.
  const picture = input.picture === undefined ? undefined : await pictureOf(input.picture);
  return writeTransaction(db, async (trx) => {
    const stamp = at.toISOString();
    const row: NewsRow = {
      inotrans: await nextNumber(trx, at), judul, isi, terbit: today(at), published_at: '', changed_at: stamp,
      gambar: picture ? await storePicture(trx, picture, at) : '',
    };
    await trx.insertInto('news').values(row).execute();
    await recordChange(trx, actor, { action: 'news.create', subjectKind: 'news', subject: row.inotrans, after: audited(row) }, at);
    return itemOf(row, address);
  });
}

/**
 * Changes the title, body or picture (or removes the picture) of an item, which the members see at once if it is
 * published. Refused when the item changed since the officer read it at `changedAt`.
 */
export async function editNews(
  db: Kysely<DB>, actor: Actor,
  input: { inotrans: string; changedAt: string; judul?: string; isi?: string; picture?: string; removePicture?: boolean }, at: Date, address: PictureAddress,
): Promise<NewsItem> {
  const judul = input.judul === undefined ? undefined : checkedTitle(input.judul);
  const isi = input.isi === undefined ? undefined : checkedBody(input.isi);
  if (input.picture !== undefined && input.removePicture) throw httpError(400, 'gambar baru dan hapus gambar tidak bisa sekaligus');
  const picture = input.picture === undefined ? undefined : await pictureOf(input.picture);
  return writeTransaction(db, async (trx) => {
    const before = await existing(trx, input.inotrans);
    if (before.changed_at !== input.changedAt) throw conflict('Berita sudah diubah di tempat lain', itemOf(before, address));
    let gambar = before.gambar;
    if (picture || input.removePicture) {
      await dropPicture(trx, before.gambar);
      gambar = picture ? await storePicture(trx, picture, at) : '';
    }
    const after: NewsRow = { ...before, judul: judul ?? before.judul, isi: isi ?? before.isi, gambar, changed_at: at.toISOString() };
    await trx.updateTable('news').set({ judul: after.judul, isi: after.isi, gambar: after.gambar, changed_at: after.changed_at })
      .where('inotrans', '=', input.inotrans).execute();
    await recordChange(trx, actor, {
      action: 'news.edit', subjectKind: 'news', subject: input.inotrans, before: audited(before), after: audited(after),
    }, at);
    return itemOf(after, address);
  });
}

/** Publishes an item, dated today, or withdraws it: the members see it, or no longer do, from the commit on. */
export async function setNewsPublished(
  db: Kysely<DB>, actor: Actor, inotrans: string, publish: boolean, at: Date, address: PictureAddress,
): Promise<NewsItem> {
  return writeTransaction(db, async (trx) => {
    const before = await existing(trx, inotrans);
    if ((before.published_at !== '') === publish) {
      throw conflict(publish ? 'Berita sudah diterbitkan' : 'Berita tidak sedang diterbitkan', itemOf(before, address));
    }
    const stamp = at.toISOString();
    const after: NewsRow = publish
      ? { ...before, published_at: stamp, terbit: today(at), changed_at: stamp }
      : { ...before, published_at: '', changed_at: stamp };
    await trx.updateTable('news').set({ published_at: after.published_at, terbit: after.terbit, changed_at: after.changed_at })
      .where('inotrans', '=', inotrans).execute();
    await recordChange(trx, actor, {
      action: publish ? 'news.publish' : 'news.withdraw', subjectKind: 'news', subject: inotrans,
      before: audited(before), after: audited(after),
    }, at);
    return itemOf(after, address);
  });
}

const SORTS = { judul: 'judul', terbit: 'terbit', published: 'published_at' };

export async function newsPage(
  db: Kysely<DB>, filter: { q?: string; published?: boolean }, page: PageRequest, address: PictureAddress,
): Promise<{ rows: NewsSummary[]; total: number }> {
  let query = db.selectFrom('news').selectAll();
  if (filter.published !== undefined) query = query.where('published_at', filter.published ? '!=' : '=', '');
  if (filter.q) {
    const q = filter.q;
    query = query.where((eb) => eb.or([containsText(db, 'judul', q), containsText(db, 'inotrans', q)]));
  }
  const { rows, total } = await pageOfQuery(query, page, SORTS, 'inotrans', { column: 'terbit', dir: 'desc' });
  return { rows: rows.map((r) => summaryOf(r, address)), total };
}

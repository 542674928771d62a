/*
 * Follows a news item from the office to the members: its HTML is cleaned, its picture drawn anew,
 * and it stays a draft until published. The cleaning function is tested directly; the rest goes
 * through a server shared by the suite, where items made by earlier tests remain, so the tests
 * look at their own items or derive what they expect from the list. An edit must carry the
 * changedAt last read, which is how a stale copy is noticed. The last suite runs a migration on a
 * database stopped just before it.
 */
import type { Kysely } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API } from '@koperasi/contract';
import { NEWS_PICTURE_MAX_BYTES, OFFICE_ENDPOINTS as E, type NewsItem, type NewsSummary } from '@koperasi/contract/office';
import { migrate } from '../src/database.js';
import { cleanNewsHtml } from '../src/home/newshtml.js';
import { DEMO_DRAFT } from '../src/home/seed.js';
import { freshDatabase, migrateBefore } from './database.js';
import { makeServer, TEST_TOKEN, type TestServer } from './helpers.js';
import { signInOfficer, type OfficeClient } from './office.js';
import { snapshot } from './snapshot.js';

describe('the news body on saving', () => {
  // Each case gives the input and the exact result. A link with an address that is not allowed
  // loses its tag but keeps its text, while scripts, styles and embedded content go together with
  // what they contain. The encoded tab matters because browsers drop tabs inside an address, which
  // would join the scheme again. Text left over from a split tag comes back escaped, so it cannot
  // form a new tag.
  it.each([
    ['a script', '<p>Halo</p><script>alert(1)</script>', '<p>Halo</p>'],
    ['event handlers', '<p onclick="x()">klik</p><img src=x onerror=alert(1)>', '<p>klik</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">buka</a>', 'buka'],
    ['a javascript: link in other letters', '<a href="JaVaScRiPt:alert(1)">buka</a>', 'buka'],
    ['a javascript: link broken by an encoded tab', '<a href="java&#x09;script:alert(1)">buka</a>', 'buka'],
    ['a data: link', '<a href="data:text/html;base64,PHNjcmlwdD4=">buka</a>', 'buka'],
    ['a relative or protocol-relative link', '<a href="/api/x">a</a> <a href="//evil.example/">b</a>', 'a b'],
    ['styles', '<p style="color:red">merah</p><style>p { display: none }</style>', '<p>merah</p>'],
    ['an iframe, a form and an object', '<iframe src="https://evil.example/"></iframe><form action="/x"><input name="a"></form><object data="x"></object>', ''],
    ['a tag split around a script', '<scr<script>ipt>alert(1)</scr</script>ipt>', 'ipt&gt;alert(1)ipt&gt;'],
    ['a script inside SVG and MathML', '<svg><script>alert(1)</script></svg><math><mi>x</mi></math>', ''],
    ['a comment closing a noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>', ''],
    ['a link\'s own target and rel', '<a href="https://x.example/" target="_self" rel="opener">t</a>', '<a href="https://x.example/" target="_blank" rel="noopener noreferrer">t</a>'],
  ])('removes %s', (_what, html, cleaned) => {
    expect(cleanNewsHtml(html)).toBe(cleaned);
  });

  // The inputs are written just as the cleaner prints them, down to the br and the link
  // attributes. Coming back unchanged, they also show that cleaning such a body a second time
  // alters nothing.
  it.each([
    ['simple formatting', '<p>a<br />b <b>c</b> <strong>d</strong> <i>e</i> <em>f</em> <u>g</u> <s>h</s></p>'],
    ['lists', '<ul><li>satu</li><li>dua</li></ul><ol><li>a</li></ol>'],
    ['headings and quotes', '<h3>Judul</h3><h4>Sub</h4><blockquote>kutipan</blockquote>'],
    ['https and mailto links, opening outside', '<a href="https://koperasi.example.id/a?b=1&amp;c=2" target="_blank" rel="noopener noreferrer">x</a>'
      + '<a href="mailto:kantor@koperasi.example.id" target="_blank" rel="noopener noreferrer">y</a>'],
  ])('keeps %s as it is', (_what, html) => {
    expect(cleanNewsHtml(html)).toBe(html);
  });

  it('keeps the text of what it takes apart, and its paragraphs', () => {
    // A div becomes a paragraph and an h1 the largest heading in use here, h3; a span has no
    // counterpart and leaves its text behind.
    expect(cleanNewsHtml('<div>Satu</div><h1>Dua</h1><span>tiga</span>')).toBe('<p>Satu</p><h3>Dua</h3>tiga');
    expect(cleanNewsHtml('<a href="http://x.example/">link</a>')).toBe('<a href="http://x.example/" target="_blank" rel="noopener noreferrer">link</a>');
  });
});

const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#2e7d32' } }).png().toBuffer();
/**
 * Carries an Artist entry in its metadata on purpose, so that a later test can check it is gone
 * from the served picture.
 */
const jpeg = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#ef6c00' } }).jpeg().withMetadata({ exif: { IFD0: { Artist: 'Kantor' } } }).toBuffer();
/**
 * Four channels and a half transparent colour, so that a picture with an alpha channel is tried as
 * well.
 */
const webp = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 4, background: '#0277bd80' } }).webp().toBuffer();
/**
 * Pictures are sent as Base64 text inside the request body.
 */
const b64 = (bytes: Buffer) => bytes.toString('base64');

describe('news in the office', () => {
  let s: TestServer;
  let admin: OfficeClient;
  beforeAll(async () => {
    s = await makeServer();
    admin = await signInOfficer(s.app, 'admin');
  });
  afterAll(() => s.close());

  const carousel = async () => ((await s.post(API.getThumbnail)).body as { INOTRANS: string; imgpath: string; IJUDUL: string }[]);
  const memberItem = async (inotrans: string) => (await s.get(`${API.getIdNews}?inotrans=${inotrans}`)).body as { IISI: string; IJUDUL: string; imgpath: string }[];
  // Fetches by path, as the test server has no real host, and sends no token, as a member's
  // browser would load a picture. The address must be absolute: new URL throws on a relative or
  // empty one.
  const media = (url: string) => s.app.inject({ method: 'GET', url: new URL(url).pathname });
  // Oldest first, so the actions read in the order they were taken.
  const trailOf = async (inotrans: string) => ((await admin.get(E.officeAudit.path, { subject: inotrans, sort: 'at', dir: 'asc' })).body as {
    rows: { action: string; actor: string; before: unknown; after: unknown }[];
  }).rows;

  it('writes a cleaned draft the members do not see, publishes it to the front of the carousel at once, and withdraws it', async () => {
    // The blanks around the title and the script in the body are there to be removed; the stored
    // item is compared without them.
    const created = await admin.post(E.officeNewsCreate.path, {
      judul: '  Rapat Pengurus  ', isi: '<p>Rapat <b>Senin</b>.</p><script>alert(1)</script>', picture: b64(await png(1200, 900)),
    });
    expect(created.status).toBe(200);
    const item = created.body as NewsItem;
    expect(item).toMatchObject({ judul: 'Rapat Pengurus', isi: '<p>Rapat <b>Senin</b>.</p>', published: false, publishedAt: null });
    expect(item.inotrans).toMatch(/^BR\d{4}\d{3}$/);
    // A draft must be hidden in both places: left out of the carousel, and answered with an empty
    // list when asked for by number.
    expect((await carousel()).map((n) => n.INOTRANS)).not.toContain(item.inotrans);
    expect(await memberItem(item.inotrans)).toEqual([]);

    const published = await admin.post(E.officeNewsPublish.path, { inotrans: item.inotrans });
    expect(published.status).toBe(200);
    expect(published.body).toMatchObject({ published: true });
    const [first] = await carousel();
    expect(first).toMatchObject({ INOTRANS: item.inotrans, IJUDUL: 'Rapat Pengurus' });
    expect((await memberItem(item.inotrans))[0].IISI).toBe('<p>Rapat <b>Senin</b>.</p>');

    // The picture: drawn anew at the carousel's size, served without the API token.
    const picture = await media(first.imgpath);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/webp');
    // Sent at 1200 by 900 and served at 800 by 400: the shape changes from 4:3 to 2:1, so the
    // picture is not merely scaled down.
    expect(await sharp(picture.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 800, height: 400 });

    expect((await admin.post(E.officeNewsWithdraw.path, { inotrans: item.inotrans })).status).toBe(200);
    // Withdrawing brings back the state before publishing for the members, in the carousel and by
    // number.
    expect((await carousel()).map((n) => n.INOTRANS)).not.toContain(item.inotrans);
    expect(await memberItem(item.inotrans)).toEqual([]);

    expect((await trailOf(item.inotrans)).map((e) => [e.action, e.actor])).toEqual([
      ['news.create', 'admin'], ['news.publish', 'admin'], ['news.withdraw', 'admin'],
    ]);
  });

  it('edits a published item for the members at once, and refuses an edit made on a stale copy', async () => {
    // The changedAt read here serves as the version for the first edit, and once that has gone
    // through, as the stale one further down.
    const read = (await admin.get(E.officeNewsItem.path, { inotrans: 'BR2026003' })).body as NewsItem;
    expect(read.published).toBe(true);
    const edited = await admin.post(E.officeNewsEdit.path, {
      inotrans: 'BR2026003', changedAt: read.changedAt, judul: 'Promo Toko Diperpanjang', isi: '<p>Sampai akhir bulan.</p>', picture: b64(await jpeg(640, 480)),
    });
    expect(edited.status).toBe(200);
    const now = edited.body as NewsItem;
    // The stored picture gets a name of 24 hexadecimal digits and always ends in .webp, although a
    // JPEG was sent.
    expect(now.picture).toMatch(/\/media\/news\/u\/[0-9a-f]{24}\.webp$/);
    expect(await memberItem('BR2026003')).toMatchObject([{ IJUDUL: 'Promo Toko Diperpanjang', IISI: '<p>Sampai akhir bulan.</p>', imgpath: now.picture }]);
    // Nothing of the uploaded file's metadata is served.
    expect((await sharp((await media(now.picture)).rawPayload).metadata()).exif).toBeUndefined();

    const stale = await admin.post(E.officeNewsEdit.path, { inotrans: 'BR2026003', changedAt: read.changedAt, judul: 'Lama' });
    expect(stale.status).toBe(409);
    // The refusal brings the item as it is now, including the changedAt with which a new attempt
    // would be accepted.
    expect(stale.body).toMatchObject({ current: { judul: 'Promo Toko Diperpanjang', changedAt: now.changedAt } });

    // Without a picture: the old one is gone with it, and the members get no address.
    const removed = await admin.post(E.officeNewsEdit.path, { inotrans: 'BR2026003', changedAt: now.changedAt, removePicture: true });
    expect(removed.body).toMatchObject({ picture: '', judul: 'Promo Toko Diperpanjang' });
    expect((await memberItem('BR2026003'))[0].imgpath).toBe('');
    // Removing the picture from the item also stops its old address from being served.
    expect((await media(now.picture)).statusCode).toBe(404);
    // Two entries for three attempts: the stale edit left no trace.
    expect((await trailOf('BR2026003')).map((e) => e.action)).toEqual(['news.edit', 'news.edit']);
  });

  it('answers a body saved before the allow-list cleaned, as it would be saved now', async () => {
    const item = (await admin.get(E.officeNewsItem.path, { inotrans: 'BR2026002' })).body as NewsItem;
    expect(item.isi).toBe(cleanNewsHtml(item.isi));
    // Written straight into the table to get round the cleaning done on saving. The read that
    // follows must clean it by itself.
    await s.db.updateTable('news').set({ isi: '<p>Lama<img src=x onerror=alert(1)></p><script>x()</script>' }).where('inotrans', '=', 'BR2026001').execute();
    expect((await admin.get(E.officeNewsItem.path, { inotrans: 'BR2026001' })).body).toMatchObject({ isi: '<p>Lama</p>' });
  });

  it('takes a WebP picture and keeps a picture it was not sent', async () => {
    const made = (await admin.post(E.officeNewsCreate.path, { judul: 'Bergambar', isi: '<p>x</p>', picture: b64(await webp(400, 400)) })).body as NewsItem;
    // No picture field means keep the one there is. Replacing takes a new picture, and clearing
    // takes removePicture, as in the edit test above.
    const edited = (await admin.post(E.officeNewsEdit.path, { inotrans: made.inotrans, changedAt: made.changedAt, judul: 'Tetap Bergambar' })).body as NewsItem;
    expect(edited.picture).toBe(made.picture);
    expect((await media(edited.picture)).statusCode).toBe(200);
  });

  it('refuses what cannot be saved, published or withdrawn, changing nothing', async () => {
    const before = await snapshot(s.db);
    // Read after the snapshot, which is fine because reading must not change anything either. Its
    // changedAt is valid, so the unknown number is what fails the first edit below.
    const draft = (await admin.get(E.officeNewsItem.path, { inotrans: DEMO_DRAFT.inotrans })).body as NewsItem;
    // A title is refused if blank, over length at 201 characters, or holding a control character.
    // A body is judged after cleaning: with its script gone, the third one has nothing left but
    // blanks. Publishing what is published and withdrawing a draft are conflicts, 409, as opposed
    // to an unknown number, 404.
    const refusals: [string, unknown, number][] = [
      [E.officeNewsCreate.path, { judul: '   ', isi: '<p>x</p>' }, 400],
      [E.officeNewsCreate.path, { judul: 'Judul\u0007', isi: '<p>x</p>' }, 400],
      [E.officeNewsCreate.path, { judul: 'Kosong', isi: '<script>alert(1)</script><p> &nbsp; </p>' }, 400],
      [E.officeNewsCreate.path, { judul: 'x'.repeat(201), isi: '<p>x</p>' }, 400],
      [E.officeNewsEdit.path, { inotrans: 'BR1999001', changedAt: draft.changedAt, judul: 'x' }, 404],
      [E.officeNewsEdit.path, { inotrans: draft.inotrans, changedAt: '2000-01-01T00:00:00.000Z', judul: 'x' }, 409],
      [E.officeNewsPublish.path, { inotrans: 'BR2026004' }, 409],
      [E.officeNewsWithdraw.path, { inotrans: draft.inotrans }, 409],
      [E.officeNewsPublish.path, { inotrans: 'BR1999001' }, 404],
      [E.officeNewsPreview.path, { isi: '<iframe></iframe>' }, 400],
    ];
    // Names the path and body in the message, as a bare status would not tell which entry of the
    // list failed.
    for (const [path, body, status] of refusals) expect((await admin.post(path, body)).status, `${path} ${JSON.stringify(body)}`).toBe(status);
    expect(await snapshot(s.db)).toEqual(before);
  });

  // A file of another kind is answered 415; a PNG or JPEG that cannot be used, or no picture data
  // at all, is a 400. The functions make the bytes when their case runs. The large picture has
  // 9000 by 6000, or 54 million, pixels, yet packs small because it is one colour, so a check on
  // file size would not stand in for one on pixels. The last case passes the byte limit by exactly
  // the size of its small PNG.
  it.each<[string, () => Promise<string>, number]>([
    ['a GIF', async () => b64(Buffer.from('GIF89a\x01\x00\x01\x00\x80\x00\x00\xff\xff\xff\x00\x00\x00,\x00\x00\x00\x00\x01\x00\x01\x00\x00\x02\x02D\x01\x00;', 'latin1')), 415],
    ['an SVG', async () => b64(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')), 415],
    ['a PDF', async () => b64(Buffer.from('%PDF-1.4\n%%EOF\n')), 415],
    ['a PNG cut short', async () => b64((await png(200, 200)).subarray(0, 60)), 400],
    ['a JPEG that says it is a PNG', async () => {
      const bytes = await jpeg(40, 40);
      // PNG's opening bytes in front of JPEG data: it gets the 400 of a broken picture and not the
      // 415 of a foreign kind.
      return b64(Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), bytes]));
    }, 400],
    ['an empty file', async () => '', 400],
    ['text that is not Base64', async () => 'bukan gambar!', 400],
    ['a picture of too many pixels', async () => b64(await sharp({ create: { width: 9000, height: 6000, channels: 3, background: '#000' } }).png({ compressionLevel: 9 }).toBuffer()), 400],
    ['a file over the size limit', async () => b64(Buffer.concat([await png(10, 10), Buffer.alloc(NEWS_PICTURE_MAX_BYTES)])), 400],
  ])('refuses %s as a picture, saving nothing', async (_what, picture, status) => {
    const before = await snapshot(s.db);
    const res = await admin.post(E.officeNewsCreate.path, { judul: 'Bergambar', isi: '<p>x</p>', picture: await picture() });
    // Title and body are valid in every case, so the refusal is down to the picture.
    expect(res.status, res.text).toBe(status);
    expect(await snapshot(s.db)).toEqual(before);
  });

  it('previews a body as saving would clean it, saving nothing', async () => {
    const before = await snapshot(s.db);
    // Both removals show in one line: the handler disappears from the paragraph, and the link
    // shrinks to its text.
    const res = await admin.post(E.officeNewsPreview.path, { isi: '<p onclick="x">Halo <a href="javascript:x">sini</a></p>' });
    expect(res.body).toEqual({ isi: '<p>Halo sini</p>' });
    expect(await snapshot(s.db)).toEqual(before);
  });

  it('lists the news sorted, filtered and paged on the server', async () => {
    const page = async (query: Record<string, string | number | boolean>) => (await admin.get(E.officeNews.path, query)).body as { rows: NewsSummary[]; total: number };
    const all = await page({ size: 100 });
    // Holds while the list has at most 100 items. The comparisons below need the whole list on
    // this one page.
    expect(all.total).toBe(all.rows.length);
    // The default order is newest first. Comparing the dates alone leaves the order of items with
    // the same date open.
    expect(all.rows.map((r) => r.terbit)).toEqual([...all.rows.map((r) => r.terbit)].sort().reverse());
    const drafts = await page({ published: false, size: 100 });
    expect(drafts.rows.every((r) => !r.published)).toBe(true);
    expect(drafts.rows.map((r) => r.inotrans)).toContain(DEMO_DRAFT.inotrans);
    // Published items and drafts must add up to the whole list, with none in both or in neither.
    expect((await page({ published: true, size: 100 })).total).toBe(all.total - drafts.total);
    expect((await page({ q: 'lebaran' })).rows.map((r) => r.inotrans)).toEqual(['BR2026004']);
    const byTitle = await page({ sort: 'judul', dir: 'asc', size: 2, page: 2 });
    // Page 2 of size 2 is positions 2 and 3 of the sorted titles. They are compared with < and not
    // by locale, so the server has to sort by plain character order as well.
    expect(byTitle.rows.map((r) => r.judul)).toEqual(all.rows.map((r) => r.judul).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).slice(2, 4));
    const byState = await page({ sort: 'published', dir: 'asc', size: 100 });
    expect(byState.rows[0].published).toBe(false);
  });

  it('publishes an item once when two officers publish it at the same moment', async () => {
    // A second session of the same officer, so the two requests do not share a cookie.
    const other = await signInOfficer(s.app, 'admin');
    const made = (await admin.post(E.officeNewsCreate.path, { judul: 'Serentak', isi: '<p>x</p>' })).body as NewsItem;
    const [a, b] = await Promise.all([admin, other].map((o) => o.post(E.officeNewsPublish.path, { inotrans: made.inotrans })));
    // One publishes, and the other finds the item already published and gets the conflict.
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    expect((await trailOf(made.inotrans)).map((e) => e.action)).toEqual(['news.create', 'news.publish']);
    // Items written at once get numbers of their own.
    const many = await Promise.all(Array.from({ length: 6 }, (_, i) => admin.post(E.officeNewsCreate.path, { judul: `Berita ${i}`, isi: '<p>x</p>' })));
    expect(many.map((r) => r.status)).toEqual(Array(6).fill(200));
    // A set drops duplicates, so a size of 6 means no two of the simultaneous items received the
    // same number.
    expect(new Set(many.map((r) => (r.body as NewsItem).inotrans)).size).toBe(6);
  });

  it('serves no uploaded picture by a name it did not make', async () => {
    // The three names are an encoded path leading out of the folder, a name of the wrong form, and
    // one of the right form that belongs to no stored picture. The token is sent along so that the
    // 404 cannot be blamed on its absence.
    for (const name of ['..%2F..%2Fschema.ts', 'x.webp', `${'0'.repeat(24)}.webp`]) {
      const res = await s.app.inject({ method: 'GET', url: `/media/news/u/${name}`, headers: { authorization: `Bearer ${TEST_TOKEN}` } });
      expect(res.statusCode).toBe(404);
    }
  });
});

describe('the publishing migration', () => {
  it('keeps the news a database already had published, as of its date', async () => {
    const { db, drop } = await freshDatabase({ blank: true });
    try {
      // Stops short of the migration under test, so the row below is written into the table as it
      // was before publishing existed.
      await migrateBefore(db, '0960_news_publishing');
      // The DB type describes today's columns, so a loose type is needed to insert a row of the
      // older shape.
      const old = db as unknown as Kysely<Record<string, Record<string, string>>>;
      await old.insertInto('news').values({ inotrans: 'BR2025001', judul: 'Lama', isi: '<p>x</p>', gambar: 'a.svg', terbit: '2025-05-01' }).execute();
      await migrate(db);
      // The date of the item, 2025-05-01, becomes midnight UTC of that day in both new columns, so
      // the item counts as published from then on and not from the day of migrating.
      expect(await db.selectFrom('news').select(['published_at', 'changed_at']).where('inotrans', '=', 'BR2025001').executeTakeFirst())
        .toEqual({ published_at: '2025-05-01T00:00:00.000Z', changed_at: '2025-05-01T00:00:00.000Z' });
    } finally {
      // In a finally block, so the database is dropped even when an expectation above fails.
      await drop();
    }
  });
});

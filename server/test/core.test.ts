/*
 * Sends requests into the server in process and checks what surrounds the single services: the
 * token, paths, malformed input, the API description, cache and security headers, the static web
 * builds and the status given to database errors. The outer hooks make a server for each test and
 * share it through s. Tests that need a web folder or a failing database build a further server
 * and tie its database's end to their own clean-up.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { API } from '@koperasi/contract';
import { buildServer } from '../src/app.js';
import { migrate, openDatabase } from '../src/database.js';
import { TEST_TOKEN, makeServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeEach(async () => {
  s = await makeServer({ memberSessions: 'required' });
});
afterEach(async () => {
  await s.close();
});

const FORM = 'application/x-www-form-urlencoded';
const auth = `Bearer ${TEST_TOKEN}`;

/** Everything a refused request must leave alone. */
async function snapshot() {
  // The members are sorted because toEqual compares lists by position, and SQL promises no row
  // order without an order by.
  return {
    members: await s.db.selectFrom('members').selectAll().orderBy('noanggota').execute(),
    throttles: await s.db.selectFrom('throttles').selectAll().execute(),
    codes: await s.db.selectFrom('member_codes').selectAll().execute(),
  };
}

describe('API token', () => {
  // One character more and one less make sure the whole token is compared, not just a common
  // beginning. The other rows hold the header to exactly one scheme, one blank and the token.
  it.each([
    ['no header', undefined],
    ['a wrong token', 'Bearer d3JvbmctdG9rZW4td3JvbmctdG9rZW4td3JvbmctdG9r'],
    ['the token with one character more', `${auth}x`],
    ['the token with one character less', auth.slice(0, -1)],
    ['the token without the scheme', TEST_TOKEN],
    ['another scheme', `Basic ${TEST_TOKEN}`],
    ['two blanks after the scheme', `Bearer  ${TEST_TOKEN}`],
    ['an empty token', 'Bearer '],
  ])('%s is refused with 401 and reveals nothing', async (_name, header) => {
    // The POST carries a sign-in that would succeed with the right token, so a 401 shows that the
    // token is judged before the credentials. A0001 is the member number such a sign-in returns.
    for (const [method, url] of [['POST', API.getLogData], ['GET', API.getCStelp]] as const) {
      const res = await s.app.inject({
        method,
        url,
        headers: { 'content-type': FORM, ...(header === undefined ? {} : { authorization: header }) },
        payload: method === 'POST' ? 'cuserlog=demo&cuserpass=koperasi&cfcm=' : undefined,
      });
      expect(res.statusCode).toBe(401);
      expect(res.body).not.toContain('A0001');
    }
  });

  // A browser loads an image element's picture without an Authorization header, so these paths
  // have to work without one.
  it('the news pictures need no token', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/media/news/rat-2025.svg' });
    expect(res.statusCode).toBe(200);
  });
});

describe('paths', () => {
  it('accepts the doubled slash that joining base address and path gives', async () => {
    const res = await s.post('//api/getLogData', { cuserlog: 'demo', cuserpass: 'koperasi', cfcm: '' });
    expect(res.status).toBe(200);
    expect(res.body).toEqual([expect.objectContaining({ NOANGGOTA: 'A0001' })]);
  });

  // A known path with the wrong method counts as unknown: 404, not 405. The token is sent so that
  // a refusal cannot come from its absence. The last two rows try to climb out of the picture
  // folder, once plainly and once with %2e for the dot.
  it.each([
    ['POST', '/api/doesNotExist'],
    ['GET', '/api/getLogData'],
    ['POST', '/api/getCStelp'],
    ['GET', '/nothing/here'],
    ['GET', '/media/news/missing.svg'],
    ['GET', '/media/news/../../member/seed.ts'],
    ['GET', '/media/news/%2e%2e/routes.ts'],
  ] as const)('%s %s is 404', async (method, url) => {
    const res = await s.app.inject({ method, url, headers: { authorization: auth } });
    expect(res.statusCode).toBe(404);
  });
});

describe('malformed requests', () => {
  const long = (n: number) => 'x'.repeat(n);
  // Each row breaks one rule and keeps the rest of the request plausible: a field is missing,
  // given twice, or too long, such as a user id of 65 characters or a push token of 1025. A
  // repeated field is refused even when both values are equal, so no handler has to choose between
  // them.
  it.each([
    ['sign-in without cfcm', API.getLogData, 'cuserlog=demo&cuserpass=koperasi'],
    ['sign-in with a huge password', API.getLogData, `cuserlog=demo&cuserpass=${long(300)}&cfcm=`],
    ['sign-in with a doubled user id', API.getLogData, 'cuserlog=demo&cuserlog=siti&cuserpass=koperasi&cfcm=t'],
    ['registration without the code', API.getDaftarAng, 'cuserlog=rina&cuserpass=rahasia1&cfcm='],
    ['registration with an oversized user id', API.getDaftarAng, `cuserlog=${long(65)}&cuserpass=rahasia1&cusersap=550005&cfcm=`],
    ['registration with an oversized push token', API.getDaftarAng, `cuserlog=rina&cuserpass=rahasia1&cusersap=550005&cfcm=${long(1025)}`],
    ['reset without the new password', API.getPasReset, 'cuserlog=demo&cusersap=771001&cfcm='],
    ['member code without the user id', API.getTokenLast, ''],
    ['password change without the password', API.changePassword, 'iuserid=demo&ipasslama=koperasi'],
    ['password change with two current passwords', API.changePassword, 'iuserid=demo&ipass=rahasia123&ipasslama=koperasi&ipasslama=koperasi'],
    ['password change with an oversized current password', API.changePassword, `iuserid=demo&ipass=rahasia123&ipasslama=${long(257)}`],
    ['password change with an oversized password', API.changePassword, `iuserid=demo&ipass=${long(257)}&ipasslama=koperasi`],
    ['PIN change with two PINs', API.changePIN, 'iuserid=demo&ipin=123456&ipin=654321&ipinlama=123456'],
    ['PIN change with two current PINs', API.changePIN, 'iuserid=demo&ipin=654321&ipinlama=123456&ipinlama=123456'],
    ['PIN change without the user id', API.changePIN, 'ipin=654321&ipinlama=123456'],
    ['PIN status without the user id', API.getStatusPIN, ''],
  ])('%s: 400 and nothing changes', async (_name, url, payload) => {
    // The snapshot includes the throttles, so a malformed sign-in or reset must be turned away
    // before it could be counted as an attempt.
    const before = await snapshot();
    const res = await s.app.inject({ method: 'POST', url, headers: { authorization: auth, 'content-type': FORM }, payload });
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body)).toHaveProperty('error');
    expect(await snapshot()).toEqual(before);
  });

  it.each([
    ['news without its number', '/api/getIdNews'],
    ['news with an oversized number', `/api/getIdNews?inotrans=${long(33)}`],
    ['news with two numbers', '/api/getIdNews?inotrans=BR2026001&inotrans=BR2026002'],
  ])('%s: 400', async (_name, url) => {
    expect((await s.get(url)).status).toBe(400);
  });

  // The plain text row holds a valid form, so its content type alone is the reason to refuse it.
  // The object in place of a user id must not get through as a value. A range of statuses is
  // checked because an unsupported type and an unparsable body may be answered differently.
  it.each([
    ['plain text', 'text/plain', 'cuserlog=demo&cuserpass=koperasi&cfcm='],
    ['XML', 'application/xml', '<cuserlog>demo</cuserlog>'],
    ['multipart', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="cuserlog"\r\n\r\ndemo\r\n--x--'],
    ['broken JSON', 'application/json', '{"cuserlog":'],
    ['empty JSON', 'application/json', ''],
    ['a JSON list', 'application/json', '["demo","koperasi",""]'],
    ['JSON with a field that is an object', 'application/json', '{"cuserlog":{"$ne":""},"cuserpass":"koperasi","cfcm":""}'],
  ])('a body of %s is refused with 4xx, never 500', async (_name, type, payload) => {
    const res = await s.app.inject({ method: 'POST', url: API.getLogData, headers: { authorization: auth, 'content-type': type }, payload });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.body).not.toContain('A0001');
  });

  it('a JSON object with text fields is understood like a form', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: API.getLogData,
      headers: { authorization: auth, 'content-type': 'application/json' },
      payload: JSON.stringify({ cuserlog: 'demo', cuserpass: 'koperasi', cfcm: '' }),
    });
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toEqual([expect.objectContaining({ NOANGGOTA: 'A0001' })]);
  });

  it('a body over the size limit is refused with 413', async () => {
    // The cfcm field alone is 70 × 1024 = 71,680 characters. It is also too long for a push token,
    // which would give 400; the 413 shows that the size of the body is judged before its fields.
    const res = await s.app.inject({
      method: 'POST',
      url: API.getLogData,
      headers: { authorization: auth, 'content-type': FORM },
      payload: `cuserlog=demo&cuserpass=koperasi&cfcm=${'x'.repeat(70 * 1024)}`,
    });
    expect(res.statusCode).toBe(413);
  });
});

describe('documentation', () => {
  it('serves the browsable page', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/docs' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
  });

  // The third column is the full set of documented fields, so a field added to or dropped from a
  // route's schema has to be changed here too. An empty list means the route documents none.
  it.each([
    [API.getLogData, 'post', ['cuserlog', 'cuserpass', 'cfcm']],
    [API.getDaftarAng, 'post', ['cuserlog', 'cuserpass', 'cusersap', 'cfcm']],
    [API.getPasReset, 'post', ['cuserlog', 'cuserpass', 'cusersap', 'cfcm']],
    [API.getTokenLast, 'post', ['cuser']],
    [API.getThumbnail, 'post', []],
    [API.getIdNews, 'get', ['inotrans']],
    [API.changePassword, 'post', ['iuserid', 'ipass', 'ipasslama']],
    [API.changePIN, 'post', ['iuserid', 'ipin', 'ipinlama']],
    [API.getStatusPIN, 'post', ['iuserid']],
    [API.getCStelp, 'get', []],
  ])('documents %s with its fields and reply', async (path, method, fields) => {
    // The cast describes only the parts of the OpenAPI document that are read below.
    const doc = (await s.get('/docs/json')).body as {
      paths: Record<string, Record<string, {
        summary?: string;
        tags?: string[];
        parameters?: { name: string; in: string }[];
        requestBody?: { content: Record<string, { schema: { properties: Record<string, unknown> } }> };
        responses: Record<string, { description: string }>;
      }>>;
    };
    // A missing path gives undefined instead of an exception, and the next check then fails with
    // the method and path in its message.
    const op = doc.paths[path]?.[method];
    expect(op, `${method} ${path}`).toBeDefined();
    expect(op.summary).toBeTruthy();
    expect(op.tags?.length).toBeGreaterThan(0);
    expect(op.responses['200'].description).toBeTruthy();
    // A GET documents its fields as query parameters, a POST as properties of the body's schema,
    // read from the first content type listed. A route without a body schema falls through to an
    // empty list, as getThumbnail needs.
    const documented =
      method === 'get'
        ? (op.parameters ?? []).filter((p) => p.in === 'query').map((p) => p.name)
        : Object.keys(Object.values(op.requestBody?.content ?? {})[0]?.schema.properties ?? {});
    // Order does not count, so both sides are sorted. The table's row is copied first because sort
    // works in place.
    expect(documented.sort()).toEqual([...fields].sort());
  });
});

describe('headers', () => {
  // The rows cover answers and refusals alike, since the rule holds for the path and not for the
  // status. The session row sends a valid token but no session, which the server made in
  // beforeEach requires.
  it.each([
    ['an answer', 'GET', API.getCStelp, true],
    ['a refusal of the token', 'GET', API.getCStelp, false],
    ['a refusal of the session', 'GET', `${API.getSimpData}?ckodeanggota=A0001`, true],
    ['a malformed request', 'GET', API.getIdNews, true],
    ['an unknown path', 'POST', '/api/doesNotExist', true],
    ['the doubled slash', 'GET', `/${API.getCStelp}`, true],
  ] as const)('%s under /api is never kept in a cache', async (_name, method, url, withToken) => {
    const res = await s.app.inject({ method, url, headers: withToken ? { authorization: auth } : {} });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it.each(['/media/news/rat-2025.svg', '/docs/json'])('%s keeps its own cache header', async (url) => {
    expect((await s.app.inject({ method: 'GET', url })).headers['cache-control']).not.toBe('no-store');
  });

  describe('of the web app', () => {
    let dir: string;
    let web: Awaited<ReturnType<typeof buildServer>> | undefined;
    // The smallest build that can be served: a page and one script below assets, in a new folder
    // for each test. Tests that need more files write them before they build their server.
    beforeEach(() => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'koperasi-web-'));
      fs.mkdirSync(path.join(dir, 'assets'));
      fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><script type="module" src="./assets/index.js"></script>');
      fs.writeFileSync(path.join(dir, 'assets', 'index.js'), 'export {};');
    });
    // The server goes first, then the folder it serves from. Closing it also runs the onClose hook
    // with which each test destroys its database.
    afterEach(async () => {
      await web?.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });
    // Turns the header into an object of lists: "img-src 'self' data:; object-src 'none'" becomes
    // { 'img-src': ["'self'", 'data:'], 'object-src': ["'none'"] }. The order of directives is
    // lost, the order of sources within one is kept.
    const policyOf = (header: unknown) => Object.fromEntries(String(header).split(';').map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v]));

    // The second column is what PUBLIC_URL adds to the policy: its origin, without the path
    // /anggota/. It belongs in img-src and connect-src and nowhere else.
    it.each([
      [undefined, []],
      ['https://koperasi.example.id/anggota/', ['https://koperasi.example.id']],
    ])('with PUBLIC_URL %j: a policy without inline script, and no framing', async (publicUrl, server) => {
      const db = openDatabase(':memory:');
      await migrate(db);
      web = await buildServer({ db, apiToken: TEST_TOKEN, memberSessions: 'required', webRoot: dir, publicUrl });
      web.addHook('onClose', async () => { await db.destroy(); });
      for (const url of ['/', '/assets/index.js']) {
        const res = await web.inject({ method: 'GET', url });
        expect(res.statusCode, url).toBe(200);
        // The whole object is compared, so an additional directive or source fails as well.
        // Without 'unsafe-inline' in script-src, the page can run scripts only from files, which
        // is why the test page loads its script by src.
        expect(policyOf(res.headers['content-security-policy'])).toEqual({
          'default-src': ["'self'"],
          'script-src': ["'self'"],
          'style-src': ["'self'", "'unsafe-inline'"],
          'img-src': ["'self'", 'data:', 'blob:', ...server],
          'connect-src': ["'self'", ...server],
          'worker-src': ["'self'", 'blob:'],
          'font-src': ["'self'", 'data:'],
          'object-src': ["'none'"],
          'base-uri': ["'self'"],
          'form-action': ["'self'"],
          'frame-ancestors': ["'none'"],
        });
        // x-frame-options says the same as frame-ancestors, for browsers that do not know the
        // policy's directive.
        expect(res.headers).toMatchObject({
          'x-content-type-options': 'nosniff',
          'x-frame-options': 'DENY',
          'referrer-policy': 'no-referrer',
        });
        // Not sent even when PUBLIC_URL is https: a browser that has stored this header insists on
        // https for the host until it expires.
        expect(res.headers['strict-transport-security']).toBeUndefined();
      }
    });

    it('asks again for the page, the service worker and the manifest every time, and keeps the hashed files', async () => {
      fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
      fs.writeFileSync(path.join(dir, 'workbox-1a2b3c.js'), 'export {};');
      fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"Kop VRK"}');
      const db = openDatabase(':memory:');
      await migrate(db);
      web = await buildServer({ db, apiToken: TEST_TOKEN, webRoot: dir });
      web.addHook('onClose', async () => { await db.destroy(); });
      // 31,536,000 seconds are 365 days. This suits only files whose name changes with their
      // content, because a browser will not ask for them again in that time.
      const forever = 'public, max-age=31536000, immutable';
      // no-cache lets a browser keep a copy but makes it ask before each use, so a new build is
      // noticed through the page and the service worker. The workbox file lies beside sw.js at the
      // root and still counts as hashed, so the folder alone does not decide.
      for (const [url, cacheControl, type] of [
        ['/', 'no-cache', /^text\/html/],
        ['/index.html', 'no-cache', /^text\/html/],
        ['/sw.js', 'no-cache', /javascript/],
        ['/manifest.webmanifest', 'no-cache', /^application\/manifest\+json/],
        ['/workbox-1a2b3c.js', forever, /javascript/],
        ['/assets/index.js', forever, /javascript/],
      ] as const) {
        const res = await web.inject({ method: 'GET', url });
        expect(res.statusCode, url).toBe(200);
        expect(res.headers['cache-control'], url).toBe(cacheControl);
        expect(res.headers['content-type'], url).toMatch(type);
        expect(policyOf(res.headers['content-security-policy'])['worker-src'], url).toContain("'self'");
      }
    });

    // Brotli wins when the client offers both, although it stands last in the list. No header and
    // identity both mean the plain file, so decode hands the body back as it is.
    it.each([
      ['br', 'br', zlib.brotliDecompressSync],
      ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
      ['gzip', 'gzip', zlib.gunzipSync],
      [undefined, undefined, (body: Buffer) => body],
      ['identity', undefined, (body: Buffer) => body],
    ] as const)('sends the build\'s text files compressed as %j asks (%s), its pictures as they are, the API never', async (accept, encoding, decode) => {
      // About 5 KB of repetitive text. The page, with some 70 characters, is expected to be
      // compressed too, so being small is no exemption.
      const code = `export const news = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `Berita ${i}`))};`;
      fs.writeFileSync(path.join(dir, 'assets', 'index.js'), code);
      const picture = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
      fs.writeFileSync(path.join(dir, 'assets', 'logo.png'), picture);
      const db = openDatabase(':memory:');
      await migrate(db);
      // One folder serves as both web app and office console, so the same script can be fetched
      // under / and under /office/.
      web = await buildServer({ db, apiToken: TEST_TOKEN, webRoot: dir, officeRoot: dir });
      web.addHook('onClose', async () => { await db.destroy(); });
      const headers = accept ? { 'accept-encoding': accept } : {};
      for (const [url, file] of [['/', 'index.html'], ['/assets/index.js', 'assets/index.js'], ['/office/assets/index.js', 'assets/index.js']]) {
        const res = await web.inject({ method: 'GET', url, headers });
        expect(res.statusCode, url).toBe(200);
        expect(res.headers['content-encoding'], url).toBe(encoding);
        // inject hands over the body still encoded; decoding it and comparing it with the file
        // shows that nothing was lost or encoded twice.
        expect(decode(res.rawPayload).toString(), url).toBe(fs.readFileSync(path.join(dir, file), 'utf8'));
        // Vary tells caches that the body depends on Accept-Encoding. Without it, a stored Brotli
        // copy could reach a client that cannot read it.
        if (encoding) expect(res.headers.vary, url).toMatch(/accept-encoding/i);
      }
      const png = await web.inject({ method: 'GET', url: '/assets/logo.png', headers });
      expect(png.headers['content-encoding']).toBeUndefined();
      expect(png.rawPayload).toEqual(picture);
      const api = await web.inject({ method: 'GET', url: `/${API.getCStelp}`, headers: { ...headers, authorization: auth } });
      expect(api.statusCode).toBe(200);
      expect(api.headers['content-encoding']).toBeUndefined();
    });

    it('serves the office console at /office/ with the same headers, its pages as its one document, never the API', async () => {
      const db = openDatabase(':memory:');
      await migrate(db);
      web = await buildServer({ db, apiToken: TEST_TOKEN, memberSessions: 'required', officeRoot: dir });
      web.addHook('onClose', async () => { await db.destroy(); });
      const get = (url: string) => web!.inject({ method: 'GET', url });
      // /office/officers and /office/audit/x are no files in the folder; they get index.html, so
      // that a page opened or reloaded at its own address still starts the console.
      for (const url of ['/office/', '/office/officers', '/office/audit/x?page=2', '/office/assets/index.js']) {
        const res = await get(url);
        expect(res.statusCode, url).toBe(200);
        expect(policyOf(res.headers['content-security-policy'])['script-src'], url).toEqual(["'self'"]);
        expect(res.headers['x-frame-options'], url).toBe('DENY');
        expect(res.body, url).toBe(url.endsWith('.js') ? 'export {};' : fs.readFileSync(path.join(dir, 'index.html'), 'utf8'));
      }
      // The slash is needed because the page names its script as ./assets/index.js: from /office
      // that would resolve to /assets/index.js, from /office/ to /office/assets/index.js.
      expect((await get('/office')).headers.location).toBe('/office/');
      // The fallback to the page stops at API paths and missing assets. A script tag or an API
      // client that received HTML with status 200 would fail in a much more confusing way.
      for (const url of ['/office/api/no-such', '/office/api/', '/office/assets/missing.js']) {
        const res = await get(url);
        expect(res.statusCode, url).toBe(404);
        expect(res.json(), url).toHaveProperty('error');
      }
      // A 401 instead of the page or a 404 shows that this route exists and asks for a session.
      expect((await get('/office/api/session')).statusCode).toBe(401);
    });
  });
});

describe('a database too busy to take the write, or holding its key already', () => {
  // Every query of the request fails as PostgreSQL fails a transaction that kept colliding, or as SQLite
  // does when the file stays locked: the request changed nothing and may be sent again. A unique key taken by
  // a write beside it is a conflict, not a fault of the server's.
  it.each([
    ['serialization failure', '40001', 503],
    ['deadlock', '40P01', 503],
    ['file locked', 'SQLITE_BUSY', 503],
    ['unique key taken (PostgreSQL)', '23505', 409],
    ['unique key taken (SQLite)', 'SQLITE_CONSTRAINT_UNIQUE', 409],
    ['primary key taken (SQLite)', 'SQLITE_CONSTRAINT_PRIMARYKEY', 409],
    ['anything else', 'SQLITE_CORRUPT', 500],
  ])('%s (%s) is answered %i', async (_name, code, status) => {
    const db = openDatabase(':memory:');
    await migrate(db);
    // The tables are created through the plain handle first; the plugin affects only queries made
    // through the handle it returns. Both use the same connection, so destroying db at the end is
    // enough.
    const failing = db.withPlugin({
      transformQuery(args) {
        // Thrown while the query is being prepared, so the statement never reaches SQLite.
        // Statements written as raw SQL pass; those made with the query builder fail with the
        // row's code.
        if (args.node.kind !== 'RawNode') throw Object.assign(new Error('database said no'), { code });
        return args.node;
      },
      transformResult: async (args) => args.result,
    });
    // With sessions off, the request needs no session header to get as far as the cart.
    const app = await buildServer({ db: failing, apiToken: TEST_TOKEN, memberSessions: 'off' });
    try {
      const res = await app.inject({
        method: 'POST', url: API.tambahCartBarang, headers: { authorization: auth, 'content-type': FORM },
        payload: 'ikodebrg=X&iqty=1&iuser=A0001',
      });
      expect(res.statusCode).toBe(status);
      if (status === 503) expect(res.headers['retry-after']).toBe('1');
      // The driver's own message must not reach the client, whatever the status.
      expect(res.body).not.toContain('database said no');
    } finally {
      await app.close();
      await db.destroy();
    }
  });
});

import crypto from 'node:crypto';
import { Writable } from 'node:stream';
import zlib from 'node:zlib';
import { sql } from 'kysely';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALL_ENDPOINTS, API, REPLY_OK } from '@koperasi/contract';
import { buildServer } from '../src/app.js';
import { migrate, openDatabase } from '../src/database.js';
import { DEMO_MEMBERS } from '../src/member/demo.js';
import { runOfficer } from '../src/officer/index.js';
import { seedIfEmpty } from '../src/seed.js';
import { TEST_TOKEN, makeServer, type TestServer } from './helpers.js';
import { onPostgres, tableNames } from './database.js';

// Hostile and sloppy requests against every route the server has: nothing may answer 500,
// a malformed request gets a 4xx, and neither a malformed nor a refused one writes anything.

const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';
const auth = { authorization: `Bearer ${TEST_TOKEN}` };

type Method = 'GET' | 'POST';
interface Route {
  method: Method;
  url: string;
  fields: Record<string, { maxLength: number }>;
  required: string[];
}

interface OpenApiOperation {
  parameters?: { name: string; in: string; required?: boolean; schema: { maxLength: number } }[];
  requestBody?: { content: Record<string, { schema: { properties?: Route['fields']; required?: string[] } }> };
}

/** The routes as the server itself documents them, with their fields and limits. */
async function routesOf(app: TestServer['app']): Promise<Route[]> {
  await app.ready();
  const doc = app.swagger() as unknown as { paths: Record<string, Record<string, OpenApiOperation>> };
  const routes: Route[] = [];
  for (const [url, ops] of Object.entries(doc.paths)) {
    for (const [method, op] of Object.entries(ops)) {
      if (method === 'get') {
        const query = (op.parameters ?? []).filter((p) => p.in === 'query');
        routes.push({
          method: 'GET',
          url,
          fields: Object.fromEntries(query.map((p) => [p.name, p.schema])),
          required: query.filter((p) => p.required).map((p) => p.name),
        });
      } else if (method === 'post') {
        const schema = Object.values(op.requestBody?.content ?? {})[0]?.schema ?? {};
        routes.push({ method: 'POST', url, fields: schema.properties ?? {}, required: schema.required ?? [] });
      }
    }
  }
  return routes;
}

const probe = await makeServer();
const ROUTES = (await routesOf(probe.app)).filter((r) => r.url.startsWith('/api/'));
await probe.close();

// Values that name nobody, so any answer to them is a refusal or an empty list.
const BASE: Record<string, string> = {
  cNOKONTRAK: '[]', cNOANGGOTA: 'Z9999', cuserlog: 'nobody', cuser: 'nobody', iuserid: 'nobody',
  // The store: an empty list of item codes is a code of no item too; the search asks for its first page.
  iuser: 'nobody', ikodecust: 'nobody', ikodebrg: '[]', iqty: '1', idhistory: '0',
  page: '0', min: '0', max: '0', group: '[]', sorting: '0',
  // The bills: a period that can be asked for, by a member nobody knows.
  month: '1', year: '2024',
};
const baseOf = (r: Route) => Object.fromEntries(Object.keys(r.fields).map((f) => [f, BASE[f] ?? 'nothing']));

// Refused sign-ins, registrations and resets are counted against guessing: that count is all they may write.
const COUNTS_ATTEMPTS = new Set<string>([API.getLogData, API.getDaftarAng, API.getPasReset, API.cekPIN]);

const HOSTILE_VALUES: [string, string][] = [
  ['empty', ''],
  ['blanks', '   '],
  ['control characters', '\u0001\u0007\u001b[31m\r\n\t\u007f'],
  ['NUL bytes', 'a\u0000b\u0000'],
  ['unicode', 'Ünïcødé 😀 عربي 中文 \u200d\u202e'],
  ['a lone surrogate', 'x\ud800y'],
  ['1e309', '1e309'],
  ['-0', '-0'],
  ['NaN', 'NaN'],
  ['Infinity', 'Infinity'],
  ['0x10', '0x10'],
  ['quotes and SQL', "' OR 1=1 --\"; DROP TABLE members; --"],
  ['__proto__', '__proto__'],
  ['JSON text', '{"notrans":"x","pilih":1}'],
];

interface Case {
  name: string;
  request: InjectOptions;
  /** The status a malformed request must get; 'any' when it is a well-formed oddity (no 500 is all). */
  expect: number | '4xx' | 'any';
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const query = (fields: Record<string, string>) => {
  const q = form(fields);
  return q === '' ? '' : `?${q}`;
};

// The payments read a refusal by its status (an unknown meter, purchase or reference; a purchase refused).
const REFUSED_BY_STATUS = new Set<string>([
  API.apiInqPLN, API.apiProsesDefaultTopUp, API.apiProsesDefaultPost, API.apiCheckStatus, API.apiUpdateStatus, API.apiBuktiBayar,
]);

function postCases(r: Route): Case[] {
  const base = baseOf(r);
  const needs = r.required.length > 0;
  const answered = REFUSED_BY_STATUS.has(r.url) ? '4xx' : 200;
  const post = (name: string, payload: string | undefined, expected: Case['expect'], type: string | undefined = FORM): Case => ({
    name,
    request: { method: 'POST', url: r.url, headers: { ...auth, ...(type ? { 'content-type': type } : {}) }, payload },
    expect: expected,
  });
  const json = (name: string, body: unknown, expected: Case['expect']) => post(name, JSON.stringify(body), expected, JSON_TYPE);
  const cases: Case[] = [
    post('no body at all', undefined, needs ? 400 : 'any', undefined),
    post('an empty form', '', needs ? 400 : 'any'),
    json('a JSON body instead of a form', base, answered),
    post('a JSON body sent as a form', JSON.stringify(base), needs ? 400 : 'any'),
    post('broken JSON', '{"a":', 400, JSON_TYPE),
    post('an empty JSON body', '', 400, JSON_TYPE),
    json('a JSON list', Object.values(base), needs ? 400 : 'any'),
    json('a JSON text', 'demo', needs ? 400 : 'any'),
    json('JSON null', null, needs ? 400 : 'any'),
    post('JSON with a __proto__ key', '{"__proto__":{"admin":true}}', 400, JSON_TYPE),
    post('a form with __proto__ and constructor keys', `${form(base)}&__proto__=x&constructor=y&hasOwnProperty=z`, 'any'),
    post('a form with a charset', form(base), answered, `${FORM}; charset=UTF-8`),
    post('JSON with a charset, the type in capitals', JSON.stringify(base), answered, 'APPLICATION/JSON; charset=utf-8'),
    {
      name: 'a gzip-compressed form',
      request: {
        method: 'POST', url: r.url, headers: { ...auth, 'content-type': FORM, 'content-encoding': 'gzip' },
        payload: zlib.gzipSync(form(base)),
      },
      expect: 'any',
    },
    post('a form with broken percent-encoding', `${form(base)}&x=%E0%A4%A&y=%`, 'any'),
    post('a form of 1 MB', `${form(base)}&pad=${'x'.repeat(1024 * 1024)}`, 413),
    // Text is read as a text, which is not the object of fields a route asks for.
    post('plain text', form(base), needs ? 400 : 'any', 'text/plain'),
    post('XML', '<a>1</a>', 415, 'application/xml'),
    post('multipart', '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--', 415, 'multipart/form-data; boundary=x'),
    post('a made-up type', form(base), 415, 'application/x-koperasi'),
  ];
  for (const field of Object.keys(r.fields)) {
    const max = r.fields[field].maxLength;
    const withField = (value: string) => ({ ...base, [field]: value });
    cases.push(
      post(`${field} repeated`, `${form(base)}&${field}=again`, 400),
      post(`${field} missing`, form(Object.fromEntries(Object.entries(base).filter(([f]) => f !== field))),
        r.required.includes(field) ? 400 : 'any'),
      post(`${field} of 10 kB`, form(withField('x'.repeat(10 * 1024))), max < 10 * 1024 ? 400 : 'any'),
      post(`${field} of 100 kB`, form(withField('x'.repeat(100 * 1024))), 413),
      json(`${field} as a JSON list`, withField(['a', 'b'] as unknown as string), 400),
      json(`${field} as a JSON object`, withField({ $ne: '' } as unknown as string), 400),
      json(`${field} as a JSON number`, withField(1e308 as unknown as string), 'any'),
      json(`${field} as JSON true`, withField(true as unknown as string), 'any'),
    );
    for (const [what, value] of HOSTILE_VALUES) {
      cases.push(post(`${field} with ${what}`, form(withField(value)), 'any'));
      cases.push(json(`${field} with ${what}, as JSON`, withField(value), 'any'));
    }
  }
  return cases;
}

function getCases(r: Route): Case[] {
  const base = baseOf(r);
  const needs = r.required.length > 0;
  const get = (name: string, url: string, expected: Case['expect'], more: Partial<InjectOptions> = {}): Case => ({
    name,
    request: { method: 'GET', url, headers: { ...auth }, ...more } as InjectOptions,
    expect: expected,
  });
  const cases: Case[] = [
    get('no query', r.url, needs ? 400 : 'any'),
    get('an unknown parameter only', `${r.url}?other=1`, needs ? 400 : 'any'),
    get('extra parameters', `${r.url}${query({ ...base, other: '1' })}`, 'any'),
    get('broken percent-encoding', `${r.url}${query(base)}&x=%E0%A4%A&y=%`, 'any'),
    get('a JSON body on a GET', `${r.url}${query(base)}`, 'any', {
      headers: { ...auth, 'content-type': JSON_TYPE }, payload: '{"a":',
    }),
    get('__proto__ in the query', `${r.url}${query(base)}&__proto__=x&constructor=y`, 'any'),
  ];
  for (const field of Object.keys(r.fields)) {
    const max = r.fields[field].maxLength;
    const withField = (value: string) => `${r.url}${query({ ...base, [field]: value })}`;
    cases.push(
      get(`${field} repeated`, `${r.url}${query(base)}&${field}=again`, 400),
      get(`${field} without a value`, `${r.url}?${field}`, 'any'),
      get(`${field} of 10 kB`, withField('x'.repeat(10 * 1024)), max < 10 * 1024 ? 400 : 'any'),
      get(`${field} of 100 kB`, withField('x'.repeat(100 * 1024)), 400),
    );
    for (const [what, value] of HOSTILE_VALUES) cases.push(get(`${field} with ${what}`, withField(value), 'any'));
  }
  return cases;
}

function wrongMethodCases(r: Route, has: (method: string, url: string) => boolean): Case[] {
  const others = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'].filter((m) => !has(m, r.url));
  return others.map((method) => ({
    name: `${method} instead of ${r.method}`,
    request: { method, url: `${r.url}${query(baseOf(r))}`, headers: { ...auth, 'content-type': FORM }, payload: form(baseOf(r)) } as InjectOptions,
    expect: 404,
  }));
}

function withoutTokenCases(r: Route): Case[] {
  const url = r.method === 'GET' ? `${r.url}${query(baseOf(r))}` : r.url;
  const payload = r.method === 'POST' ? form(baseOf(r)) : undefined;
  return [
    { name: 'no token', request: { method: r.method, url, headers: { 'content-type': FORM }, payload }, expect: 401 },
    {
      name: 'no token and a body of 1 MB',
      request: { method: r.method, url, headers: { 'content-type': FORM }, payload: 'x'.repeat(1024 * 1024) },
      expect: '4xx',
    },
  ];
}

type Snapshot = Record<string, { count: number; hash: string }>;

/** Every table's row count and a digest of its rows, in an order that does not depend on the storage. */
async function snapshot(s: TestServer, leaveOut: string[] = []): Promise<Snapshot> {
  // The tables stay the same for a server's life; its database's catalogue is read once.
  let names = tablesOf.get(s.db);
  if (!names) tablesOf.set(s.db, names = tableNames(s.db));
  const out: Snapshot = {};
  const read = (await names).filter((name) => !leaveOut.includes(name)).map(async (name) => {
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(s.db);
    const lines = rows.rows.map((row) => JSON.stringify(row, (_k, v) => (Buffer.isBuffer(v) ? v.toString('hex') : v))).sort();
    return [name, { count: lines.length, hash: crypto.createHash('sha256').update(lines.join('\n')).digest('hex') }] as const;
  });
  for (const [name, digest] of await Promise.all(read)) out[name] = digest;
  return out;
}
const tablesOf = new WeakMap<object, Promise<string[]>>();

function expectStatus(res: { statusCode: number; body: string }, expected: Case['expect'], label: string, check: typeof expect.soft = expect) {
  const expect = check;
  expect(res.statusCode, `${label}: ${res.body.slice(0, 200)}`).toBeLessThan(500);
  if (expected === '4xx') expect(res.statusCode, label).toBeGreaterThanOrEqual(400);
  else if (expected !== 'any') expect(res.statusCode, `${label}: ${res.body.slice(0, 200)}`).toBe(expected);
  if (res.statusCode >= 400) expect(JSON.parse(res.body), label).toHaveProperty('error');
  else expect(() => JSON.parse(res.body), label).not.toThrow();
}

describe('every route', () => {
  // The handlers themselves must meet the hostile values, so nothing stops them in front: the member check
  // has its own table of cases (sessions.test.ts).
  let s: TestServer;
  beforeAll(async () => { s = await makeServer({ memberSessions: 'off' }); });
  afterAll(async () => { await s.close(); });

  it('the documented routes are exactly those the app calls', () => {
    const paths = new Set(ROUTES.map((r) => r.url));
    expect([...paths].sort()).toEqual(Object.values(API).sort());
  });

  it.each(ROUTES.map((r) => [`${r.method} ${r.url}`, r] as const))('%s: hostile requests never answer 500 and change nothing', async (_name, route) => {
    const has = (method: string, url: string) => s.app.hasRoute({ method: method as Method, url });
    const cases = [
      ...(route.method === 'POST' ? postCases(route) : getCases(route)),
      ...wrongMethodCases(route, has),
      ...withoutTokenCases(route),
    ];
    const leaveOut = COUNTS_ATTEMPTS.has(route.url) ? ['throttles'] : [];
    for (const c of cases) {
      const before = await snapshot(s);
      const beforeRefusal = await snapshot(s, leaveOut);
      const res = await s.app.inject(c.request);
      // Soft, so one run lists every case that fails.
      expectStatus(res, c.expect, c.name, expect.soft);
      if (res.statusCode >= 400) expect.soft(await snapshot(s), c.name).toEqual(before);
      else {
        expect.soft(res.body, c.name).not.toBe(JSON.stringify(REPLY_OK));
        expect.soft(await snapshot(s, leaveOut), c.name).toEqual(beforeRefusal);
      }
    }
    // Some hundred cases, each between two snapshots of every table; the sign-in routes hash each of them.
  }, 60_000);

  it.each([
    ['an unknown path', 'GET', '/api/doesNotExist'],
    ['an unknown path by POST', 'POST', '/api/doesNotExist'],
    ['a path in other letter case', 'POST', '/api/GETLOGDATA'],
    ['a path with a trailing slash', 'POST', '/api/getLogData/'],
    ['a path with an encoded NUL', 'GET', '/api/getCStelp%00'],
    ['a path with broken percent-encoding', 'GET', '/api/getIdNews%E0%A4%A'],
    ['a path of 10 kB', 'GET', `/api/${'x'.repeat(10 * 1024)}`],
    ['a path climbing out', 'GET', '/api/../../etc/passwd'],
    ['a picture name with a NUL byte', 'GET', '/media/news/a%00.svg'],
    ['a picture name climbing out, encoded', 'GET', '/media/news/%2e%2e%2f%2e%2e%2fapp.ts'],
    ['a picture name with broken percent-encoding', 'GET', '/media/news/%E0%A4%A'],
    ['a documentation file climbing out', 'GET', '/docs/static/..%2f..%2fpackage.json'],
    ['a picture posted to', 'POST', '/media/news/rat-2025.svg'],
  ] as const)('%s is a 4xx', async (_name, method, url) => {
    const res = await s.app.inject({ method, url, headers: { ...auth, 'content-type': FORM }, payload: method === 'POST' ? '' : undefined });
    expectStatus(res, '4xx', url);
  });
});

describe('refusals of real members change nothing', () => {
  let s: TestServer;
  const { demo, board, unregistered1 } = DEMO_MEMBERS;
  beforeAll(async () => {
    s = await makeServer({ now: () => new Date('2026-12-21T03:00:00Z'), memberSessions: 'required' });
    // Signed in before any snapshot is taken: a sign-in writes its session.
    for (const m of [demo, board]) await s.sessionOf(m.userid);
  });
  afterAll(async () => { await s.close(); });

  /** The session of the member a request names, as the app would send it; the demo member's when it names none of them. */
  function clientFor(url: string, fields: Record<string, string>) {
    const endpoint = ALL_ENDPOINTS.find((e) => e.path === url);
    const value = endpoint?.member ? fields[endpoint.member.field] : undefined;
    const named = Object.values(DEMO_MEMBERS).find((m) => m.userid !== null && (m.userid === value || m.noanggota === value));
    return { client: s.as(named?.userid ?? demo.userid), checked: endpoint?.member !== undefined, named: named !== undefined };
  }
  const NUMBER_TEXTS = ['1e309', '-0', 'NaN', 'Infinity', '0x10', '', ' ', '1,000', '+5', '5.'];

  async function loanFields(over: Record<string, string> = {}) {
    const t = await s.db.selectFrom('tenors').selectAll().orderBy('lamatenor').executeTakeFirstOrThrow();
    const amount = 1_000_000;
    const interest = (amount * t.bunga) / 100;
    return {
      cNOANGGOTA: demo.noanggota, cJENISPINJAMAN: 'U', cKODETENOR: t.kodetenor, cNILAIPINJAMAN: String(amount),
      cBUNGA: String(Math.round(interest)), cTOTALPINJAMAN: String(Math.round(amount + interest)),
      cANGSURAN: String(amount / t.lamatenor + interest / t.lamatenor), cKETERANGAN: 'biaya sekolah',
      cANGSURANPOKOK: String(amount / t.lamatenor), cANGSURANBUNGA: String(interest / t.lamatenor), cNOKONTRAK: '[]',
      ...over,
    };
  }

  async function withdrawalFields(over: Record<string, string> = {}) {
    const savings = await s.db.selectFrom('savings').select('saldo_sukarela').where('noanggota', '=', demo.noanggota).executeTakeFirstOrThrow();
    const shown = Math.round(savings.saldo_sukarela);
    return { cNOANGGOTA: demo.noanggota, cNILAITARIK: '1000', cSALDO: String(shown), cSISASALDO: String(shown - 1000), ...over };
  }

  it('the snapshot sees a change, and the untouched fixtures are accepted', async () => {
    const before = await snapshot(s);
    const fresh = await makeServer({ now: () => new Date('2026-12-21T03:00:00Z'), memberSessions: 'required' });
    try {
      const self = { loan: await loanFields(), withdrawal: await withdrawalFields() };
      await fresh.sessionOf(demo.userid);
      const was = await snapshot(fresh);
      expect((await fresh.as(demo.userid).post(API.getPengajuanPin, self.loan)).body).toBe(REPLY_OK);
      expect((await fresh.as(demo.userid).post(API.getPengajuanPen, self.withdrawal)).body).toBe(REPLY_OK);
      expect(await snapshot(fresh)).not.toEqual(was);
    } finally {
      await fresh.close();
    }
    expect(await snapshot(s)).toEqual(before);
  });

  const refusals: [string, () => Promise<[string, Record<string, string>]>][] = [
    ['a PIN of five digits', async () => [API.changePIN, { iuserid: demo.userid, ipin: '12345' }]],
    ['a PIN of full-width digits', async () => [API.changePIN, { iuserid: demo.userid, ipin: '１２３４５６' }]],
    ['a PIN with a line break', async () => [API.changePIN, { iuserid: demo.userid, ipin: '123456\n' }]],
    ['a PIN with a NUL byte', async () => [API.changePIN, { iuserid: demo.userid, ipin: '12345\u00006' }]],
    ['a short password', async () => [API.changePassword, { iuserid: demo.userid, ipass: 'abc' }]],
    ['a password change for a user id with a NUL byte', async () => [API.changePassword, { iuserid: `${demo.userid}\u0000`, ipass: 'rahasia123' }]],
    ['a registration with a taken user id', async () => [API.getDaftarAng, { cuserlog: demo.userid, cuserpass: 'rahasia1', cusersap: unregistered1.kode, cfcm: '' }]],
    ['a registration with a wrong code', async () => [API.getDaftarAng, { cuserlog: 'rina', cuserpass: 'rahasia1', cusersap: '000000', cfcm: '' }]],
    ['a reset with a wrong code', async () => [API.getPasReset, { cuserlog: demo.userid, cuserpass: 'rahasia1', cusersap: '000000', cfcm: '' }]],
    ['a sign-in with a wrong password', async () => [API.getLogData, { cuserlog: demo.userid, cuserpass: 'salah', cfcm: 'push-token' }]],
    ['a loan for another kind than offered', async () => [API.getPengajuanPin, await loanFields({ cJENISPINJAMAN: 'X' })]],
    ['a loan closing a contract that is not the member\'s', async () => [API.getPengajuanPin, await loanFields({ cNOKONTRAK: '[{"notrans":"NOPE","pilih":1}]' })]],
    ['a loan of the board member, who has one waiting', async () => [API.getPengajuanPin, await loanFields({ cNOANGGOTA: board.noanggota })]],
    ['a withdrawal above the balance', async () => [API.getPengajuanPen, await withdrawalFields({ cNILAITARIK: '999999999999' })]],
    ...['cNILAIPINJAMAN', 'cBUNGA', 'cTOTALPINJAMAN', 'cANGSURAN', 'cANGSURANPOKOK', 'cANGSURANBUNGA'].flatMap((field) =>
      NUMBER_TEXTS.map((text): [string, () => Promise<[string, Record<string, string>]>] =>
        [`a loan with ${field} "${text}"`, async () => [API.getPengajuanPin, await loanFields({ [field]: text })]])),
    ...['cNILAITARIK', 'cSALDO', 'cSISASALDO'].flatMap((field) =>
      NUMBER_TEXTS.map((text): [string, () => Promise<[string, Record<string, string>]>] =>
        [`a withdrawal with ${field} "${text}"`, async () => [API.getPengajuanPen, await withdrawalFields({ [field]: text })]])),
  ];

  it.each(refusals)('%s is refused and leaves the data as it was', async (_name, build) => {
    const [url, fields] = await build();
    const leaveOut = COUNTS_ATTEMPTS.has(url) ? ['throttles'] : [];
    const before = await snapshot(s, leaveOut);
    const { client, checked, named } = clientFor(url, fields);
    const res = await client.post(url, fields);
    // A request naming no member a session could belong to is refused by the member check before its rules.
    expect(res.status).toBe(checked && !named ? 401 : 200);
    expect(res.body).not.toBe(REPLY_OK);
    expect(res.body).not.toEqual([expect.anything()]);
    expect(await snapshot(s, leaveOut)).toEqual(before);
  });

  const many = (n: number, entry: (i: number) => object) => JSON.stringify(Array.from({ length: n }, (_, i) => entry(i)));
  it.each([
    ['nested 9000 deep', `${'['.repeat(9000)}${']'.repeat(9000)}`, 400],
    ['a list of 600 unknown contracts', many(600, (i) => ({ notrans: `K${i}`, pilih: 1 })), 200],
    ['one contract 500 times', many(500, () => ({ notrans: 'KT2024-00101', pilih: 1 })), 200],
    ['numbers as contract numbers', many(3, (i) => ({ notrans: [1e308, -0, 16][i], pilih: 1 })), 200],
    ['a contract number out of range', '[{"notrans":1e999,"pilih":1}]', 400],
    ['an object instead of a list', '{"notrans":"KT2024-00101","pilih":1}', 400],
    ['a choice given as text', '[{"notrans":"KT2024-00101","pilih":"1"}]', 400],
    ['a __proto__ entry', '[{"__proto__":{"notrans":"KT2024-00101"},"pilih":1}]', 400],
    ['JSON null', 'null', 400],
  ] as const)('contracts to close as %s: no 500 and nothing stored', async (_name, cNOKONTRAK, status) => {
    const before = await snapshot(s);
    const res = await s.as(demo.userid).post(API.getPengajuanPin, await loanFields({ cNOKONTRAK }));
    expect(res.status, res.text.slice(0, 200)).toBe(status);
    expect(res.body).not.toBe(REPLY_OK);
    expect(await snapshot(s)).toEqual(before);
  });

  // Number('') and Number('0x0') are 0: only decimal texts may stand for the remaining balance.
  it.each([
    ...['', ' ', '0x0', '0b0', '0o0', ' 0 ', '\n0', '0.0.0'].map((text) => [text, false] as const),
    ...['0.0', '0', '-0.0', '0E0'].map((text) => [text, true] as const),
  ])('a withdrawal of the whole balance with remainder %j: accepted %s', async (text, accepted) => {
    const fresh = await makeServer({ now: () => new Date('2026-12-21T03:00:00Z'), memberSessions: 'required' });
    try {
      await fresh.db.updateTable('savings').set({ saldo_sukarela: 500_000 }).where('noanggota', '=', demo.noanggota).execute();
      await fresh.sessionOf(demo.userid);
      const before = await snapshot(fresh);
      const res = await fresh.as(demo.userid).post(API.getPengajuanPen, { cNOANGGOTA: demo.noanggota, cNILAITARIK: '500000', cSALDO: '500000', cSISASALDO: text });
      if (accepted) expect(res.body).toBe(REPLY_OK);
      else {
        expect(res.body).not.toBe(REPLY_OK);
        expect(await snapshot(fresh)).toEqual(before);
      }
    } finally {
      await fresh.close();
    }
  });

  it('a description full of terminal controls reaches the officer\'s screen as visible text', async () => {
    const fresh = await makeServer({ now: () => new Date('2026-12-21T03:00:00Z'), memberSessions: 'required' });
    try {
      // PostgreSQL keeps no NUL in a text (a request with one is refused as malformed); SQLite does.
      const hostile = `beli\u001b[2J\u001b]0;x\u0007 laptop\rState: A (Disetujui)${onPostgres ? '' : '\u0000'}\u009b31m\u202eabc`;
      const fields = { ...(await loanFields()), cKETERANGAN: hostile };
      expect((await fresh.as(demo.userid).post(API.getPengajuanPin, fields)).body).toBe(REPLY_OK);
      const stored = await fresh.db.selectFrom('loan_applications').select(['kodetrans', 'keterangan'])
        .where('noanggota', '=', demo.noanggota).where('status', '=', 'P').executeTakeFirstOrThrow();
      expect(stored.keterangan).toBe(hostile);
      for (const args of [['show', stored.kodetrans], ['list']]) {
        const { output } = await runOfficer(args, fresh.db);
        expect(output.replace(/\n/g, ''), args[0]).not.toMatch(/[\p{Cc}\u202a-\u202e\u2066-\u2069]/u);
        if (args[0] === 'show') expect(output).toContain('beli\\u{1b}[2J\\u{1b}]0;x\\u{7} laptop\\u{d}State');
      }
    } finally {
      await fresh.close();
    }
  });

  it('withdrawing a decided application is refused and changes nothing', async () => {
    const decided = await s.db.selectFrom('loan_applications').select(['kodetrans', 'noanggota']).where('status', 'not in', ['P', 'R']).executeTakeFirstOrThrow();
    const owner = Object.values(DEMO_MEMBERS).find((m) => m.noanggota === decided.noanggota)!.userid!;
    const before = await snapshot(s);
    expect((await s.as(owner).post(API.getHapusPengajuan, { cNOTRANS: decided.kodetrans })).body).not.toBe(REPLY_OK);
    expect(await snapshot(s)).toEqual(before);
  });
});

describe('the log', () => {
  it('holds no password, PIN, token, code or member data at level info', async () => {
    const lines: string[] = [];
    const stream = new Writable({ write(chunk, _enc, done) { lines.push(String(chunk)); done(); } });
    const db = openDatabase(':memory:');
    await migrate(db);
    await seedIfEmpty(db);
    const app = await buildServer({ db, apiToken: TEST_TOKEN, memberSessions: 'required', logger: { level: 'info', stream } });
    const { demo } = DEMO_MEMBERS;
    const pushToken = 'fcm-push-token-3f9a7c2e';
    const newPassword = 'kataSandiBaru77';
    const pin = '482913';
    let session = '';
    const withSession = () => ({ ...auth, 'x-koperasi-session': session });
    const send = (url: string, payload: string, type = FORM) =>
      app.inject({ method: 'POST', url, headers: { ...withSession(), 'content-type': type }, payload });
    const signIn = async (password: string) => {
      const reply = await send(API.getLogData, form({ cuserlog: demo.userid, cuserpass: password, cfcm: pushToken }));
      expect(JSON.parse(reply.body)).toEqual([expect.objectContaining({ NAMA: demo.nama })]);
      return JSON.parse(reply.body)[0].ISESSION as string;
    };
    const sessions: string[] = [];
    try {
      sessions.push(session = await signIn(demo.password));
      expect(JSON.parse((await send(API.changePIN, form({ iuserid: demo.userid, ipin: pin }))).body)).toBe(REPLY_OK);
      expect(JSON.parse((await send(API.changePassword, form({ iuserid: demo.userid, ipass: newPassword }))).body)).toBe(REPLY_OK);
      const code = JSON.parse((await send(API.getTokenLast, form({ cuser: demo.userid }))).body)[0].ITELP as string;
      const { unregistered1 } = DEMO_MEMBERS;
      const registered = form({ cuserlog: 'rina.m', cuserpass: 'rahasiaRina1', cusersap: unregistered1.kode, cfcm: '' });
      expect(JSON.parse((await send(API.getDaftarAng, registered)).body)).toBe(REPLY_OK);
      const reset = form({ cuserlog: demo.userid, cuserpass: newPassword, cusersap: demo.kode, cfcm: '' });
      expect(JSON.parse((await send(API.getPasReset, reset)).body)).toBe(REPLY_OK);
      // The reset ended the session: refused, with the secret in the header.
      expect((await send(API.changePIN, form({ iuserid: demo.userid, ipin: pin }))).statusCode).toBe(401);
      sessions.push(session = await signIn(newPassword));
      // The member's own screens ask by member number in the query string.
      for (const url of [`${API.getSimpData}?ckodeanggota=${demo.noanggota}`, `${API.getStatusPengajuan}?cuserlog=${demo.noanggota}`]) {
        expect((await app.inject({ method: 'GET', url, headers: withSession() })).statusCode).toBe(200);
      }
      // Malformed and refused requests carrying the secrets are not logged either.
      await send(API.getLogData, `{"cuserlog":"${demo.userid}","cuserpass":"${newPassword}"x`, JSON_TYPE);
      await send(API.changePIN, `iuserid=${demo.userid}&ipin=${pin}&ipin=${pin}`);
      await send(API.getLogData, form({ cuserlog: demo.userid, cuserpass: `${newPassword}!`, cfcm: pushToken }));
      const log = lines.join('');
      expect(log).toContain('request completed');
      expect(log).toContain(`"url":"${API.getSimpData}"`);
      const secrets = [demo.password, newPassword, pin, TEST_TOKEN, pushToken, code, demo.nama, demo.noanggota,
        demo.kode, unregistered1.kode, 'rahasiaRina1', unregistered1.nama, ...sessions];
      for (const secret of secrets) {
        // Digits only are looked for on their own, not inside a response time.
        const alone = /^\d+$/.test(secret) ? new RegExp(`(?<!\\d)${secret}(?!\\d)`) : null;
        if (alone) expect(log, secret).not.toMatch(alone);
        else expect(log, secret).not.toContain(secret);
      }
    } finally {
      await app.close();
      await db.destroy();
    }
  });
});

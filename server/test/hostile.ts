import zlib from 'node:zlib';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALL_ENDPOINTS, API, REPLY_OK } from '@koperasi/contract';
import { TEST_TOKEN, makeServer, type TestServer } from './helpers.js';
import { groupsOf, type RouteGroup } from './routegroups.js';
import { leavingOut, snapshot } from './snapshot.js';

// Hostile and sloppy requests against every route the server has: nothing may answer 500,
// a malformed request gets a 4xx, and neither a malformed nor a refused one writes anything.
// The routes are taken by their group (routegroups.ts), one test file each.

export const FORM = 'application/x-www-form-urlencoded';
export const JSON_TYPE = 'application/json';
export const auth = { authorization: `Bearer ${TEST_TOKEN}` };

type Method = 'GET' | 'POST';
export interface Route {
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
export async function routesOf(app: TestServer['app']): Promise<Route[]> {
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

let documented: Promise<Route[]> | undefined;

/** The API's routes, as a server without data documents them. */
export function apiRoutes(): Promise<Route[]> {
  documented ??= (async () => {
    const probe = await makeServer({ seed: false });
    try {
      return (await routesOf(probe.app)).filter((r) => r.url.startsWith('/api/'));
    } finally {
      await probe.close();
    }
  })();
  return documented;
}

const endpointOf = (r: Route) => ALL_ENDPOINTS.find((e) => e.path === r.url);

// Values that name nobody, so any answer to them is a refusal or an empty list.
const BASE: Record<string, string> = {
  cNOKONTRAK: '[]', cNOANGGOTA: 'Z9999', cuserlog: 'nobody', cuser: 'nobody', iuserid: 'nobody',
  // The account changes: the demo member's current password and PIN, for a user id nobody has.
  ipasslama: 'koperasi', ipinlama: '123456',
  // The store: an empty list of item codes is a code of no item too; the search asks for its first page.
  iuser: 'nobody', ikodecust: 'nobody', ikodebrg: '[]', iqty: '1', idhistory: '0',
  page: '0', min: '0', max: '0', group: '[]', sorting: '0',
  // The bills: a period that can be asked for, by a member nobody knows.
  month: '1', year: '2024',
};
const baseOf = (r: Route) => Object.fromEntries(Object.keys(r.fields).map((f) => [f, BASE[f] ?? 'nothing']));

// Refused sign-ins, registrations, resets, PIN checks and the current password or PIN of a change are counted
// against guessing: that count is all they may write.
export const COUNTS_ATTEMPTS = new Set<string>([
  API.getLogData, API.getDaftarAng, API.getPasReset, API.cekPIN, API.changePassword, API.changePIN,
]);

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

export interface Case {
  name: string;
  request: InjectOptions;
  /** The status a malformed request must get; 'any' when it is a well-formed oddity (no 500 is all). */
  expect: number | '4xx' | 'any';
}

export const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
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


export function expectStatus(res: { statusCode: number; body: string }, expected: Case['expect'], label: string, check: typeof expect.soft = expect) {
  const expect = check;
  expect(res.statusCode, `${label}: ${res.body.slice(0, 200)}`).toBeLessThan(500);
  if (expected === '4xx') expect(res.statusCode, label).toBeGreaterThanOrEqual(400);
  else if (expected !== 'any') expect(res.statusCode, `${label}: ${res.body.slice(0, 200)}`).toBe(expected);
  if (res.statusCode >= 400) expect(JSON.parse(res.body), label).toHaveProperty('error');
  else expect(() => JSON.parse(res.body), label).not.toThrow();
}


/** The hostile requests to every route of `group`, each route one test, on one server without the member check. */
export async function hostileRequests(group: RouteGroup): Promise<void> {
  const routes = (await apiRoutes()).filter((r) => groupsOf(endpointOf(r)).includes(group));
  describe(`every route of the ${group} group`, () => {
    // The handlers themselves must meet the hostile values, so nothing stops them in front: the member check
    // has its own table of cases (sessions.test.ts).
    let s: TestServer;
    beforeAll(async () => { s = await makeServer({ memberSessions: 'off' }); });
    afterAll(async () => { await s.close(); });

    it.each(routes.map((r) => [`${r.method} ${r.url}`, r] as const))('%s: hostile requests never answer 500 and change nothing', async (_name, route) => {
      const has = (method: string, url: string) => s.app.hasRoute({ method: method as Method, url });
      const cases = [
        ...(route.method === 'POST' ? postCases(route) : getCases(route)),
        ...wrongMethodCases(route, has),
        ...withoutTokenCases(route),
      ];
      const leaveOut = COUNTS_ATTEMPTS.has(route.url) ? ['throttles'] : [];
      // Nothing else writes between two cases: the snapshot after one is the one before the next.
      let before = await snapshot(s.db);
      for (const c of cases) {
        const res = await s.app.inject(c.request);
        const after = await snapshot(s.db);
        // Soft, so one run lists every case that fails.
        expectStatus(res, c.expect, c.name, expect.soft);
        if (res.statusCode >= 400) expect.soft(after, c.name).toEqual(before);
        else {
          expect.soft(res.body, c.name).not.toBe(JSON.stringify(REPLY_OK));
          expect.soft(leavingOut(after, leaveOut), c.name).toEqual(leavingOut(before, leaveOut));
        }
        before = after;
      }
      // Some hundred cases, each followed by a snapshot of every table; the sign-in routes hash each of them.
    }, 60_000);
  });
}

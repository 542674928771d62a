import crypto from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  ALL_ENDPOINTS, API, billTotal, doubleText, loanFigures, priceWithFee, type Endpoint, type EndpointName, type MemberKey,
} from '@koperasi/contract';
import type { DB } from '../src/database.js';
import { DEMO_MEMBERS } from '../src/member/demo.js';
import { DEMO_FEE, DEMO_PIN } from '../src/payments/seed.js';
import { DEMO_PASSWORD, TEST_TOKEN, makeServer, type Headers, type Reply, type TestServer } from './helpers.js';
import { tableNames } from './database.js';
import { groupsOf, type RouteGroup } from './routegroups.js';

// The member check on every route that names a member; the sessions themselves are in sessions.test.ts.

const { demo, board } = DEMO_MEMBERS;
export const DAY = 24 * 60 * 60 * 1000;
export const START = Date.parse('2026-12-21T03:00:00Z');

/** A clock the test moves by hand. */
export function clock() {
  let at = START;
  return { now: () => new Date(at), advance: (ms: number) => { at += ms; } };
}

/** Every table's rows, in an order that does not depend on the storage. */
export async function dump(db: Kysely<DB>): Promise<Record<string, string[]>> {
  const tables = { rows: (await tableNames(db)).map((name) => ({ name })) };
  const out: Record<string, string[]> = {};
  for (const { name } of tables.rows) {
    out[name] = (await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db)).rows.map((r) => JSON.stringify(r)).sort();
  }
  return out;
}

const changedTables = (before: Record<string, string[]>, after: Record<string, string[]>) =>
  Object.keys(after).filter((t) => JSON.stringify(before[t]) !== JSON.stringify(after[t])).sort();

// Every route of an endpoint that names a member, taken from the contract: an endpoint added tomorrow is in here.
const ROUTES = ALL_ENDPOINTS.filter((e) => e.member).flatMap((e) => [
  { endpoint: e, method: e.method },
  ...(e.alsoPost ? [{ endpoint: e, method: 'POST' as const }] : []),
]);

/**
 * The value naming the demo member (or something of the demo member's) for each kind of member field. Where
 * there is a choice, the one whose request would write: a refusal then has something to leave undone.
 */
async function demoValue(db: Kysely<DB>, is: MemberKey, endpoint: string): Promise<string> {
  switch (is) {
    case 'memberNumber': return demo.noanggota;
    case 'userId': return demo.userid;
    case 'contract':
      return (await db.selectFrom('contracts').select('kodetrans').where('noanggota', '=', demo.noanggota).orderBy('kodetrans').executeTakeFirstOrThrow()).kodetrans;
    case 'loanApplication':
      // A rejected application may be withdrawn.
      return (await db.selectFrom('loan_applications').select('kodetrans').where('noanggota', '=', demo.noanggota).where('status', '=', 'R').executeTakeFirstOrThrow()).kodetrans;
    case 'withdrawalApplication': {
      // Only one in process may be withdrawn: the rejected one is put back in process.
      const { kodetrans } = await db.selectFrom('withdrawal_applications').select('kodetrans').where('noanggota', '=', demo.noanggota).where('status', '=', 'R').executeTakeFirstOrThrow();
      await db.updateTable('withdrawal_applications').set({ status: 'P' }).where('kodetrans', '=', kodetrans).execute();
      return kodetrans;
    }
    // The pending token, whose check or update writes; for the proof, a purchase that has one.
    case 'digitalPurchase':
    case 'purchaseReference': {
      const row = await db.selectFrom('digital_purchases').select(['inotrans', 'reffid']).where('noanggota', '=', demo.noanggota)
        .where(endpoint === 'apiBuktiBayar' ? 'bukti' : 'status', '=', endpoint === 'apiBuktiBayar' ? '1' : 'P')
        .orderBy('inotrans').executeTakeFirstOrThrow();
      return is === 'digitalPurchase' ? row.inotrans : row.reffid;
    }
  }
}

/** An item in the demo member's cart, put there first: an order of it writes. */
async function cartLineOfDemo(db: Kysely<DB>): Promise<string> {
  const line = await db.selectFrom('cart_lines').select('kodebrg').where('noanggota', '=', demo.noanggota).orderBy('id').executeTakeFirst();
  if (line) return line.kodebrg;
  const { kodebrg } = await db.selectFrom('products').select('kodebrg').where('stok', '>', 0).orderBy('kodebrg').executeTakeFirstOrThrow();
  await db.insertInto('cart_lines').values({ noanggota: demo.noanggota, kodebrg, qty: 1, keterangan: '' }).execute();
  return kodebrg;
}

// The requests below are sent after the clock has moved on 30 days.
const REQUEST_AT = START + 30 * DAY;

/** A correct PIN of the demo member, as "/api/cekPIN" would leave it, for the purchase that follows. */
async function grantPurchase(db: Kysely<DB>): Promise<void> {
  await db.insertInto('pin_grants').values({ noanggota: demo.noanggota, expires_at: REQUEST_AT + 60_000 }).execute();
}

/** The other fields of the requests that write, filled in as the app would; any other field is a plain text. */
async function otherFields(db: Kysely<DB>, name: string): Promise<Record<string, string>> {
  const shapes: Partial<Record<EndpointName, () => Promise<Record<string, string>>>> = {
    async getPengajuanPin() {
      const t = await db.selectFrom('tenors').selectAll().where('kodetenor', '=', 'T12').executeTakeFirstOrThrow();
      const f = loanFigures(2_000_000, t.bunga, t.lamatenor);
      return {
        cJENISPINJAMAN: 'U', cKODETENOR: 'T12', cNILAIPINJAMAN: '2000000', cBUNGA: String(f.totalInterest),
        cTOTALPINJAMAN: String(f.totalLoan), cANGSURAN: String(f.totalInstalment), cKETERANGAN: 'Renovasi',
        cANGSURANPOKOK: String(f.principalInstalment), cANGSURANBUNGA: String(f.interestInstalment), cNOKONTRAK: '[]',
      };
    },
    getPengajuanPen: async () => ({ cNILAITARIK: '100000', cSALDO: '3250000', cSISASALDO: '3150000' }),
    cekCartBeli: async () => ({ ikodebrg: JSON.stringify([await cartLineOfDemo(db)]) }),
    beliCart: async () => ({ iket: 'Antar ke kantor', ikodebrg: JSON.stringify([await cartLineOfDemo(db)]) }),
    changePassword: async () => ({ ipass: 'sandi-baru-99', ipasslama: DEMO_PASSWORD }),
    changePIN: async () => ({ ipin: '135790', ipinlama: DEMO_PIN }),
    cekPIN: async () => ({ ipin: DEMO_PIN }),
    async apiProsesDefaultTopUp() {
      await grantPurchase(db);
      return {
        customer_id: '532110987654', product_code: 'HPLN20', nominal: doubleText(priceWithFee(20_500, DEMO_FEE.prosen)),
        tagihan: '20500', iket: 'PLN Token 20,000', nopel: '532110987654', idigital: '0',
      };
    },
    async apiProsesDefaultPost() {
      await grantPurchase(db);
      const { fee, total } = billTotal(86_500, DEMO_FEE.prosen);
      await db.insertInto('bill_inquiries').values({
        tr_id: 'TR0000000001', noanggota: demo.noanggota, biller: 'apiInqPdamsda', nopel: '0112233445', period: '',
        code: 'PDAMSDA', ref_id: 'REF0000000001', name: 'BUDI SANTOSO', bill: 86_500, fee, total, created_at: REQUEST_AT, paid_by: null,
      }).execute();
      return {
        tr_id: 'TR0000000001', product_code: 'PDAMSDA', nominal: String(total), tagihan: '86500', iket: 'Pembayaran Pdam',
        nopel: '0112233445', ref_id: 'REF0000000001', idigital: '1',
      };
    },
    apiInqPbbsda: async () => ({ year: '2024' }),
  };
  return (await shapes[name as EndpointName]?.()) ?? {};
}

async function demoRequest(db: Kysely<DB>, endpoint: Endpoint): Promise<Record<string, string>> {
  const member = endpoint.member!;
  const given = { ...(await otherFields(db, endpoint.name)), [member.field]: await demoValue(db, member.is, endpoint.name) };
  return Object.fromEntries(Object.keys(endpoint.fields.properties).map((k) => [k, given[k] ?? '1']));
}

function send(s: TestServer, method: 'GET' | 'POST', endpoint: Endpoint, fields: Record<string, string>, headers: Headers = {}): Promise<Reply> {
  return method === 'GET' ? s.get(`${endpoint.path}?${new URLSearchParams(fields)}`, headers) : s.post(endpoint.path, fields, headers);
}

export function expectRefused(res: Reply, label: string) {
  expect(res.status, `${label}: ${res.text}`).toBe(401);
  expect(res.headers['x-koperasi-session'], label).toBe('invalid');
  expect(res.body, label).toEqual({ error: expect.any(String) });
}

/** The member check on each route of `group` that names a member: refused without the member's session, as without the check with it. */
export function sessionChecks(group: RouteGroup): void {
  const routes = ROUTES.filter((r) => groupsOf(r.endpoint).includes(group));
    describe.each(routes.map((r) => [`${r.method} ${r.endpoint.path}`, r] as const))('%s', (_name, { endpoint, method }) => {
    let s: TestServer;
    let reference: TestServer;
    const c = clock();
    // The member code is random; the same on both servers, so their replies can be compared.
    beforeAll(() => { vi.spyOn(crypto, 'randomInt').mockReturnValue(424242 as never); });
    afterAll(async () => {
      vi.restoreAllMocks();
      await s?.close();
      await reference?.close();
    });

    it('is refused without the member\'s live session and changes nothing; with it, answers as without the check', async () => {
      s = await makeServer({ now: c.now, memberSessions: 'required' });
      reference = await makeServer({ now: c.now, memberSessions: 'off' });
      const fields = await demoRequest(s.db, endpoint);
      await demoRequest(reference.db, endpoint);

      const refusedWith = async (label: string, headers: Headers) => {
        const before = await dump(s.db);
        expectRefused(await send(s, method, endpoint, fields, headers), label);
        expect(await dump(s.db), label).toEqual(before);
      };
      await refusedWith('no session', {});
      await refusedWith('a malformed session', { 'x-koperasi-session': 'not-a-session' });
      await refusedWith('an unknown session', { 'x-koperasi-session': crypto.randomBytes(32).toString('base64url') });
      await refusedWith("another member's session", await s.signIn(board.userid));

      // Signed in on two phones; the second changes the password, which ends the first phone's session, and
      // then changes it back, so that the current password is the reference server's again.
      const first = await s.signIn(demo.userid);
      const second = await s.signIn(demo.userid);
      expect((await s.post(API.changePassword, { iuserid: demo.userid, ipass: 'ganti-sandi-1', ipasslama: DEMO_PASSWORD }, second)).body).toBe('OK');
      await refusedWith('a session revoked by a password change', first);
      expect((await s.post(API.changePassword, { iuserid: demo.userid, ipass: DEMO_PASSWORD, ipasslama: 'ganti-sandi-1' }, second)).body).toBe('OK');

      const idle = await s.signIn(demo.userid);
      c.advance(30 * DAY);
      await refusedWith('a session idle for 30 days', idle);

      const own = await s.signIn(demo.userid);
      // A wrong token is the token's refusal, whatever the session: no sign-in would help.
      const wrongToken = await s.app.inject({
        method, url: `${endpoint.path}?${new URLSearchParams(fields)}`,
        headers: { ...own, authorization: `Bearer ${TEST_TOKEN.slice(1)}x`, 'content-type': 'application/x-www-form-urlencoded' },
        payload: method === 'POST' ? new URLSearchParams(fields).toString() : undefined,
      });
      expect(wrongToken.statusCode).toBe(401);
      expect(wrongToken.headers['x-koperasi-session']).toBeUndefined();

      const before = await dump(s.db);
      const res = await send(s, method, endpoint, fields, own);
      const referenceBefore = await dump(reference.db);
      const expected = await send(reference, method, endpoint, fields);
      expect(res.status).toBe(200);
      expect({ status: res.status, body: res.body }).toEqual({ status: expected.status, body: expected.body });
      expect(res.headers['x-koperasi-session']).toBeUndefined();
      // The same writes as without the check (the session's own last use aside).
      const changed = changedTables(before, await dump(s.db)).filter((t) => t !== 'member_sessions');
      expect(changed).toEqual(changedTables(referenceBefore, await dump(reference.db)));
    });

    it('with MEMBER_SESSIONS=off answers another member\'s session as it answers none', async () => {
      const [one, other] = [await makeServer({ memberSessions: 'off' }), await makeServer({ memberSessions: 'off' })];
      try {
        const fields = await demoRequest(one.db, endpoint);
        await demoRequest(other.db, endpoint);
        const a = await send(one, method, endpoint, fields, await one.signIn(board.userid));
        const b = await send(other, method, endpoint, fields);
        expect(a.status).toBe(200);
        expect({ status: b.status, body: b.body }).toEqual({ status: a.status, body: a.body });
      } finally {
        await one.close();
        await other.close();
      }
    });
  });
}

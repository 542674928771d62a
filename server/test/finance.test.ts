/*
 * Asks the finance endpoints for savings, contracts, instalment plans, deductions and SHU over
 * HTTP, and checks the row shapes, the arithmetic between amounts and whose data comes back. Two
 * servers are started once and shared by all the tests, one requiring a member session and one
 * not. The small readers build the query, pick a client and go through `rows`, which insists on a
 * 200 and an array before a test sees any data. Expected figures are those of the seeded demo
 * data, so a test that changes the database has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API } from '@koperasi/contract';
import { DEMO_MEMBERS } from '../src/member/demo.js';
import { makeServer, type Client, type TestServer } from './helpers.js';

const { demo, outsource, board, nocontracts } = DEMO_MEMBERS;

// Each member reads with a session of its own; numbers no session can name (unknown ones) are asked of a
// server without the member check, where the answers themselves can be seen.
let s: TestServer;
let unchecked: TestServer;
// Each server has a database of its own, so a change made through `s.db` does not show on
// `unchecked`.
beforeAll(async () => {
  s = await makeServer({ memberSessions: 'required' });
  unchecked = await makeServer({ memberSessions: 'off' });
});
afterAll(async () => {
  await s.close();
  await unchecked.close();
});

/**
 * Throws for a number that is not a demo member's, which is why unknown numbers must be asked with
 * an explicit client.
 */
const userOf = (no: string) => Object.values(DEMO_MEMBERS).find((m) => m.noanggota === no)!.userid!;
/**
 * The sign-in happens on the first request and is reused per user, so making a client for each
 * call costs no further sign-in.
 */
const memberClient = (no: string): Client => s.as(userOf(no));

type Row = Record<string, unknown>;
/**
 * A body that is not JSON arrives here as undefined and fails the array check.
 */
async function rows(path: string, client: Client): Promise<Row[]> {
  const res = await client.get(path);
  expect(res.status).toBe(200);
  expect(Array.isArray(res.body)).toBe(true);
  return res.body as Row[];
}

/**
 * The default client is worked out only when none is passed, so `savings('Z9999', unchecked)`
 * never reaches userOf. Encoding keeps quotes, spaces and ampersands inside the one parameter.
 */
const savings = (no: string, client = memberClient(no)) => rows(`${API.getSimpData}?ckodeanggota=${encodeURIComponent(no)}`, client);
const contracts = (no: string, client = memberClient(no)) => rows(`${API.getInfoKontrak}?cuserlog=${encodeURIComponent(no)}`, client);
/**
 * A contract number does not tell whose it is, so the caller has to choose the client.
 */
const plan = (kodetrans: string, client: Client) => rows(`${API.getInfoKontrak2}?ckodetrans=${encodeURIComponent(kodetrans)}`, client);
const deductions = (no: string, client = memberClient(no)) => rows(`${API.getInfoPot}?cuserlog=${encodeURIComponent(no)}`, client);
const shu = (no: string, client = memberClient(no)) => rows(`${API.getShuData}?ckodeanggota=${encodeURIComponent(no)}`, client);

/**
 * A missing column has type "undefined" and a null one "object", so both fail, with the column's
 * name as the message. Columns not listed in `types` are ignored.
 */
function expectTypes(row: Row, types: Record<string, 'string' | 'number'>) {
  for (const [key, type] of Object.entries(types)) expect(typeof row[key], key).toBe(type);
}

describe('savings', () => {
  it.each([demo, outsource, board, nocontracts])('answers one row for $noanggota with numeric balances', async (m) => {
    const list = await savings(m.noanggota);
    expect(list).toHaveLength(1);
    expectTypes(list[0], { NOANGGOTA: 'string', NAMA: 'string', SALDOAKHIR: 'number', SALDOAKHIR2: 'number' });
    expect(list[0]).toMatchObject({ NOANGGOTA: m.noanggota, NAMA: m.nama });
  });

  // The two amounts differ, so swapped columns would fail here although the type check above would
  // pass them.
  it('keeps the compulsory and the voluntary balance apart', async () => {
    const [row] = await savings(demo.noanggota);
    expect(row).toMatchObject({ SALDOAKHIR: 4_800_000, SALDOAKHIR2: 3_250_000 });
  });
});

describe('contracts and instalment plans', () => {
  it('lists the demo member\'s contracts with numeric amounts, description as stored', async () => {
    const list = await contracts(demo.noanggota);
    expect(list.length).toBeGreaterThanOrEqual(3);
    for (const row of list) expectTypes(row, { KODETRANS: 'string', TOTALPINJAMAN: 'number', KETERANGAN: 'string', SISA: 'number' });
    // At least one stored description begins or ends with white space, and it must come through
    // untrimmed.
    expect(list.some((r) => (r.KETERANGAN as string) !== (r.KETERANGAN as string).trim())).toBe(true);
  });

  it('answers the same list to a POST with the member number as a form field', async () => {
    const res = await s.as(demo.userid).post(API.getInfoKontrak, { cuserlog: demo.noanggota });
    expect(res.status).toBe(200);
    expect(res.body).toEqual(await contracts(demo.noanggota));
  });

  it.each([
    ['demo member', demo.noanggota],
    ['board member', board.noanggota],
    ['outsourced member', outsource.noanggota],
  ])('every plan of the %s adds up to the contract, and the remaining balance to its unpaid part', async (_, no) => {
    for (const c of await contracts(no)) {
      const instalments = await plan(c.KODETRANS as string, memberClient(no));
      expect(instalments.length).toBeGreaterThan(0);
      for (const i of instalments) {
        expectTypes(i, { ANGSURANKE: 'number', TGLPOT: 'string', NILAIPOT: 'number' });
        expect(i.TGLPOT).toMatch(/^\d{2}-\d{2}-\d{4}$/);
      }
      // Instalments must come in order, starting at 1 without gaps: three rows have to read 1, 2,
      // 3.
      expect(instalments.map((i) => i.ANGSURANKE)).toEqual(instalments.map((_, k) => k + 1));
      // Sums are taken in whole cents, because fractions drift when added: 0.1 + 0.2 is not
      // exactly 0.3, while 10 + 20 is 30.
      const cents = (x: unknown) => Math.round((x as number) * 100);
      expect(instalments.reduce((sum, i) => sum + cents(i.NILAIPOT), 0)).toBe(cents(c.TOTALPINJAMAN));
      // Turning DD-MM-YYYY into YYYY-MM-DD makes text order the same as date order. 01-12-2026
      // becomes 2026-12-01 and counts as unpaid; 30-11-2026 equals the limit and counts as paid.
      // The limit is fixed, so the result does not depend on the day the tests run.
      const unpaid = instalments.filter((i) => {
        const [d, m, y] = (i.TGLPOT as string).split('-');
        return `${y}-${m}-${d}` > '2026-11-30';
      });
      expect(unpaid.reduce((sum, i) => sum + cents(i.NILAIPOT), 0)).toBe(cents(c.SISA));
    }
  });

  // Makes sure the demo data holds such amounts; with whole rupiahs alone, the sums above would
  // never exercise the cents.
  it('has a plan with instalments in fractions of a rupiah', async () => {
    const all = (await Promise.all((await contracts(demo.noanggota)).map((c) => plan(c.KODETRANS as string, memberClient(demo.noanggota))))).flat();
    expect(all.some((i) => !Number.isInteger(i.NILAIPOT))).toBe(true);
  });

  it('gives a member without contracts an empty list, and an unknown contract an empty plan', async () => {
    expect(await contracts(nocontracts.noanggota)).toEqual([]);
    expect(await plan('KT-NONE', unchecked)).toEqual([]);
  });

  it('no longer lists a closed contract', async () => {
    const [first] = await contracts(board.noanggota);
    // The contract is closed directly in the database, behind the running server, so the next
    // request must read the new status.
    await s.db.updateTable('contracts').set({ status: 'L', sisa: 0 }).where('kodetrans', '=', first.KODETRANS as string).execute();
    try {
      expect((await contracts(board.noanggota)).map((r) => r.KODETRANS)).not.toContain(first.KODETRANS);
    } finally {
      // Restored even when the expectation fails, since later tests read this member's contracts
      // from the same server. The balance comes from the row fetched before the change.
      await s.db.updateTable('contracts').set({ status: 'O', sisa: first.SISA as number }).where('kodetrans', '=', first.KODETRANS as string).execute();
    }
  });
});

describe('deductions', () => {
  it.each([demo, outsource, board, nocontracts])('answers the current period of $noanggota with a total of its parts', async (m) => {
    const list = await deductions(m.noanggota);
    expect(list).toHaveLength(1);
    const [row] = list;
    expectTypes(row, {
      NOANGGOTA: 'string', NAMA: 'string', PERIODE: 'string',
      POTBARANG: 'number', POTUANG: 'number', POTBELANJA: 'number', POTSIMWAJIB: 'number', TOTAL: 'number',
    });
    expect(row).toMatchObject({ NOANGGOTA: m.noanggota, PERIODE: 'Desember 2026' });
    // Both sides are compared in whole cents, so this checks the sum but would not notice a stray
    // fraction in TOTAL; the next test does.
    const parts = ['POTBARANG', 'POTUANG', 'POTBELANJA', 'POTSIMWAJIB'].reduce((sum, k) => sum + Math.round((row[k] as number) * 100), 0);
    expect(Math.round((row.TOTAL as number) * 100)).toBe(parts);
  });

  it('shows the demo member\'s cent amounts without floating-point noise in the total', async () => {
    const [row] = await deductions(demo.noanggota);
    // toBe compares exactly, so a total such as 1694082.8300000001 would fail.
    expect(row.TOTAL).toBe(1_694_082.83);
  });
});

describe('SHU', () => {
  it.each([
    [demo, 'N', 0],
    [board, 'Y', 1_500_000],
    [nocontracts, 'N', 0],
  ] as const)('answers the latest year of $0.noanggota with the board flag and share', async (m, pengurus, share) => {
    const list = await shu(m.noanggota);
    expect(list).toHaveLength(1);
    const [row] = list;
    expectTypes(row, {
      NOANGGOTA: 'string', NAMA: 'string', PENGURUS: 'string', TAHUN: 'string', JENISSHU: 'string',
      SHUSIMPANAN: 'number', SHUSUKARELA: 'number', SHUPINJAMAN: 'number', SHUTOKO: 'number',
      SHUPENGURUS: 'number', TOTAL: 'number', TOTAL2: 'number',
    });
    expect(row).toMatchObject({ NOANGGOTA: m.noanggota, PENGURUS: pengurus, TAHUN: '2025', SHUPENGURUS: share });
    // TOTAL leaves the board share out and TOTAL2 adds it: for the board member they lie 1,500,000
    // apart, for the other two they are equal. toBeCloseTo with 2 digits tolerates a difference
    // below 0.005.
    const total = (row.SHUSIMPANAN as number) + (row.SHUSUKARELA as number) + (row.SHUPINJAMAN as number) + (row.SHUTOKO as number);
    expect(row.TOTAL).toBeCloseTo(total, 2);
    expect(row.TOTAL2).toBeCloseTo(total + share, 2);
  });
});

describe('who is asked for', () => {
  // These four take a member number first and a client second, so one test can run them all;
  // `plan` is left out because it takes a contract number.
  const readers = [
    ['savings', savings],
    ['contracts', contracts],
    ['deductions', deductions],
    ['SHU', shu],
  ] as const;

  it.each(readers)('%s of an unknown or empty member number are an empty list', async (_, read) => {
    expect(await read('Z9999', unchecked)).toEqual([]);
    // A parameter that is present but empty is a valid question with an empty answer, unlike a
    // missing one, which the last test expects to be refused with 400.
    expect(await read('', unchecked)).toEqual([]);
    // A text that would change a naive query.
    expect(await read("A0001' OR '1'='1", unchecked)).toEqual([]);
  });

  // Each query names two members, and the session belongs to the one in the endpoint's own
  // parameter. Reading the other parameter would bring back the wrong NOANGGOTA or no list at all.
  it.each([
    [`${API.getSimpData}?ckodeanggota=${demo.noanggota}&cuserlog=${board.noanggota}`, demo.noanggota],
    [`${API.getShuData}?ckodeanggota=${demo.noanggota}&cuserlog=${board.noanggota}`, demo.noanggota],
    [`${API.getInfoPot}?cuserlog=${board.noanggota}&ckodeanggota=${demo.noanggota}`, board.noanggota],
  ])('%s answers only for the member its own parameter names', async (path, owner) => {
    const list = await rows(path, memberClient(owner));
    expect(list.length).toBeGreaterThan(0);
    for (const row of list) expect(row.NOANGGOTA).toBe(owner);
  });

  // The asked member has no contracts, so any row in the list would have come from the extra
  // parameter. The demo and board lists are then compared by KODETRANS and must have none in
  // common.
  it('answers only the asked member\'s contracts, whatever else the query carries', async () => {
    const own = (await contracts(demo.noanggota)).map((r) => r.KODETRANS);
    const list = await rows(`${API.getInfoKontrak}?cuserlog=${nocontracts.noanggota}&ckodeanggota=${demo.noanggota}`, memberClient(nocontracts.noanggota));
    expect(list).toEqual([]);
    const others = await contracts(board.noanggota);
    expect(others.some((r) => own.includes(r.KODETRANS))).toBe(false);
  });

  it.each([
    [API.getSimpData, 'ckodeanggota'],
    [API.getInfoKontrak, 'cuserlog'],
    [API.getInfoKontrak2, 'ckodetrans'],
    [API.getInfoPot, 'cuserlog'],
    [API.getShuData, 'ckodeanggota'],
  ])('%s refuses a malformed query with 400', async (path, param) => {
    // In turn: no query, only a foreign parameter, the right one given twice, and a value of 100
    // characters. These requests carry the API token but no session, so on this server the 400
    // must come ahead of any refusal for the missing session.
    for (const query of ['', `?other=${demo.noanggota}`, `?${param}=A&${param}=B`, `?${param}=${'9'.repeat(100)}`]) {
      const res = await s.get(`${path}${query}`);
      expect(res.status, query).toBe(400);
    }
  });
});

/*
 * Exercises loan and withdrawal applications from the member's side: applying, listing, counting
 * and taking back. Helpers build the form fields as text, post them with the session of the member
 * named in them, and return the reply body. A refusal by the rules arrives as a text with status
 * 200, while malformed input is answered with 400. Since a reply alone does not prove what was
 * kept, many tests also read the tables directly. Expected counts rest on the seeded applications,
 * so each test gets a new server from beforeEach.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { API, loanFigures, REPLY_GAGAL, REPLY_OK, STATUS_OUTSOURCE } from '@koperasi/contract';
import { allowedKinds, applyForLoan, type LoanApplicationFields } from '../src/loans/applications.js';
import { applyForWithdrawal } from '../src/loans/withdrawals.js';
import { REFUSED } from '../src/loans/texts.js';
import { DEMO_MEMBERS } from '../src/member/demo.js';
import { makeServer, type Client, type TestServer } from './helpers.js';

const { demo, outsource, board, nocontracts } = DEMO_MEMBERS;

/**
 * The fixed day shows up in the expected results, as CTGLTRANS 21-12-2026 and in numbers that
 * start with PJ20261221 or TR20261221.
 */
const now = () => new Date('2026-12-21T03:00:00Z');
let s: TestServer;
// On PostgreSQL the requests alternate between two instances on one database, so the "at once" cases cross them.
beforeEach(async () => { s = await makeServer({ now, memberSessions: 'required', twoInstances: true }); });
afterEach(async () => { await s.close(); });

/** Requests about member `no` carry that member's own session. */
const memberOf = (no: string): Client => s.as(Object.values(DEMO_MEMBERS).find((m) => m.noanggota === no)!.userid!);

/** No session names an unknown member: what the rules answer one is asked where the member check is off. */
async function withoutMemberCheck(test: (server: TestServer) => Promise<void>): Promise<void> {
  // A second server beside s, so switching the member check off here leaves s as it was. The test
  // must use the server it is handed, including that server's db.
  const server = await makeServer({ now, memberSessions: 'off' });
  try {
    await test(server);
  } finally {
    // Runs also when the test throws, so a failed expectation does not leave the server open.
    await server.close();
  }
}

type Row = Record<string, unknown>;

/** The shortest text that reads back as the same double, with a decimal point, as the app writes it. */
function doubleText(x: number): string {
  // 330 becomes "330.0", while 36.66666666666667 is printed as it is.
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}

/**
 * Throws for an unknown code, so a mistyped tenor fails at once instead of producing odd figures.
 */
async function tenor(kodetenor: string) {
  return s.db.selectFrom('tenors').selectAll().where('kodetenor', '=', kodetenor).executeTakeFirstOrThrow();
}

/** A loan application as the app builds it, figures from the server's own tenor. */
async function loanFields(over: { amount?: number; kodetenor?: string; [field: string]: string | number | undefined } = {}) {
  // Only amount and kodetenor enter the calculation. Whatever else is passed replaces finished
  // fields at the end, which lets a test send a value that contradicts the figures.
  const { amount = 2_000_000, kodetenor = 'T12', ...fields } = over;
  const t = await tenor(kodetenor);
  // The defaults, 2,000,000 at 10 % over 12 months, give 200,000 interest, a total of 2,200,000
  // and an instalment of about 183,333.33.
  const f = loanFigures(amount, t.bunga, t.lamatenor);
  return {
    cNOANGGOTA: demo.noanggota,
    cJENISPINJAMAN: 'U',
    cKODETENOR: kodetenor,
    cNILAIPINJAMAN: String(amount),
    cBUNGA: String(f.totalInterest),
    cTOTALPINJAMAN: String(f.totalLoan),
    cANGSURAN: doubleText(f.totalInstalment),
    cKETERANGAN: 'Biaya renovasi',
    cANGSURANPOKOK: doubleText(f.principalInstalment),
    cANGSURANBUNGA: doubleText(f.interestInstalment),
    cNOKONTRAK: '[]',
    ...fields,
  } as Record<string, string>;
}

/**
 * Builds the contract list as JSON text with one chosen entry per number. The amount left is a
 * placeholder of 1 whatever the contract really has.
 */
const picked = (...kodetrans: string[]) => JSON.stringify(kodetrans.map((notrans) => ({ notrans, sisa: '1', pilih: 1 })));

/**
 * Without a client given, the session follows cNOANGGOTA, so changing the member in the fields
 * also changes who is signed in.
 */
async function apply(fields: Record<string, string>, client = memberOf(fields.cNOANGGOTA)) {
  const res = await client.post(API.getPengajuanPin, fields);
  // Refusals come with 200 as well, so callers must compare the returned text to learn the
  // outcome.
  expect(res.status).toBe(200);
  return res.body;
}

/**
 * Works as apply does, for withdrawals: the session follows the fields and the caller judges the
 * text.
 */
async function withdraw(fields: Record<string, string>, client = memberOf(fields.cNOANGGOTA)) {
  const res = await client.post(API.getPengajuanPen, fields);
  expect(res.status).toBe(200);
  return res.body;
}

async function list(path: string, client: Client): Promise<Row[]> {
  const res = await client.get(path);
  expect(res.status).toBe(200);
  return res.body as Row[];
}

const loansOf = (no: string, client = memberOf(no)) => list(`${API.getStatusPengajuan}?cuserlog=${no}`, client);
const withdrawalsOf = (no: string, client = memberOf(no)) => list(`${API.getStatusPenarikan}?cuserlog=${no}`, client);
/**
 * The count arrives as text in the first row, such as '0'. For an empty list the result is
 * undefined rather than zero.
 */
const loanCount = async (no: string, client = memberOf(no)) => (await list(`${API.getTotalPengajuan}?cuserlog=${no}`, client))[0]?.TOTAL;
const withdrawalCount = async (no: string, client = memberOf(no)) => (await list(`${API.getTotalPenarikan}?cuserlog=${no}`, client))[0]?.TOTAL;
const loanDetail = (kodetrans: string, owner: string) => list(`${API.getStatusPengajuan2}?ckodetrans=${kodetrans}`, memberOf(owner));
/**
 * Reads the table itself, so a check on what was stored does not depend on what the routes choose
 * to list.
 */
const storedLoans = async (no: string) =>
  s.db.selectFrom('loan_applications').selectAll().where('noanggota', '=', no).execute();
const storedWithdrawals = async (no: string) =>
  s.db.selectFrom('withdrawal_applications').selectAll().where('noanggota', '=', no).execute();

describe('tenor table', () => {
  it('lists at least four tenors, shortest first, with numeric months and interest', async () => {
    const rows = await list(API.getTenorData, s);
    expect(rows.length).toBeGreaterThanOrEqual(4);
    for (const r of rows) {
      expect(typeof r.KODETENOR).toBe('string');
      expect(typeof r.KETERANGAN).toBe('string');
      expect(r.LAMATENOR).toBeGreaterThan(0);
      expect(typeof r.BUNGA).toBe('number');
    }
    const months = rows.map((r) => r.LAMATENOR as number);
    // The copy matters: sort works in place, and sorting months itself would make the comparison
    // pass for any order.
    expect(months).toEqual([...months].sort((a, b) => a - b));
  });
});

describe('seeded applications', () => {
  it('gives the demo member finished loan applications of every kind and none waiting', async () => {
    const rows = await loansOf(demo.noanggota);
    // Sorted by state, so the test does not depend on the order in which the route lists them.
    expect(rows.map((r) => r.STATUS).sort()).toEqual(['A', 'R', 'T']);
    expect(rows.find((r) => r.STATUS === 'R')?.KETERANGAN5).not.toBe('');
    for (const r of rows) {
      expect(typeof r.NILAIPINJAMAN).toBe('number');
      expect(r.CTGLTRANS).toMatch(/^\d{2}-\d{2}-\d{4}$/);
    }
    // All three applications are decided, so none counts as waiting even though the list is not
    // empty.
    expect(await loanCount(demo.noanggota)).toBe('0');
    expect((await withdrawalsOf(demo.noanggota)).map((r) => r.STATUS).sort()).toEqual(['A', 'R']);
    expect(await withdrawalCount(demo.noanggota)).toBe('0');
  });

  it('gives the board member applications waiting', async () => {
    expect((await loansOf(board.noanggota)).map((r) => r.STATUS).sort()).toEqual(['P', 'W']);
    expect((await withdrawalsOf(board.noanggota)).map((r) => r.STATUS)).toEqual(['P']);
    // An application in W counts as waiting just like one in P, which makes two.
    expect(await loanCount(board.noanggota)).toBe('2');
    expect(await withdrawalCount(board.noanggota)).toBe('1');
  });

  it('answers the counts of an unknown member with an empty list', () => withoutMemberCheck(async (open) => {
    // A known member with nothing waiting gets a row with '0'; an unknown one gets no row at all.
    expect(await list(`${API.getTotalPengajuan}?cuserlog=Z9999`, open)).toEqual([]);
    expect(await list(`${API.getTotalPenarikan}?cuserlog=Z9999`, open)).toEqual([]);
    expect(await loansOf('Z9999', open)).toEqual([]);
    expect(await withdrawalsOf('Z9999', open)).toEqual([]);
  }));
});

describe('loan application', () => {
  it('stores an application in state P with the figures the server computed', async () => {
    expect(await apply(await loanFields({ cKETERANGAN: 'Biaya sekolah' }))).toBe(REPLY_OK);
    const rows = await loansOf(demo.noanggota);
    // The seeded applications of this member are all finished, so the one in P must be the new
    // one.
    const fresh = rows.find((r) => r.STATUS === 'P')!;
    expect(fresh).toMatchObject({ NILAIPINJAMAN: 2_000_000, CTENORKET: '12 Bulan', KETERANGAN5: '', CTGLTRANS: '21-12-2026' });
    // The number is PJ, the day as year, month and day, and a four-digit counter.
    expect(fresh.KODETRANS).toMatch(/^PJ20261221\d{4}$/);
    expect(await loanCount(demo.noanggota)).toBe('1');
    const [detail] = await loanDetail(fresh.KODETRANS as string, demo.noanggota);
    // The detail must show the interest both as a rate, '10', and as an amount, 10 % of 2,000,000.
    expect(detail).toMatchObject({
      KODETRANS: fresh.KODETRANS, CKETBUNGA: '10', BUNGA: 200_000, TOTALPINJAMAN: 2_200_000, KETERANGAN: 'Biaya sekolah',
    });
    // 2,200,000 over 12 months does not divide evenly, so the comparison allows for the fraction.
    expect(detail.ANGSURAN).toBeCloseTo(183_333.33, 2);
  });

  it.each([
    // The worked examples: what the app sends for amount 100 and 900 on 10 % over 3 months.
    ['100', '10', '110', '36.66666666666667', '33.333333333333336', '3.3333333333333335'],
    ['900', '90', '990', '330.0', '300.0', '30.0'],
    // A last digit written differently still denotes (nearly) the same double.
    ['100', '10', '110', '36.666666666666664', '33.33333333333333', '3.333333333333333'],
  ])('accepts amount %s with the figures %s %s %s %s %s', async (amount, bunga, total, angsuran, pokok, bungaAngs) => {
    // Needed for the three-month examples. For 100 at 10 % the total of 110 splits into 36.67 a
    // month, of which 33.33 is principal and 3.33 interest.
    await s.db.insertInto('tenors').values({ kodetenor: 'X03', lamatenor: 3, bunga: 10, keterangan: '3 Bulan khusus' }).execute();
    const reply = await apply({
      ...(await loanFields({ kodetenor: 'X03' })),
      cNILAIPINJAMAN: amount, cBUNGA: bunga, cTOTALPINJAMAN: total,
      cANGSURAN: angsuran, cANGSURANPOKOK: pokok, cANGSURANBUNGA: bungaAngs,
    });
    // The last example differs from the first only in the final digits and must still pass, so the
    // server may not compare the figures as text. An instalment off by a cent is refused further
    // down, which bounds the tolerance from above.
    expect(reply).toBe(REPLY_OK);
  });

  it('rounds half of a rupiah of interest away from zero', async () => {
    // 123,455 at 10 %: interest 12,345.5
    await s.db.insertInto('tenors').values({ kodetenor: 'X10', lamatenor: 10, bunga: 10, keterangan: '10 Bulan' }).execute();
    const fields = await loanFields({ kodetenor: 'X10', amount: 123_455 });
    // The total is built on the rounded interest: 123,455 plus 12,346 is 135,801.
    expect(fields).toMatchObject({ cBUNGA: '12346', cTOTALPINJAMAN: '135801' });
    expect(await apply(fields)).toBe(REPLY_OK);
  });

  // Each case starts from a valid application and spoils one aspect of it, so the reason in the
  // reply points to that rule. The fields are built by functions because they read the tenor from
  // a server that exists only once the test runs. The T24 case is consistent in itself and fails
  // only because it names T12.
  it.each<[string, () => Promise<Record<string, string>>, string]>([
    ['a zero amount', () => loanFields({ amount: 0 }), REFUSED.zeroLoan],
    ['an amount that is not a number', async () => ({ ...(await loanFields()), cNILAIPINJAMAN: '2.000.000' }), REFUSED.figures],
    ['a total interest off by one', async () => ({ ...(await loanFields()), cBUNGA: '200001' }), REFUSED.figures],
    ['a total loan off by one', async () => ({ ...(await loanFields()), cTOTALPINJAMAN: '2199999' }), REFUSED.figures],
    ['an instalment off by a cent', async () => ({ ...(await loanFields()), cANGSURAN: '183333.34333333334' }), REFUSED.figures],
    ['principal and interest instalment swapped', async () => {
      // After the swap the two parts still add up to the right instalment, so checking only their
      // sum would let this through.
      const f = await loanFields();
      return { ...f, cANGSURANPOKOK: f.cANGSURANBUNGA, cANGSURANBUNGA: f.cANGSURANPOKOK };
    }, REFUSED.figures],
    ['figures of another tenor', async () => ({ ...(await loanFields({ kodetenor: 'T24' })), cKODETENOR: 'T12' }), REFUSED.figures],
    ['an unknown tenor', async () => ({ ...(await loanFields()), cKODETENOR: 'T99' }), REFUSED.unknownTenor],
    ['an unknown loan kind', async () => ({ ...(await loanFields()), cJENISPINJAMAN: 'X' }), REFUSED.kindNotAllowed],
    ['a cash loan for the outsourced member', async () => ({ ...(await loanFields()), cNOANGGOTA: outsource.noanggota }), REFUSED.kindNotAllowed],
    ['another member\'s contract', () => loanFields({ amount: 20_000_000, cNOKONTRAK: picked('KT2026-00015') }), REFUSED.contracts],
    ['an unknown contract', () => loanFields({ amount: 20_000_000, cNOKONTRAK: picked('KT-NONE') }), REFUSED.contracts],
    ['the same contract twice', () => loanFields({ amount: 20_000_000, cNOKONTRAK: picked('KT2026-00042', 'KT2026-00042') }), REFUSED.contracts],
    ['contracts worth more than the loan', () => loanFields({ amount: 4_000_000, cNOKONTRAK: picked('KT2025-00118', 'KT2026-00042') }),
      REFUSED.closingTooBig],
  ])('refuses %s and stores nothing', async (_, build, reason) => {
    // Whole rows are compared, not just their number, so a refusal that altered an existing
    // application would also be noticed.
    const before = await storedLoans(demo.noanggota);
    expect(await apply(await build())).toBe(reason);
    expect(await storedLoans(demo.noanggota)).toEqual(before);
    // One case applies in the name of the outsourced member, who starts with no applications, so
    // that table must stay empty too.
    expect(await storedLoans(outsource.noanggota)).toHaveLength(0);
  });

  it('refuses an application of an unknown member and stores nothing', () => withoutMemberCheck(async (open) => {
    // The server is passed on as the client, since memberOf could not find this number among the
    // demo members.
    const fields = { ...(await loanFields()), cNOANGGOTA: 'Z9999' };
    expect(await apply(fields, open)).toBe(REFUSED.unknownMember);
    // The figures agree with each other, 0 less 1,000 being -1,000, but the unknown member must be
    // reported before the missing balance matters.
    expect(await withdraw({ cNOANGGOTA: 'Z9999', cNILAITARIK: '1000', cSALDO: '0', cSISASALDO: '-1000.0' }, open)).toBe(REFUSED.unknownMember);
    expect(await open.db.selectFrom('loan_applications').selectAll().where('noanggota', '=', 'Z9999').execute()).toEqual([]);
    expect(await open.db.selectFrom('withdrawal_applications').selectAll().where('noanggota', '=', 'Z9999').execute()).toEqual([]);
  }));

  it('refuses a contract that was closed since it was listed', async () => {
    // The contract still belongs to the member, so only its settled state can cause the refusal.
    await s.db.updateTable('contracts').set({ status: 'L', sisa: 0 }).where('kodetrans', '=', 'KT2026-00042').execute();
    expect(await apply(await loanFields({ amount: 5_000_000, cNOKONTRAK: picked('KT2026-00042') }))).toBe(REFUSED.contracts);
  });

  it('accepts closing contracts worth exactly the loan and keeps them with the application', async () => {
    // KT2026-00042 has 999,998 left.
    const fields = await loanFields({ amount: 999_998, cNOKONTRAK: picked('KT2026-00042') });
    expect(await apply(fields)).toBe(REPLY_OK);
    // The seeded applications are finished, so the filter on P leaves just the new one.
    const [app] = (await storedLoans(demo.noanggota)).filter((r) => r.status === 'P');
    const closes = await s.db.selectFrom('loan_application_contracts').selectAll().where('kodetrans', '=', app.kodetrans).execute();
    // The list sent 1 as the amount left, yet 999,998 is stored, so the server takes this figure
    // from its own contract.
    expect(closes).toEqual([{ kodetrans: app.kodetrans, kontrak: 'KT2026-00042', sisa: 999_998 }]);
  });

  it('accepts the electronics loan for the outsourced member', async () => {
    // The same fields as a cash loan are refused for this member; only the kind makes the
    // difference.
    expect(await apply({ ...(await loanFields()), cNOANGGOTA: outsource.noanggota, cJENISPINJAMAN: 'E' })).toBe(REPLY_OK);
    expect((await storedLoans(outsource.noanggota)).map((r) => [r.jenispinjaman, r.status])).toEqual([['E', 'P']]);
  });

  // The status is matched exactly, padding included. OUTSOURCE without spaces or with a different
  // number of them is not the restricted status and is offered both kinds.
  it.each([
    [STATUS_OUTSOURCE, ['E']],
    ['OUTSOURCE', ['U', 'E']],
    ['OUTSOURCE     ', ['U', 'E']],
    ['TETAP', ['U', 'E']],
  ])('offers employment status %j the loan kinds %j', (status, kinds) => {
    expect(allowedKinds(status)).toEqual(kinds);
  });

  // These lists are malformed rather than against a rule, so they get 400 instead of a refusal
  // text. An entry with pilih 0 counts among them, because the list may hold chosen contracts
  // only.
  it.each([
    ['not JSON', 'KT2026-00042'],
    ['an object instead of a list', '{"notrans":"KT2026-00042"}'],
    ['an entry without a contract number', '[{"sisa":"999,998","pilih":1}]'],
    ['an entry not chosen', '[{"notrans":"KT2026-00042","sisa":"999,998","pilih":0}]'],
  ])('answers 400 to a contract list that is %s', async (_, json) => {
    const res = await memberOf(demo.noanggota).post(API.getPengajuanPin, await loanFields({ cNOKONTRAK: json }));
    expect(res.status).toBe(400);
    // The three seeded applications are still the only ones.
    expect(await storedLoans(demo.noanggota)).toHaveLength(3);
  });

  it('answers 400 to a missing or oversized field', async () => {
    // Taking cKODETENOR out by destructuring leaves a form that is complete except for this one
    // field.
    const { cKODETENOR: _, ...missing } = await loanFields();
    expect((await s.post(API.getPengajuanPin, missing)).status).toBe(400);
    // One thousand and one characters in the remark are already too many.
    expect((await s.post(API.getPengajuanPin, await loanFields({ cKETERANGAN: 'x'.repeat(1001) }))).status).toBe(400);
    expect((await s.get(API.getTotalPengajuan)).status).toBe(400);
    // A repeated parameter has no single value, so it is rejected rather than one of the two being
    // picked.
    expect((await s.get(`${API.getStatusPengajuan2}?ckodetrans=A&ckodetrans=B`)).status).toBe(400);
  });
});

describe('one application waiting at a time', () => {
  it('refuses a second loan application while the first waits, in P or in W', async () => {
    expect(await apply(await loanFields())).toBe(REPLY_OK);
    // The different amount shows that any second application is refused, not just an identical
    // one.
    expect(await apply(await loanFields({ amount: 3_000_000 }))).toBe(REFUSED.pending);
    // Moves the waiting application on directly in the table; W must block a new one as P does.
    await s.db.updateTable('loan_applications').set({ status: 'W' }).where('noanggota', '=', demo.noanggota).where('status', '=', 'P').execute();
    expect(await apply(await loanFields({ amount: 3_000_000 }))).toBe(REFUSED.pending);
    // Three seeded applications and the one accepted here.
    expect(await storedLoans(demo.noanggota)).toHaveLength(4);
  });

  it('refuses the board member, who has applications waiting', async () => {
    // The fields are otherwise valid, so the seeded applications in P and W are what causes the
    // refusal.
    expect(await apply({ ...(await loanFields()), cNOANGGOTA: board.noanggota })).toBe(REFUSED.pending);
  });

  it('accepts a new application once the waiting one is withdrawn or decided', async () => {
    expect(await apply(await loanFields())).toBe(REPLY_OK);
    const [first] = (await loansOf(demo.noanggota)).filter((r) => r.STATUS === 'P');
    // Taking the application back frees the member to apply again at once, without a decision on
    // it.
    expect((await memberOf(demo.noanggota).post(API.getHapusPengajuan, { cNOTRANS: first.KODETRANS as string })).body).toBe(REPLY_OK);
    expect(await apply(await loanFields())).toBe(REPLY_OK);
    // A decision frees the member as well, so the third application is accepted although the
    // second still exists.
    await s.db.updateTable('loan_applications').set({ status: 'A' }).where('noanggota', '=', demo.noanggota).where('status', '=', 'P').execute();
    expect(await apply(await loanFields())).toBe(REPLY_OK);
  });

  it('stores exactly one of two loan applications sent at the same moment', async () => {
    const fields = await loanFields();
    const replies = await Promise.all([apply(fields), apply({ ...fields })]);
    // Which of the two wins is left open, so both sides are sorted before they are compared.
    expect([...replies].sort()).toEqual([REFUSED.pending, REPLY_OK].sort());
    expect((await storedLoans(demo.noanggota)).filter((r) => r.status === 'P')).toHaveLength(1);
  });

  it('stores exactly one of two loan applications checked side by side', async () => {
    // Called directly, the two checks interleave query by query unless the transaction keeps them apart.
    const fields = await loanFields() as unknown as LoanApplicationFields;
    // The functions take the moment as an argument, so the server's clock plays no part in these
    // direct calls.
    const at = new Date('2026-12-21T03:00:00Z');
    const replies = await Promise.all([applyForLoan(s.db, fields, at), applyForLoan(s.db, { ...fields }, at)]);
    expect([...replies].sort()).toEqual([REFUSED.pending, REPLY_OK].sort());
    // Replies could look right while both rows were stored, so the table is counted as well.
    expect((await storedLoans(demo.noanggota)).filter((r) => r.status === 'P')).toHaveLength(1);
  });

  it('stores exactly one of two withdrawals sent at the same moment', async () => {
    // The balance must match the member's savings of 3,250,000, and 100,000 less leaves 3,150,000;
    // with other figures both would be refused for a different reason.
    const fields = { cNOANGGOTA: demo.noanggota, cNILAITARIK: '100000', cSALDO: '3250000', cSISASALDO: '3150000.0' };
    const replies = await Promise.all([withdraw(fields), withdraw({ ...fields })]);
    expect([...replies].sort()).toEqual([REFUSED.pending, REPLY_OK].sort());
    expect((await storedWithdrawals(demo.noanggota)).filter((r) => r.status === 'P')).toHaveLength(1);
  });

  it('stores exactly one of two withdrawals checked side by side', async () => {
    const fields = { cNOANGGOTA: demo.noanggota, cNILAITARIK: '100000', cSALDO: '3250000', cSISASALDO: '3150000.0' };
    const at = new Date('2026-12-21T03:00:00Z');
    // Skips the routes, so only the checks inside applyForWithdrawal can keep the two apart.
    const replies = await Promise.all([applyForWithdrawal(s.db, fields, at), applyForWithdrawal(s.db, { ...fields }, at)]);
    expect([...replies].sort()).toEqual([REFUSED.pending, REPLY_OK].sort());
    expect((await storedWithdrawals(demo.noanggota)).filter((r) => r.status === 'P')).toHaveLength(1);
  });

  it('numbers applications of the same day one after another', async () => {
    expect(await apply(await loanFields())).toBe(REPLY_OK);
    // A second member is needed because one member cannot have two applications waiting. It also
    // shows that the counter runs across members and loan kinds.
    expect(await apply({ ...(await loanFields()), cNOANGGOTA: outsource.noanggota, cJENISPINJAMAN: 'E' })).toBe(REPLY_OK);
    // The date limit leaves out the seeded applications, which are older than the fixed day.
    const numbers = (await s.db.selectFrom('loan_applications').select('kodetrans').where('tgltrans', '>=', '2026-12-21').execute())
      .map((r) => r.kodetrans).sort();
    expect(numbers).toEqual(['PJ202612210001', 'PJ202612210002']);
  });
});

describe('withdrawing a loan application', () => {
  // Picks a seeded application by state. Between them the two members have one in each state used
  // here, and a missing one throws instead of letting the test pass.
  async function loanIn(state: string): Promise<string> {
    const row = await s.db.selectFrom('loan_applications').select('kodetrans')
      .where('noanggota', 'in', [demo.noanggota, board.noanggota]).where('status', '=', state).executeTakeFirstOrThrow();
    return row.kodetrans;
  }

  // A member may take back an application that is new or refused; once it is in W, A or T it
  // stays.
  it.each([
    ['P', REPLY_OK],
    ['R', REPLY_OK],
    ['W', REPLY_GAGAL],
    ['A', REPLY_GAGAL],
    ['T', REPLY_GAGAL],
  ])('in state %s answers %s', async (state, reply) => {
    const kodetrans = await loanIn(state);
    // The request must come from the application's owner: P and W are seeded for the board member,
    // the other states for the demo member.
    const owner = state === 'P' || state === 'W' ? board.noanggota : demo.noanggota;
    const res = await memberOf(owner).post(API.getHapusPengajuan, { cNOTRANS: kodetrans });
    expect(res.body).toBe(reply);
    // An application taken back disappears from the list and from the detail route, while a
    // refused attempt leaves both as they were.
    const listed = (await loansOf(owner)).some((r) => r.KODETRANS === kodetrans);
    expect(listed).toBe(reply !== REPLY_OK);
    expect((await loanDetail(kodetrans, owner)).length).toBe(reply === REPLY_OK ? 0 : 1);
  });

  it('answers GAGAL to an unknown number and to a second withdrawal of the same application', async () => {
    await withoutMemberCheck(async (open) => {
      // An unknown number has no owner whose session could ask, so this runs with the member check
      // off.
      expect((await open.post(API.getHapusPengajuan, { cNOTRANS: 'PJ-NONE' })).body).toBe(REPLY_GAGAL);
    });
    const kodetrans = await loanIn('R');
    expect((await memberOf(demo.noanggota).post(API.getHapusPengajuan, { cNOTRANS: kodetrans })).body).toBe(REPLY_OK);
    // Taking back is not repeatable: the second request finds nothing left to withdraw and says
    // so.
    expect((await memberOf(demo.noanggota).post(API.getHapusPengajuan, { cNOTRANS: kodetrans })).body).toBe(REPLY_GAGAL);
  });

  it('lowers the waiting count of the board member', async () => {
    await memberOf(board.noanggota).post(API.getHapusPengajuan, { cNOTRANS: await loanIn('P') });
    // Two were waiting, and the one in W remains.
    expect(await loanCount(board.noanggota)).toBe('1');
  });
});

describe('withdrawal application', () => {
  // Works out the remaining balance from the seeded 3,250,000, so the default fields always add
  // up. Overrides come last and can break that on purpose.
  const demoWithdrawal = (amount: number, over: Record<string, string> = {}) => ({
    cNOANGGOTA: demo.noanggota, cNILAITARIK: String(amount), cSALDO: '3250000', cSISASALDO: doubleText(3_250_000 - amount), ...over,
  });

  it('stores a withdrawal in state P with the balance before and after', async () => {
    expect(await withdraw(demoWithdrawal(500_000))).toBe(REPLY_OK);
    const [fresh] = (await withdrawalsOf(demo.noanggota)).filter((r) => r.STATUS === 'P');
    // 3,250,000 less 500,000 leaves 2,750,000, stored as numbers although they were sent as text.
    expect(fresh).toMatchObject({ SALDO: 3_250_000, NILAITARIK: 500_000, SISASALDO: 2_750_000, CTGLTRANS: '21-12-2026' });
    expect(fresh.KODETRANS).toMatch(/^TR20261221\d{4}$/);
    expect(await withdrawalCount(demo.noanggota)).toBe('1');
  });

  it('accepts the whole balance', async () => {
    // The upper limit is included, with '0.0' as the remaining balance; one rupiah more is refused
    // in the next table.
    expect(await withdraw(demoWithdrawal(3_250_000))).toBe(REPLY_OK);
  });

  // In the case above the balance the remainder of -1 still adds up, so only the limit can refuse
  // it. The outdated balance is consistent too, 3,750,000 less 500,000, but it is not what the
  // server holds. These fields need no database, so they are plain values rather than functions.
  it.each<[string, Record<string, string>, string]>([
    ['a zero amount', demoWithdrawal(0), REFUSED.zeroWithdrawal],
    ['one rupiah above the balance', demoWithdrawal(3_250_001), REFUSED.overBalance],
    ['a balance the server no longer has', demoWithdrawal(500_000, { cSALDO: '3750000', cSISASALDO: '3250000.0' }), REFUSED.balance],
    ['a remaining balance that does not add up', demoWithdrawal(500_000, { cSISASALDO: '3250000.0' }), REFUSED.balance],
    ['an amount that is not a number', demoWithdrawal(500_000, { cNILAITARIK: '500.000' }), REFUSED.balance],
  ])('refuses %s and stores nothing', async (_, fields, reason) => {
    expect(await withdraw(fields)).toBe(reason);
    // The member's two seeded withdrawals remain and nothing was added.
    expect(await storedWithdrawals(demo.noanggota)).toHaveLength(2);
  });

  it('refuses the board member, whose withdrawal is waiting', async () => {
    // The remaining balance adds up, so the withdrawal already waiting decides the answer.
    expect(await withdraw({ cNOANGGOTA: board.noanggota, cNILAITARIK: '100000', cSALDO: '8750000', cSISASALDO: '8650000.0' }))
      .toBe(REFUSED.pending);
  });

  it('holds a fractional balance to its real value, not to the whole rupiah shown', async () => {
    // 999.5 is shown to the member as 1000, so the form carries the rounded balance while the
    // savings hold half a rupiah less.
    await s.db.updateTable('savings').set({ saldo_sukarela: 999.5 }).where('noanggota', '=', nocontracts.noanggota).execute();
    const base = { cNOANGGOTA: nocontracts.noanggota, cSALDO: '1000' };
    // 1,000 fits the balance shown but exceeds the real 999.5.
    expect(await withdraw({ ...base, cNILAITARIK: '1000', cSISASALDO: '0.0' })).toBe(REFUSED.overBalance);
    expect(await withdraw({ ...base, cNILAITARIK: '999', cSISASALDO: '1.0' })).toBe(REPLY_OK);
    // What is stored follows the real balance: 999.5 less 999 leaves 0.5, not the 1.0 that was
    // sent.
    expect((await withdrawalsOf(nocontracts.noanggota))[0]).toMatchObject({ SALDO: 999.5, NILAITARIK: 999, SISASALDO: 0.5 });
  });

  // Only P can be taken back here; unlike a loan application, a refused withdrawal stays.
  it.each([
    ['P', REPLY_OK],
    ['W', REPLY_GAGAL],
    ['A', REPLY_GAGAL],
    ['R', REPLY_GAGAL],
  ])('can be withdrawn by the member in state %s: %s', async (state, reply) => {
    // Puts the board member's only seeded withdrawal into each state in turn, because the seeds do
    // not offer one in every state.
    await s.db.updateTable('withdrawal_applications').set({ status: state }).where('kodetrans', '=', 'TR202612180001').execute();
    expect((await memberOf(board.noanggota).post(API.getHapusPenarikan, { cNOTRANS: 'TR202612180001' })).body).toBe(reply);
    // With a single withdrawal, the length of the list tells whether it was taken back.
    expect((await withdrawalsOf(board.noanggota)).length).toBe(reply === REPLY_OK ? 0 : 1);
  });

  it('answers 400 to a missing field or a repeated query parameter', async () => {
    // Everything but the balance is present, so the missing field alone explains the 400.
    const { cSALDO: _, ...missing } = demoWithdrawal(100);
    expect((await s.post(API.getPengajuanPen, missing)).status).toBe(400);
    expect((await s.post(API.getHapusPenarikan, {})).status).toBe(400);
    expect((await s.get(`${API.getStatusPenarikan}?cuserlog=A&cuserlog=B`)).status).toBe(400);
  });
});

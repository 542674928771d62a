/*
 * Sends many requests at the same moment to server instances that share one database and checks
 * that the stored rows end up as if the requests had been handled one after another. Each group
 * builds its instances in beforeEach and leaves them in c, which the common afterEach closes, so
 * no test reuses another's instances. The index given to c.post spreads the requests over the
 * instances. Replies are checked first, then the tables are read through c.db, because a lost or
 * doubled write may show only there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { API, loanFigures, overStockText, REPLY_OK, type ItemRecord } from '@koperasi/contract';
import type { Kysely } from 'kysely';
import { openDatabase, type DB } from '../src/database.js';
import { REFUSED } from '../src/loans/texts.js';
import { DEMO_MEMBERS } from '../src/member/demo.js';
import { runOfficer } from '../src/officer/index.js';
import { MAX_LIVE_SESSIONS } from '../src/session/sessions.js';
import { onPostgres } from './database.js';
import { DEMO_PASSWORD, interleaving, makeInstances, type Instances } from './helpers.js';

// Fifty requests at once, spread over the instances that share one database (two on PostgreSQL).
const AT_ONCE = 50;
const { demo, board } = DEMO_MEMBERS;
/**
 * The clock stands still, so a stored lock time can be compared with now() however long the
 * requests take. 03:00 UTC is 10:00 in WIB, so both zones agree on the day.
 */
const now = () => new Date('2026-12-21T03:00:00Z');

let c: Instances;
afterEach(async () => { await c.close(); });

/**
 * A whole number gets one decimal, so 3150000 becomes "3150000.0"; any other value is left as
 * JavaScript prints it.
 */
const doubleText = (x: number) => (Number.isInteger(x) ? x.toFixed(1) : String(x));

/**
 * Takes interest and months from the tenor row in the test database, so the figures agree with the
 * ones the server works out itself. 2,000,000 at 10 % over 12 months gives 200,000 interest and a
 * total of 2,200,000.
 */
async function loanFields(): Promise<Record<string, string>> {
  const t = await c.db.selectFrom('tenors').selectAll().where('kodetenor', '=', 'T12').executeTakeFirstOrThrow();
  const f = loanFigures(2_000_000, t.bunga, t.lamatenor);
  return {
    cNOANGGOTA: demo.noanggota, cJENISPINJAMAN: 'U', cKODETENOR: 'T12', cNILAIPINJAMAN: '2000000',
    cBUNGA: String(f.totalInterest), cTOTALPINJAMAN: String(f.totalLoan), cANGSURAN: doubleText(f.totalInstalment),
    cKETERANGAN: 'Biaya renovasi', cANGSURANPOKOK: doubleText(f.principalInstalment),
    cANGSURANBUNGA: doubleText(f.interestInstalment), cNOKONTRAK: '[]',
  };
}

/**
 * Starts all the promises before waiting for one of them, which is what makes the requests
 * overlap. The results keep the order of k.
 */
const atOnce = <T>(make: (k: number) => Promise<T>) => Promise.all(Array.from({ length: AT_ONCE }, (_, k) => make(k)));

describe(`${AT_ONCE} requests at once on instances sharing one database`, () => {
  beforeEach(async () => { c = await makeInstances({ now }); });

  it('are two on PostgreSQL (one on SQLite, whose file has one writer at a time)', () => {
    expect(c.count).toBe(onPostgres ? 2 : 1);
  });

  // The fields come from functions because the loan's figures need c.db, which does not exist yet
  // when this table is read.
  it.each([
    ['loan application', API.getPengajuanPin, 'loan_applications', loanFields],
    ['withdrawal', API.getPengajuanPen, 'withdrawal_applications', async () => (
      { cNOANGGOTA: demo.noanggota, cNILAITARIK: '100000', cSALDO: '3250000', cSISASALDO: '3150000.0' })],
  ] as const)('store exactly one %s of one member', async (_what, path, table, fields) => {
    // Built once and sent by all fifty, so the requests differ only in which one gets through
    // first.
    const f = await fields();
    const replies = await atOnce((k) => c.post(k, path, f));
    // Comparing the filtered list with an empty one makes a failure print the unexpected statuses.
    expect(replies.map((r) => r.status).filter((s) => s !== 200)).toEqual([]);
    expect(replies.filter((r) => r.body === REPLY_OK)).toHaveLength(1);
    expect(replies.filter((r) => r.body !== REPLY_OK).map((r) => r.body)).toEqual(Array(AT_ONCE - 1).fill(REFUSED.pending));
    // A withdrawn application keeps its row with dibatalkan set, so state P alone would not prove
    // that it still waits.
    const waiting = await c.db.selectFrom(table).select('kodetrans').where('noanggota', '=', demo.noanggota)
      .where('status', '=', 'P').where('dibatalkan', 'is', null).execute();
    expect(waiting).toHaveLength(1);
  });

  it('add one unit each to one cart line up to the stock, no addition lost or counted twice', async () => {
    const item = 'BRG0005';
    const stock = 20;
    // A stock of 20 against fifty additions forces both outcomes: 20 accepted and 30 refused.
    await c.db.updateTable('products').set({ stok: stock }).where('kodebrg', '=', item).execute();
    // The line must start out absent, or the accepted quantities would not begin at 1.
    await c.db.deleteFrom('cart_lines').where('kodebrg', '=', item).execute();
    const replies = await atOnce((k) => c.post(k, API.tambahCartBarang, { iuser: demo.noanggota, ikodebrg: item, iqty: '1' }));
    expect(replies.map((r) => r.status).filter((s) => s !== 200)).toEqual([]);
    const accepted = replies.filter((r) => Array.isArray(r.body) && r.body[0] === REPLY_OK);
    expect(accepted).toHaveLength(stock);
    // The includes test compares by identity, which works because accepted holds the very objects
    // of replies.
    for (const r of replies.filter((x) => !accepted.includes(x))) expect(r.body).toEqual([overStockText(stock)]);
    const line = await c.db.selectFrom('cart_lines').select('qty').where('noanggota', '=', demo.noanggota)
      .where('kodebrg', '=', item).execute();
    expect(line).toEqual([{ qty: stock }]);
    // Each accepted change answered the quantity it made: 1 to 20, each once.
    const quantities = accepted.map((r) => ((r.body as [string, ItemRecord[], ItemRecord[]])[2][0]).IQTY).sort((x, y) => x - y);
    // Two additions that both read 4 would both answer 5, so a repeated or skipped number gives
    // away a lost update even where the final quantity looks right.
    expect(quantities).toEqual(Array.from({ length: stock }, (_, k) => k + 1));
  });

  it('count wrong passwords once each: the lock comes after the third, whatever instance answers', async () => {
    const replies = await atOnce((k) => c.post(k, API.getLogData, { cuserlog: demo.userid!, cuserpass: 'salah-sekali', cfcm: '' }));
    expect(replies.map((r) => r.status).filter((s) => s !== 200)).toEqual([]);
    // A wrong password and a locked sign-in get the same answer, an empty list with status 200, so
    // only the counters below tell them apart.
    for (const r of replies) expect(r.body).toEqual([]);
    const counters = await c.db.selectFrom('throttles').select(['key', 'failures', 'locked_until']).execute();
    // With no counters stored, the loop that follows would pass without checking anything.
    expect(counters.length).toBeGreaterThan(0);
    // The pair's lock starts at the third failure, so exactly three attempts got through to the password.
    for (const counter of counters) expect(counter.failures, counter.key).toBe(3);
    expect(counters.some((x) => x.locked_until > now().getTime())).toBe(true);
  });
});

describe('sign-ins at once on instances sharing one database', () => {
  beforeEach(async () => { c = await makeInstances({ now, memberSessions: 'required' }); });

  it(`open a session for each accepted sign-in and keep the member's newest ${MAX_LIVE_SESSIONS}`, async () => {
    // From one address: the guessing limit may hold some back while others are still being checked.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, k) => c.post(k, API.getLogData,
      { cuserlog: board.userid!, cuserpass: DEMO_PASSWORD, cfcm: '' })));
    expect(replies.map((r) => r.status).filter((s) => s !== 200)).toEqual([]);
    // A sign-in that was held back has no ISESSION, so the number of sessions varies from run to
    // run and the checks below work from the number found.
    const sessions = replies.map((r) => (r.body as { ISESSION?: string }[])[0]?.ISESSION).filter((x) => x !== undefined);
    expect(sessions.length).toBeGreaterThan(0);
    expect(new Set(sessions).size).toBe(sessions.length);
    const kept = await c.db.selectFrom('member_sessions').select('hash').where('noanggota', '=', board.noanggota).execute();
    // If fewer sign-ins were accepted than the limit allows, all their sessions stay; otherwise
    // exactly the limit remains.
    expect(kept).toHaveLength(Math.min(MAX_LIVE_SESSIONS, sessions.length));
  });
});

describe("the officer's tool and the app writing at once", () => {
  let officerDb: Kysely<DB>;
  beforeEach(async () => {
    c = await makeInstances({ now });
    // The tool is a process of its own with its own connection; on SQLite it shares the handle (see makeInstances).
    officerDb = onPostgres ? openDatabase(c.url) : c.db.withPlugin(interleaving);
  });
  // Only the connection opened here is closed here; on SQLite the handle belongs to c.
  afterEach(async () => { if (onPostgres) await officerDb.destroy(); });

  it('never answer 500, and the savings never go below what was approved', async () => {
    const { outsource, nocontracts } = DEMO_MEMBERS;
    const members = [demo, outsource, nocontracts];
    const balance = async (no: string) => (await c.db.selectFrom('savings').select('saldo_sukarela').where('noanggota', '=', no)
      .executeTakeFirstOrThrow()).saldo_sukarela;
    // Read before anything is applied for, in the order of members, so before[i] belongs to
    // members[i] in the final comparison.
    const before = await Promise.all(members.map((m) => balance(m.noanggota)));
    const statuses: number[] = [];
    const officerOutput: string[] = [];
    let stop = false;

    // The officer approves every withdrawal that comes in (P -> A), over and over.
    const officer = (async () => {
      // The flag is looked at only between passes, so a pass that has begun still handles all the
      // withdrawals it listed.
      while (!stop) {
        const waiting = await c.db.selectFrom('withdrawal_applications').select('kodetrans').where('status', '=', 'P')
          .where('dibatalkan', 'is', null).execute();
        for (const { kodetrans } of waiting) {
          const result = await runOfficer(['set', kodetrans, 'A'], officerDb, now);
          officerOutput.push(result.output);
          expect(result.code, result.output).toBeLessThan(2);
        }
        // The short pause keeps the loop from querying without a break while nothing waits.
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();

    // Members apply for small withdrawals, fill their carts and order, on every instance at once.
    const member = async (k: number) => {
      // Twelve runs over three members give each member four runs at once, so requests of one
      // member collide too.
      const m = members[k % members.length];
      for (let round = 0; round < 6; round++) {
        // An approval may change the balance between this read and the post. The application is
        // then refused in the reply text, still with status 200, so it does not disturb the status
        // check.
        const saldo = Math.round(await balance(m.noanggota));
        // Using k and k + 1 sends one member's requests to neighbouring instances. The article
        // runs from BRG0001 to BRG0008, and ordering it in the same round makes the cart change
        // while it is being bought.
        const replies = await Promise.all([
          c.post(k, API.getPengajuanPen, { cNOANGGOTA: m.noanggota, cNILAITARIK: '10000', cSALDO: String(saldo), cSISASALDO: doubleText(saldo - 10_000) }),
          c.post(k + 1, API.tambahCartBarang, { iuser: m.noanggota, ikodebrg: `BRG000${1 + (k % 8)}`, iqty: '1' }),
          c.post(k, API.beliCart, { iuser: m.noanggota, iket: '', ikodebrg: JSON.stringify([`BRG000${1 + (k % 8)}`]) }),
          c.post(k + 1, API.dataSisaPlafon, { ikodecust: m.noanggota }),
        ]);
        statuses.push(...replies.map((r) => r.status));
      }
    };
    await Promise.all(Array.from({ length: 12 }, (_, k) => member(k)));
    // The loop must have ended before the balances are read, or an approval could fall between
    // reading the sum and reading the balance.
    stop = true;
    await officer;

    expect(statuses.filter((s) => s !== 200)).toEqual([]);
    // Without a single approval the comparison below would hold trivially.
    expect(officerOutput.some((o) => o.includes('-> A'))).toBe(true);
    for (const [i, m] of members.entries()) {
      // The date limit leaves out approvals from before the test's day, which the starting balance
      // already reflects. The sum is null when nothing was approved and may arrive as text, so it
      // goes through Number with 0 as fallback. Three approvals of 10,000 must lower the balance
      // by 30,000.
      const approved = await c.db.selectFrom('withdrawal_applications').select((eb) => eb.fn.sum<number>('nilaitarik').as('n'))
        .where('noanggota', '=', m.noanggota).where('status', '=', 'A').where('tgltrans', '>=', '2026-12-21').executeTakeFirst();
      // Every approval took its amount off once: nothing lost, nothing taken twice.
      expect(await balance(m.noanggota), m.noanggota).toBeCloseTo(before[i] - Number(approved?.n ?? 0), 2);
      expect(await balance(m.noanggota)).toBeGreaterThanOrEqual(0);
    }
    const stock = await c.db.selectFrom('products').select('stok').where('stok', '<', 0).execute();
    expect(stock).toEqual([]);
  }, 60_000);
});

/*
 * Approves seeded loan applications with moveApplication and checks the contract and instalment
 * plan that result. The approvals go straight to the database, while most results are read back
 * through the routes as the signed-in board member, so what is stored and what is shown are tested
 * together. A new server for each test brings back the seeded state, on which the expected
 * contract numbers depend. The last group checks two plain functions that derive a contract's
 * description and its number of months.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { API } from '@koperasi/contract';
import { moveApplication } from '../src/loans/review.js';
import { contractDescription, monthsOf } from '../src/loans/contracts.js';
import { DEMO_MEMBERS } from '../src/member/demo.js';
import { makeServer, type TestServer } from './helpers.js';

const { board } = DEMO_MEMBERS;
// Seeded for the board member: a cash loan of 30,000,000 over 36 months in W closing KT2024-00210, and an
// electronics loan of 4,000,000 over 12 months ("Laptop kerja") in P.
const LOAN_W = 'PJ202612140001';
const LOAN_P = 'PJ202612190001';
/**
 * The year in this date becomes part of the contract number, and its month decides when the
 * deductions start.
 */
const DECEMBER = new Date('2026-12-21T03:00:00Z');
const ACTOR = { kind: 'cli', id: 'test', address: 'cli' } as const;

interface ContractRow { KODETRANS: string; TOTALPINJAMAN: number; KETERANGAN: string; SISA: number }
interface InstalmentRow { ANGSURANKE: number; TGLPOT: string; NILAIPOT: number }

let s: TestServer;
beforeEach(async () => { s = await makeServer(); });
afterEach(async () => { await s.close(); });

const contracts = async () =>
  (await s.as(board.userid).get(`${API.getInfoKontrak}?cuserlog=${board.noanggota}`)).body as ContractRow[];
const instalments = async (kodetrans: string) =>
  (await s.as(board.userid).get(`${API.getInfoKontrak2}?ckodetrans=${kodetrans}`)).body as InstalmentRow[];
/**
 * Some drivers return a count as text or bigint, hence the conversion before comparing.
 */
const contractCount = async () => Number((await s.db.selectFrom('contracts').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

describe('approving a loan opens its contract', () => {
  it('shows the member the new contract under Info Kontrak, with the plan of the application\'s figures', async () => {
    const result = await moveApplication(s.db, ACTOR, { kodetrans: LOAN_W, to: 'A' }, DECEMBER);
    expect(result).toMatchObject({ ok: true, kodetrans: LOAN_W, from: 'W', to: 'A', contract: 'KT2026-00088' });

    const list = await contracts();
    // The approved loan closes this older contract, so it must leave the member's list.
    expect(list.map((c) => c.KODETRANS)).not.toContain('KT2024-00210');
    // Nothing has been paid yet, so SISA equals the total: 30,000,000 of principal and 9,000,000
    // of interest.
    expect(list.find((c) => c.KODETRANS === 'KT2026-00088')).toEqual({
      KODETRANS: 'KT2026-00088', TOTALPINJAMAN: 39_000_000, KETERANGAN: 'Pinjaman Uang 36 Bulan', SISA: 39_000_000,
    });
    const plan = await instalments('KT2026-00088');
    expect(plan).toHaveLength(36);
    // Deducted on the 25th from the month after the approval.
    expect(plan[0]).toEqual({ ANGSURANKE: 1, TGLPOT: '25-01-2027', NILAIPOT: 1_083_333.33 });
    // The last instalment takes up the rounding: 35 times 1,083,333.33 is 37,916,666.55, which
    // leaves 1,083,333.45 of the 39,000,000.
    expect(plan[35]).toEqual({ ANGSURANKE: 36, TGLPOT: '25-12-2029', NILAIPOT: 1_083_333.45 });
    // Adding in cents and rounding once keeps binary fractions from spoiling the comparison.
    expect(Math.round(plan.reduce((sum, p) => sum + p.NILAIPOT * 100, 0))).toBe(3_900_000_000);
  });

  it('numbers the contracts on within the year, and from 1 in a new year as WIB counts it', async () => {
    // This approval uses up a number of 2026, so the 00001 below can only come from the change of
    // year.
    await moveApplication(s.db, ACTOR, { kodetrans: LOAN_W, to: 'A' }, DECEMBER);
    // 18:00 UTC on 31 December is already 1 January in WIB.
    const newYear = await moveApplication(s.db, ACTOR, { kodetrans: LOAN_P, to: 'A' }, new Date('2026-12-31T18:00:00Z'));
    expect(newYear).toMatchObject({ ok: true, contract: 'KT2027-00001' });
    const plan = await instalments('KT2027-00001');
    // Here the last instalment is the smaller one: 11 times 366,666.67 is 4,033,333.37, leaving
    // 366,666.63 of 4,400,000.
    expect(plan.map((p) => p.NILAIPOT)).toEqual([...Array<number>(11).fill(366_666.67), 366_666.63]);
    // The approval falls in January by WIB, so deductions begin in February; counted in UTC they
    // would begin in January.
    expect(plan[0].TGLPOT).toBe('25-02-2027');
    expect((await contracts()).find((c) => c.KODETRANS === 'KT2027-00001')?.KETERANGAN).toBe('Elektronik: Laptop kerja');
  });

  it('opens nothing when the approval is refused, and nothing when the state moves on from approved', async () => {
    const before = await contractCount();
    // LOAN_W is meant to close this contract. Once it is settled with nothing left, the approval
    // no longer holds.
    await s.db.updateTable('contracts').set({ status: 'L', sisa: 0 }).where('kodetrans', '=', 'KT2024-00210').execute();
    expect((await moveApplication(s.db, ACTOR, { kodetrans: LOAN_W, to: 'A' }, DECEMBER)).ok).toBe(false);
    expect(await contractCount()).toBe(before);

    expect((await moveApplication(s.db, ACTOR, { kodetrans: LOAN_P, to: 'A' }, DECEMBER)).ok).toBe(true);
    expect((await moveApplication(s.db, ACTOR, { kodetrans: LOAN_P, to: 'T' }, DECEMBER)).ok).toBe(true);
    // Two accepted moves add one contract, the one from P to A; going on from A to T adds none.
    expect(await contractCount()).toBe(before + 1);
  });

  it('opens one contract when the same application is approved many times at once', async () => {
    const before = await contractCount();
    const results = await Promise.all(Array.from({ length: 20 }, () => moveApplication(s.db, ACTOR, { kodetrans: LOAN_P, to: 'A' }, DECEMBER)));
    // The first approval takes the application out of P, so the other nineteen must be refused
    // rather than repeat it.
    expect(results.filter((r) => r.ok)).toHaveLength(1);
    expect(await contractCount()).toBe(before + 1);
    // A plan written twice would show 24 rows here even if the contract itself were single.
    expect(await s.db.selectFrom('instalments').select('angsuranke').where('kodetrans', '=', 'KT2026-00088').execute()).toHaveLength(12);
  });
});

describe('the contract\'s terms from the application', () => {
  // A cash loan is described by its tenor and ignores the member's remark. An electronics loan
  // uses the remark without outer spaces, and falls back to the tenor when the remark is blank.
  it.each([
    [{ jenispinjaman: 'U', tenorket: '12 Bulan', keterangan: 'Biaya sekolah' }, 'Pinjaman Uang 12 Bulan'],
    [{ jenispinjaman: 'E', tenorket: '6 Bulan ', keterangan: '  Kulkas ' }, 'Elektronik: Kulkas'],
    [{ jenispinjaman: 'E', tenorket: '6 Bulan', keterangan: '   ' }, 'Pinjaman Elektronik 6 Bulan'],
  ])('%j reads %s', (application, text) => {
    expect(contractDescription(application)).toBe(text);
  });

  // The months are recovered from the principal and its instalment, 100 against 33.33… giving 3,
  // and must be exact whole numbers although the instalment is a rounded double.
  it.each([
    [100, 100 / 3, 3],
    [5_000_000, 5_000_000 / 12, 12],
    [1, 1 / 36, 36],
  ])('%i with a principal instalment of %d runs %i months', (nilaipinjaman, angsuranpokok, months) => {
    expect(monthsOf({ nilaipinjaman, angsuranpokok })).toBe(months);
  });
});

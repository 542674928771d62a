import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import type { Actor } from '../src/audit/index.js';
import type { DB } from '../src/database.js';
import { draftPeriod, postPeriod, readResultFile, type ResultRow } from '../src/payroll/index.js';
import { parseAmount } from '../src/payroll/files.js';
import { creditLimitOf } from '../src/store/credit.js';
import { freshDatabase, type TestDatabase } from './database.js';
import { runTool } from './officertool.js';
import { makeInstances } from './helpers.js';
import { API } from '@koperasi/contract';
import { snapshot } from './snapshot.js';

const officer: Actor = { kind: 'officer', id: 'admin', address: '127.0.0.1' };
const AT = new Date('2027-01-05T03:00:00Z');
const DEWI = 'A0004';

let t: TestDatabase;
let db: Kysely<DB>;
beforeEach(async () => {
  t = await freshDatabase({ shared: true });
  db = t.db;
});
afterEach(() => t.drop());

/** Dewi (dues 100,000, no contracts) gets an older cash loan, a newer electronics loan and a store order. */
async function giveDewiDebts(): Promise<void> {
  await db.insertInto('contracts').values([
    { kodetrans: 'KT2026-09001', noanggota: DEWI, tglkontrak: '2026-10-01', totalpinjaman: 600_000, keterangan: 'Pinjaman Uang 2 Bulan', sisa: 600_000, status: 'O', ditutup_oleh: null },
    { kodetrans: 'KT2026-09002', noanggota: DEWI, tglkontrak: '2026-11-01', totalpinjaman: 400_000, keterangan: 'Elektronik: Kipas', sisa: 400_000, status: 'O', ditutup_oleh: null },
  ]).execute();
  await db.insertInto('instalments').values([
    { kodetrans: 'KT2026-09001', angsuranke: 1, tglpot: '2026-12-25', nilaipot: 300_000 },
    { kodetrans: 'KT2026-09001', angsuranke: 2, tglpot: '2027-01-25', nilaipot: 300_000 },
    { kodetrans: 'KT2026-09002', angsuranke: 1, tglpot: '2026-12-25', nilaipot: 200_000 },
    { kodetrans: 'KT2026-09002', angsuranke: 2, tglpot: '2027-01-25', nilaipot: 200_000 },
  ]).execute();
  await db.insertInto('store_orders').values({
    inotrans: 'ORD-DEWI-1', noanggota: DEWI, tgl: '2026-12-05 10:00:00', total: 150_000, keterangan: '', status: 'N', lunas: 0,
  }).execute();
}

const lineOf = (bulan: string, noanggota = DEWI) => db.selectFrom('payroll_lines').selectAll()
  .where('bulan', '=', bulan).where('noanggota', '=', noanggota).executeTakeFirstOrThrow();
const savingsOf = async (noanggota = DEWI) => db.selectFrom('savings').selectAll().where('noanggota', '=', noanggota).executeTakeFirstOrThrow();
const sisaOf = async (kodetrans: string) => db.selectFrom('contracts').select(['sisa', 'status']).where('kodetrans', '=', kodetrans).executeTakeFirstOrThrow();
const result = (dipotong: number, noanggota = DEWI): ResultRow[] => [{ row: 2, noanggota, dipotong }];

async function postOrFail(bulan: string, rows: ResultRow[]) {
  const posted = await postPeriod(db, officer, bulan, rows, AT);
  if (!posted.ok) throw new Error(JSON.stringify(posted.problems));
  return posted.summary;
}

describe('a period drafted and posted', () => {
  it('drafts dues, instalments by kind and purchases in the columns the member reads', async () => {
    await giveDewiDebts();
    await draftPeriod(db, officer, '2026-12', AT);
    expect(await lineOf('2026-12')).toMatchObject({ potsimwajib: 100_000, potuang: 300_000, potbarang: 200_000, potbelanja: 150_000, total: 750_000, tunggakan: 0 });
    const shown = await db.selectFrom('deductions').selectAll().where('noanggota', '=', DEWI).where('bulan', '=', '2026-12').executeTakeFirstOrThrow();
    expect(shown).toMatchObject({ periode: 'Desember 2026', potsimwajib: 100_000, potuang: 300_000, potbarang: 200_000, potbelanja: 150_000 });
  });

  // Paid in a fixed order: dues, then the oldest contract's instalment, then the newer one's, then purchases.
  it.each([
    { label: 'in full', dipotong: 750_000, wajib: 100_000, cash: 300_000, goods: 200_000, orderPaid: 150_000, owing: 0 },
    { label: 'partly, into the older loan', dipotong: 350_000, wajib: 100_000, cash: 250_000, goods: 0, orderPaid: 0, owing: 400_000 },
    { label: 'partly, into the newer loan', dipotong: 500_000, wajib: 100_000, cash: 300_000, goods: 100_000, orderPaid: 0, owing: 250_000 },
    { label: 'not at all', dipotong: 0, wajib: 0, cash: 0, goods: 0, orderPaid: 0, owing: 750_000 },
  ])('applies a deduction made $label and carries what is left', async ({ dipotong, wajib, cash, goods, orderPaid, owing }) => {
    await giveDewiDebts();
    const before = await savingsOf();
    const limitBefore = await creditLimitOf(db, DEWI);
    await draftPeriod(db, officer, '2026-12', AT);
    await postOrFail('2026-12', result(dipotong));

    expect((await savingsOf()).saldo_wajib - before.saldo_wajib).toBe(wajib);
    expect((await sisaOf('KT2026-09001')).sisa).toBe(600_000 - cash);
    expect((await sisaOf('KT2026-09002')).sisa).toBe(400_000 - goods);
    const order = await db.selectFrom('store_orders').select(['lunas', 'terbayar']).where('inotrans', '=', 'ORD-DEWI-1').executeTakeFirstOrThrow();
    expect(order).toEqual({ lunas: orderPaid === 150_000 ? 1 : 0, terbayar: orderPaid });
    expect(await creditLimitOf(db, DEWI)).toBe(limitBefore! + orderPaid);

    // What was not deducted is drafted again next month, beside the month's own dues and instalments.
    await draftPeriod(db, officer, '2027-01', AT);
    const next = await lineOf('2027-01');
    expect(next.tunggakan).toBe(owing);
    expect(next.total).toBe(owing + 100_000 + 300_000 + 200_000);
  });

  it('closes a contract paid to zero, dating its instalments', async () => {
    await giveDewiDebts();
    await draftPeriod(db, officer, '2026-12', AT);
    await postOrFail('2026-12', result(750_000));
    await draftPeriod(db, officer, '2027-01', AT);
    await postOrFail('2027-01', result(600_000));
    expect(await sisaOf('KT2026-09001')).toEqual({ sisa: 0, status: 'L' });
    expect(await sisaOf('KT2026-09002')).toEqual({ sisa: 0, status: 'L' });
    const plan = await db.selectFrom('instalments').select(['terbayar', 'tgllunas']).where('kodetrans', '=', 'KT2026-09001').orderBy('angsuranke').execute();
    expect(plan).toEqual([{ terbayar: 300_000, tgllunas: '2027-01-05' }, { terbayar: 300_000, tgllunas: '2027-01-05' }]);
  });

  it('gives money taken for an order cancelled after the draft to the voluntary savings', async () => {
    await giveDewiDebts();
    await draftPeriod(db, officer, '2026-12', AT);
    await db.updateTable('store_orders').set({ status: 'B' }).where('inotrans', '=', 'ORD-DEWI-1').execute();
    const before = await savingsOf();
    const summary = await postOrFail('2026-12', result(750_000));
    expect(summary.excess).toBe(150_000);
    expect((await savingsOf()).saldo_sukarela - before.saldo_sukarela).toBe(150_000);
  });
});

describe('the figures balance over months', () => {
  it('keeps drafted = deducted + carried for every member, and moves balances by exactly what was applied', async () => {
    const members = (await db.selectFrom('members').select('noanggota').orderBy('noanggota').execute()).map((m) => m.noanggota);
    // Per month, what each member's salary covered: all, a part, or nothing.
    const shares = [[1, 0.5, 0, 1, 0.25, 1], [0, 1, 0.5, 1, 1, 0], [1, 1, 1, 0.3, 0, 1]];
    let owedBefore = new Map<string, number>();
    for (const [month, share] of shares.entries()) {
      const bulan = ['2026-12', '2027-01', '2027-02'][month];
      const savingsBefore = new Map((await db.selectFrom('savings').selectAll().execute()).map((s) => [s.noanggota, s.saldo_wajib]));
      const sisaBefore = await db.selectFrom('contracts').select((eb) => eb.fn.sum<number>('sisa').as('n')).executeTakeFirstOrThrow();
      await draftPeriod(db, officer, bulan, AT);
      const lines = await db.selectFrom('payroll_lines').selectAll().where('bulan', '=', bulan).orderBy('noanggota').execute();
      // The first period carries what was owed before there was a payroll; from then on, exactly what was left.
      if (month > 0) for (const l of lines) expect(l.tunggakan, `${bulan} ${l.noanggota}`).toBeCloseTo(owedBefore.get(l.noanggota) ?? 0, 2);
      const rows = lines.map((l, i) => ({ row: i + 2, noanggota: l.noanggota, dipotong: Math.round(l.total * share[members.indexOf(l.noanggota)] * 100) / 100 }));
      await postOrFail(bulan, rows);

      const applied = await db.selectFrom('payroll_items').select(['noanggota', 'kind', 'applied']).where('bulan', '=', bulan).execute();
      const sum = (kind: string, noanggota?: string) => applied
        .filter((a) => a.kind === kind && (noanggota === undefined || a.noanggota === noanggota))
        .reduce((n, a) => n + Math.round((a.applied ?? 0) * 100), 0) / 100;
      const posted = await db.selectFrom('payroll_lines').selectAll().where('bulan', '=', bulan).execute();
      owedBefore = new Map();
      for (const l of posted) {
        const paid = ['dues', 'instalment', 'order', 'purchase'].reduce((n, k) => n + sum(k, l.noanggota), 0);
        expect(paid, `${bulan} ${l.noanggota}`).toBeCloseTo(l.dipotong!, 2);
        owedBefore.set(l.noanggota, Math.round((l.total - l.dipotong!) * 100) / 100);
        const wajib = (await db.selectFrom('savings').select('saldo_wajib').where('noanggota', '=', l.noanggota).executeTakeFirst())?.saldo_wajib ?? 0;
        expect(wajib - (savingsBefore.get(l.noanggota) ?? 0)).toBeCloseTo(sum('dues', l.noanggota), 2);
      }
      const sisaAfter = await db.selectFrom('contracts').select((eb) => eb.fn.sum<number>('sisa').as('n')).executeTakeFirstOrThrow();
      expect(Number(sisaBefore.n) - Number(sisaAfter.n)).toBeCloseTo(sum('instalment'), 2);
    }
  });
});

describe('refusals', () => {
  it.each([
    { label: 'an unknown member', rows: [{ row: 2, noanggota: 'Z9999', dipotong: 1 }], reason: /tidak ada/ },
    { label: 'a member twice', rows: [{ row: 2, noanggota: DEWI, dipotong: 1 }, { row: 3, noanggota: DEWI, dipotong: 1 }], reason: /sudah ada di baris 2/ },
    { label: 'a negative amount', rows: [{ row: 2, noanggota: DEWI, dipotong: -5 }], reason: /negatif/ },
    { label: 'more than the total', rows: [{ row: 2, noanggota: DEWI, dipotong: 100_000.01 }], reason: /melebihi/ },
    { label: 'an unreadable amount', rows: [{ row: 2, noanggota: DEWI, dipotong: null }], reason: /bukan jumlah/ },
  ])('refuses a result with $label whole, with its row, changing nothing', async ({ rows, reason }) => {
    await draftPeriod(db, officer, '2026-12', AT);
    const before = await snapshot(db);
    const posted = await postPeriod(db, officer, '2026-12', [{ row: 4, noanggota: 'A0001', dipotong: 0 }, ...rows], AT);
    expect(posted.ok).toBe(false);
    if (!posted.ok) expect(posted.problems).toEqual([{ row: rows.at(-1)!.row, reason: expect.stringMatching(reason) }]);
    expect(await snapshot(db)).toEqual(before);
  });

  it('keeps a posted period as it is, and periods in order', async () => {
    await draftPeriod(db, officer, '2026-12', AT);
    await expect(draftPeriod(db, officer, '2027-01', AT)).rejects.toThrow(/2026-12 belum diposting/);
    await postOrFail('2026-12', []);
    await expect(postPeriod(db, officer, '2026-12', [], AT)).rejects.toThrow(/sudah diposting/);
    await expect(draftPeriod(db, officer, '2026-12', AT)).rejects.toThrow(/sudah diposting/);
    await expect(draftPeriod(db, officer, '2026-11', AT)).rejects.toThrow(/sudah ada/);
    await expect(postPeriod(db, officer, '2027-03', [], AT)).rejects.toThrow(/belum disusun/);
  });

  it('records drafts and postings in the audit trail', async () => {
    await draftPeriod(db, officer, '2026-12', AT);
    await postOrFail('2026-12', []);
    const trail = await db.selectFrom('audit_trail').select(['action', 'subject', 'actor']).where('subject_kind', '=', 'period').execute();
    expect(trail).toEqual([{ action: 'period.draft', subject: '2026-12', actor: 'admin' }, { action: 'period.post', subject: '2026-12', actor: 'admin' }]);
  });
});

describe('the employer\'s files', () => {
  it.each([
    ['150000', ',', 150_000], ['150000.5', ',', 150_000.5], ['150,000.50', ',', 150_000.5], ['Rp 150.000', ';', 150_000],
    ['150.000,50', ';', 150_000.5], ['1.234.567', ';', 1_234_567], ['0', ';', 0], ['12,5', ';', 12.5],
    ['15.00.00', ';', null], ['abc', ',', null], ['', ',', null], ['1e5', ',', null], ['-100', ',', null],
  ] as const)('reads the amount %s (separator %s) as %s', (text, separator, expected) => {
    expect(parseAmount(text, separator === ';' ? { thousands: '.', decimal: ',' } : { thousands: ',', decimal: '.' })).toBe(expected);
  });

  it('reads a spreadsheet\'s CSV with a BOM, ";" separators, quotes and columns in any order', () => {
    const file = '\uFEFFNAMA;DIPOTONG;NOANGGOTA\r\n"Budi; S.";"1.250.000,50";A0001\r\nDewi;0;A0004\r\n';
    expect(readResultFile(Buffer.from(file))).toEqual({ ok: true, rows: [
      { row: 2, noanggota: 'A0001', dipotong: 1_250_000.5 }, { row: 3, noanggota: 'A0004', dipotong: 0 },
    ] });
    expect(readResultFile('NOANGGOTA,JUMLAH\nA0001,5\n')).toMatchObject({ ok: false, message: /DIPOTONG/ });
  });

  it('round-trips at the command line: the export with DIPOTONG added is the result file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'payroll-'));
    const env = { DATABASE_URL: t.url };
    expect(await runTool(env, 'period', 'draft', '2026-12')).toMatchObject({ code: 0, stdout: expect.stringMatching(/Period 2026-12 drafted: 6 members/) });
    expect((await runTool(env, 'period', 'export', '2026-12', path.join(dir, 'p.csv'))).code).toBe(0);
    expect((await runTool(env, 'period', 'export', '2026-12', path.join(dir, 'p.xlsx'))).code).toBe(0);

    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(path.join(dir, 'p.xlsx'));
    const sheet = book.worksheets[0];
    const header = (sheet.getRow(1).values as unknown[]).slice(1);
    expect(header).toEqual(['NOANGGOTA', 'NIK', 'NAMA', 'POTSIMWAJIB', 'POTUANG', 'POTBARANG', 'POTBELANJA', 'TOTAL']);
    expect(sheet.rowCount).toBe(8);
    expect(sheet.getRow(8).getCell(1).value).toBe('TOTAL');

    const csv = fs.readFileSync(path.join(dir, 'p.csv'), 'utf8').replace(/^\uFEFF/, '').trim().split('\n');
    const withResult = [`${csv[0]},DIPOTONG`, ...csv.slice(1).map((l) => `${l},0`)].join('\n');
    fs.writeFileSync(path.join(dir, 'result.csv'), withResult);
    expect(await runTool(env, 'period', 'post', '2026-12', path.join(dir, 'result.csv'))).toMatchObject({ code: 0, stdout: expect.stringMatching(/posted: 6 members, 0 of/) });
    expect(await runTool(env, 'period', 'post', '2026-12', path.join(dir, 'result.csv'))).toMatchObject({ code: 1, stdout: '', stderr: expect.stringMatching(/sudah diposting/) });
    expect((await runTool(env, 'period', 'draft', '2026-13')).code).toBe(2);
    fs.rmSync(dir, { recursive: true });
  });
});

describe('purchases while a period is drafted and posted', () => {
  it('puts each purchase in exactly one period', async () => {
    const c = await makeInstances({ now: () => new Date('2026-12-21T05:00:00Z') });
    try {
      const members = ['A0001', 'A0002', 'A0003', 'A0004'];
      const known = new Set((await c.db.selectFrom('store_orders').select('inotrans').execute()).map((o) => o.inotrans));
      const buy = async (k: number) => {
        const m = members[k % members.length];
        for (let round = 0; round < 4; round++) {
          await c.post(k, API.tambahCartBarang, { iuser: m, ikodebrg: `BRG000${1 + (k % 8)}`, iqty: '1' });
          await c.post(k + 1, API.beliCart, { iuser: m, iket: '', ikodebrg: JSON.stringify([`BRG000${1 + (k % 8)}`]) });
        }
      };
      // The draft and the posting run while members keep buying, on every instance.
      await Promise.all([
        (async () => {
          await draftPeriod(c.db, officer, '2026-12', AT);
          const lines = await c.db.selectFrom('payroll_lines').select(['noanggota', 'total']).where('bulan', '=', '2026-12').execute();
          const posted = await postPeriod(c.db, officer, '2026-12', lines.map((l, i) => ({ row: i + 2, noanggota: l.noanggota, dipotong: l.total })), AT);
          expect(posted.ok).toBe(true);
        })(),
        ...Array.from({ length: 8 }, (_, k) => buy(k)),
      ]);
      await draftPeriod(c.db, officer, '2027-01', AT);
      const bought = (await c.db.selectFrom('store_orders').select(['inotrans', 'lunas', 'status']).execute()).filter((o) => !known.has(o.inotrans));
      expect(bought.length).toBeGreaterThan(0);
      const items = await c.db.selectFrom('payroll_items').select(['bulan', 'ref', 'applied']).where('kind', '=', 'order').execute();
      for (const o of bought) {
        const inPeriods = items.filter((i) => i.ref === o.inotrans);
        // Either drafted in December and paid by its posting, or left for January: never both, never neither.
        expect(inPeriods.map((i) => i.bulan), o.inotrans).toHaveLength(1);
        expect(o.lunas, o.inotrans).toBe(inPeriods[0].bulan === '2026-12' ? 1 : 0);
      }
    } finally {
      await c.close();
    }
  });
});

import { sql, type Kysely } from 'kysely';
import { recordChange, type Actor } from '../audit/index.js';
import { writeTransaction } from '../db/index.js';
import { httpError } from '../http/errors.js';
import type { DB } from '../schema.js';
import { wibTimestamp } from '../time.js';
import { sumCents, toCents, toRupiah } from './money.js';
import { NOT_CHARGED } from './tables.js';

/** One row of the employer's result: the member and what was deducted (null: not a readable amount). */
export interface ResultRow { row: number; noanggota: string; dipotong: number | null }
export interface RowProblem { row: number; reason: string }

export interface PostSummary {
  bulan: string;
  members: number;
  /** Rupiah drafted, deducted, and left owing (carried into the next period). */
  drafted: number;
  deducted: number;
  owing: number;
  /** Deducted for what was no longer owed (an order cancelled after the draft): added to voluntary savings. */
  excess: number;
}

export type PostResult = { ok: true; summary: PostSummary } | { ok: false; problems: RowProblem[] };

type Line = { noanggota: string; total: number };

/** Every problem of the result file, so the office can mend them all at once; none means it may be posted. */
export function checkResult(lines: readonly Line[], rows: readonly ResultRow[]): RowProblem[] {
  const totals = new Map(lines.map((l) => [l.noanggota, toCents(l.total)]));
  const seen = new Map<string, number>();
  const problems: RowProblem[] = [];
  for (const r of rows) {
    const total = totals.get(r.noanggota);
    const first = seen.get(r.noanggota);
    if (total === undefined) problems.push({ row: r.row, reason: `anggota ${r.noanggota || '(kosong)'} tidak ada dalam periode ini` });
    else if (first !== undefined) problems.push({ row: r.row, reason: `anggota ${r.noanggota} sudah ada di baris ${first}` });
    else if (r.dipotong === null) problems.push({ row: r.row, reason: 'DIPOTONG bukan jumlah rupiah' });
    else if (r.dipotong < 0) problems.push({ row: r.row, reason: 'DIPOTONG negatif' });
    else if (toCents(r.dipotong) > total) problems.push({ row: r.row, reason: `DIPOTONG melebihi total ${toRupiah(total)}` });
    if (first === undefined) seen.set(r.noanggota, r.row);
  }
  return problems;
}

type Trx = Kysely<DB>;

/** A record a deduction pays into, as it stands, in cents; `paid` grows as the posting goes. */
interface Owed { total: number; paid: number; live: boolean }

/** What is still owed on every record a period's items may pay, read once: it may have been cancelled or paid since the draft. */
async function owedRecords(trx: Trx) {
  const dues = await trx.selectFrom('payroll_dues').select(['noanggota', 'bulan', 'amount', 'paid']).whereRef('paid', '<', 'amount').execute();
  const instalments = await trx.selectFrom('instalments').innerJoin('contracts', 'contracts.kodetrans', 'instalments.kodetrans')
    .select(['instalments.id', 'instalments.kodetrans', 'nilaipot', 'terbayar', 'contracts.status'])
    .where('contracts.status', '=', 'O').whereRef('terbayar', '<', 'nilaipot').execute();
  const unsettled = (table: 'store_orders' | 'digital_purchases') => trx.selectFrom(table)
    .select(['inotrans', 'total', 'terbayar', 'status']).where('lunas', '=', 0).execute();
  const record = (total: number, paid: number, live = true): Owed => ({ total: toCents(total), paid: toCents(paid), live });
  const charged = (status: string) => !(NOT_CHARGED as readonly string[]).includes(status);
  return {
    dues: new Map(dues.map((d) => [`${d.noanggota}|${d.bulan}`, record(d.amount, d.paid)])),
    instalment: new Map(instalments.map((i) => [String(i.id), { ...record(i.nilaipot, i.terbayar), kodetrans: i.kodetrans, before: toCents(i.terbayar) }])),
    order: new Map((await unsettled('store_orders')).map((o) => [o.inotrans, record(o.total, o.terbayar, charged(o.status))])),
    purchase: new Map((await unsettled('digital_purchases')).map((o) => [o.inotrans, record(o.total, o.terbayar, charged(o.status))])),
  };
}

async function addToSavings(trx: Trx, noanggota: string, column: 'saldo_wajib' | 'saldo_sukarela', rupiah: number): Promise<void> {
  await trx.insertInto('savings').values({ noanggota, saldo_wajib: 0, saldo_sukarela: 0, [column]: rupiah })
    .onConflict((oc) => oc.column('noanggota').doUpdateSet({ [column]: sql<number>`${sql.ref(`savings.${column}`)} + ${rupiah}` }))
    .execute();
}

/** Writes what the posting paid into each record. */
async function writePayments(trx: Trx, owed: Awaited<ReturnType<typeof owedRecords>>, touched: Map<string, Set<string>>, day: string) {
  const paidNow = (o: Owed) => toRupiah(o.paid);
  for (const key of touched.get('dues') ?? []) {
    const [noanggota, bulan] = key.split('|');
    await trx.updateTable('payroll_dues').set({ paid: paidNow(owed.dues.get(key)!) }).where('noanggota', '=', noanggota).where('bulan', '=', bulan).execute();
  }
  const contracts = new Map<string, number>();
  for (const id of touched.get('instalment') ?? []) {
    const i = owed.instalment.get(id)!;
    await trx.updateTable('instalments').set({ terbayar: paidNow(i), tgllunas: i.paid >= i.total ? day : null }).where('id', '=', Number(id)).execute();
    contracts.set(i.kodetrans, (contracts.get(i.kodetrans) ?? 0) + (i.paid - i.before));
  }
  for (const [kodetrans, cents] of contracts) {
    const c = await trx.selectFrom('contracts').select('sisa').where('kodetrans', '=', kodetrans).executeTakeFirstOrThrow();
    const sisa = Math.max(0, toCents(c.sisa) - cents);
    // Paid to zero, the contract closes.
    await trx.updateTable('contracts').set({ sisa: toRupiah(sisa), ...(sisa === 0 ? { status: 'L' } : {}) }).where('kodetrans', '=', kodetrans).execute();
  }
  for (const [kind, table] of [['order', 'store_orders'], ['purchase', 'digital_purchases']] as const) {
    for (const ref of touched.get(kind) ?? []) {
      const o = owed[kind].get(ref)!;
      // Settled, it no longer takes from the purchase limit.
      await trx.updateTable(table).set({ terbayar: paidNow(o), lunas: o.paid >= o.total ? 1 : 0 }).where('inotrans', '=', ref).execute();
    }
  }
}

/**
 * Posts `bulan` with the employer's result: each member's deduction pays their items in the drafted order, and
 * what it does not cover stays owed, to be drafted again next period. A result with any bad row is refused
 * whole; a posted period cannot be posted again.
 */
export async function postPeriod(db: Kysely<DB>, actor: Actor, bulan: string, rows: readonly ResultRow[], at: Date): Promise<PostResult> {
  return writeTransaction(db, async (trx) => {
    const period = await trx.selectFrom('payroll_periods').select('status').where('bulan', '=', bulan).executeTakeFirst();
    if (!period) throw httpError(404, `Periode ${bulan} belum disusun`);
    if (period.status === 'posted') throw httpError(409, `Periode ${bulan} sudah diposting`);
    const lines = await trx.selectFrom('payroll_lines').select(['noanggota', 'total']).where('bulan', '=', bulan).execute();
    const problems = checkResult(lines, rows);
    if (problems.length > 0) return { ok: false as const, problems };

    const deducted = new Map(rows.map((r) => [r.noanggota, toCents(r.dipotong ?? 0)]));
    const items = await trx.selectFrom('payroll_items').select(['id', 'noanggota', 'kind', 'ref', 'amount'])
      .where('bulan', '=', bulan).orderBy('noanggota').orderBy('urut').execute();
    const byMember = new Map<string, typeof items>();
    for (const item of items) byMember.set(item.noanggota, [...(byMember.get(item.noanggota) ?? []), item]);
    const owed = await owedRecords(trx);
    const touched = new Map<string, Set<string>>();
    const savings: { noanggota: string; wajib: number; sukarela: number }[] = [];
    let excess = 0;
    for (const line of lines) {
      let left = deducted.get(line.noanggota) ?? 0;
      let wajib = 0;
      for (const item of byMember.get(line.noanggota) ?? []) {
        const key = item.kind === 'dues' ? `${line.noanggota}|${item.ref}` : item.ref;
        const record = (owed[item.kind] as Map<string, Owed>).get(key);
        const open = record && record.live ? record.total - record.paid : 0;
        const applied = Math.min(left, toCents(item.amount), open);
        if (applied > 0 && record) {
          record.paid += applied;
          if (!touched.has(item.kind)) touched.set(item.kind, new Set());
          touched.get(item.kind)!.add(key);
          if (item.kind === 'dues') wajib += applied;
        }
        await trx.updateTable('payroll_items').set({ applied: toRupiah(applied) }).where('id', '=', item.id).execute();
        left -= applied;
      }
      // Money taken for what is no longer owed is the member's: it goes to the voluntary savings.
      excess += left;
      if (wajib > 0 || left > 0) savings.push({ noanggota: line.noanggota, wajib, sukarela: left });
      await trx.updateTable('payroll_lines').set({ dipotong: toRupiah(deducted.get(line.noanggota) ?? 0) })
        .where('bulan', '=', bulan).where('noanggota', '=', line.noanggota).execute();
    }
    await writePayments(trx, owed, touched, wibTimestamp(at).slice(0, 10));
    for (const s of savings) {
      if (s.wajib > 0) await addToSavings(trx, s.noanggota, 'saldo_wajib', toRupiah(s.wajib));
      if (s.sukarela > 0) await addToSavings(trx, s.noanggota, 'saldo_sukarela', toRupiah(s.sukarela));
    }
    await trx.updateTable('payroll_periods').set({ status: 'posted', posted_at: at.toISOString() }).where('bulan', '=', bulan).execute();
    const drafted = sumCents(lines.map((l) => toCents(l.total)));
    const paid = sumCents([...deducted.values()]);
    const summary: PostSummary = {
      bulan, members: lines.length, drafted: toRupiah(drafted), deducted: toRupiah(paid),
      owing: toRupiah(drafted - paid + excess), excess: toRupiah(excess),
    };
    await recordChange(trx, actor, { action: 'period.post', subjectKind: 'period', subject: bulan, after: summary }, at);
    return { ok: true as const, summary };
  });
}

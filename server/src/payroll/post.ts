import { sql, type Kysely } from 'kysely';
import { recordChange, type Actor } from '../audit/index.js';
import { writeTransaction } from '../db/index.js';
import { httpError } from '../http/errors.js';
import type { DB } from '../schema.js';
import { wibTimestamp } from '../time.js';
import { sumCents, toCents, toRupiah } from './money.js';
import { NOT_CHARGED } from './tables.js';
import { updateRows } from './batch.js';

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

/** Adds each member's posted dues and excess to their savings, making the savings row where there is none. */
async function addToSavings(trx: Trx, rows: readonly { noanggota: string; wajib: number; sukarela: number }[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 500) {
    await trx.insertInto('savings')
      .values(rows.slice(i, i + 500).map((r) => ({ noanggota: r.noanggota, saldo_wajib: toRupiah(r.wajib), saldo_sukarela: toRupiah(r.sukarela) })))
      .onConflict((oc) => oc.column('noanggota').doUpdateSet({
        saldo_wajib: sql<number>`savings.saldo_wajib + excluded.saldo_wajib`,
        saldo_sukarela: sql<number>`savings.saldo_sukarela + excluded.saldo_sukarela`,
      }))
      .execute();
  }
}

/** Writes what the posting paid into each record. */
async function writePayments(trx: Trx, owed: Awaited<ReturnType<typeof owedRecords>>, touched: Map<string, Set<string>>, day: string) {
  const paidNow = (o: Owed) => toRupiah(o.paid);
  await updateRows(trx, 'payroll_dues', { noanggota: 'text', bulan: 'text' }, { paid: 'real' }, [...touched.get('dues') ?? []].map((key) => {
    const [noanggota, bulan] = key.split('|');
    return { noanggota, bulan, paid: paidNow(owed.dues.get(key)!) };
  }));
  const contracts = new Map<string, number>();
  const instalments = [...touched.get('instalment') ?? []].map((id) => {
    const i = owed.instalment.get(id)!;
    contracts.set(i.kodetrans, (contracts.get(i.kodetrans) ?? 0) + (i.paid - i.before));
    return { id: Number(id), terbayar: paidNow(i), tgllunas: i.paid >= i.total ? day : null };
  });
  await updateRows(trx, 'instalments', { id: 'int' }, { terbayar: 'real', tgllunas: 'text' }, instalments);
  const sisa = new Map<string, number>();
  const numbers = [...contracts.keys()];
  for (let i = 0; i < numbers.length; i += 500) {
    const rows = await trx.selectFrom('contracts').select(['kodetrans', 'sisa']).where('kodetrans', 'in', numbers.slice(i, i + 500)).execute();
    for (const c of rows) sisa.set(c.kodetrans, c.sisa);
  }
  await updateRows(trx, 'contracts', { kodetrans: 'text' }, { sisa: 'real', status: 'text' }, [...contracts].map(([kodetrans, cents]) => {
    const left = Math.max(0, toCents(sisa.get(kodetrans)!) - cents);
    // Paid to zero, the contract closes (only open contracts' instalments are paid).
    return { kodetrans, sisa: toRupiah(left), status: left === 0 ? 'L' : 'O' };
  }));
  for (const [kind, table] of [['order', 'store_orders'], ['purchase', 'digital_purchases']] as const) {
    // Settled, it no longer takes from the purchase limit.
    await updateRows(trx, table, { inotrans: 'text' }, { terbayar: 'real', lunas: 'int' }, [...touched.get(kind) ?? []].map((ref) => {
      const o = owed[kind].get(ref)!;
      return { inotrans: ref, terbayar: paidNow(o), lunas: o.paid >= o.total ? 1 : 0 };
    }));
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
    const applications: { id: number; applied: number }[] = [];
    const lineRows: { bulan: string; noanggota: string; dipotong: number }[] = [];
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
        applications.push({ id: item.id, applied: toRupiah(applied) });
        left -= applied;
      }
      // Money taken for what is no longer owed is the member's: it goes to the voluntary savings.
      excess += left;
      if (wajib > 0 || left > 0) savings.push({ noanggota: line.noanggota, wajib, sukarela: left });
      lineRows.push({ bulan, noanggota: line.noanggota, dipotong: toRupiah(deducted.get(line.noanggota) ?? 0) });
    }
    await updateRows(trx, 'payroll_items', { id: 'int' }, { applied: 'real' }, applications);
    await updateRows(trx, 'payroll_lines', { bulan: 'text', noanggota: 'text' }, { dipotong: 'real' }, lineRows);
    await writePayments(trx, owed, touched, wibTimestamp(at).slice(0, 10));
    await addToSavings(trx, savings);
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

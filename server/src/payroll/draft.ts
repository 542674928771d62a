/*
 * Builds the payroll deductions of one month from what each active member owes, replacing an
 * earlier draft of that month. `draftPeriod` checks that the month may be drafted, clears its old
 * rows, writes the new dues, gathers every debt as an item and then derives lines, items and
 * deductions from those. It all runs in one write transaction. Amounts are added up in cents and
 * turned into rupiah only when written.
 */
import type { Kysely } from 'kysely';
import { recordChange, type Actor } from '../audit/index.js';
import { writeTransaction } from '../db/index.js';
import { httpError } from '../http/errors.js';
import type { DB } from '../schema.js';
import { isGoodsLoan, periodEnd, periodText, sumCents, toCents, toRupiah } from './money.js';
import type { PayrollItemKind } from './schema.js';
import { activeMembers, defaultDues, owedDues, owedInstalments, owedPurchases } from './tables.js';

export interface DraftSummary {
  bulan: string;
  members: number;
  /** Rupiah to deduct in all, and of it what was carried from earlier periods. */
  total: number;
  tunggakan: number;
}

/**
 * One debt of a member. `ref` names its source by kind: the month for dues, the row id for an
 * instalment, the `inotrans` for an order or purchase. `column` is the deduction column it counts
 * towards.
 */
interface Item { kind: PayrollItemKind; ref: string; cents: number; carried: boolean; column: 'potsimwajib' | 'potuang' | 'potbarang' | 'potbelanja' }

// Rows per insert: well inside SQLite's and PostgreSQL's limits on parameters.
const CHUNK = 500;

/**
 * No rows means no statement at all; 1,200 rows go as 500, 500 and 200. The cast switches off type
 * checking, so callers must match the table's columns themselves.
 */
async function insertChunked<T extends keyof DB & string>(trx: Kysely<DB>, table: T, rows: Record<string, unknown>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) await trx.insertInto(table).values(rows.slice(i, i + CHUNK) as never).execute();
}

/** Whether `bulan` may be drafted now: not posted, and no other period open or later. */
async function checkDraftable(trx: Kysely<DB>, bulan: string): Promise<void> {
  const periods = await trx.selectFrom('payroll_periods').select(['bulan', 'status']).execute();
  const own = periods.find((p) => p.bulan === bulan);
  if (own?.status === 'posted') throw httpError(409, `Periode ${bulan} sudah diposting`);
  // Months compare correctly as text because they are written year first: '2026-12' sorts before
  // '2027-01'.
  const later = periods.find((p) => p.bulan > bulan);
  if (later) throw httpError(409, `Periode ${later.bulan} sudah ada: ${bulan} tidak dapat disusun lagi`);
  const open = periods.find((p) => p.bulan < bulan && p.status === 'draft');
  if (open) throw httpError(409, `Periode ${open.bulan} belum diposting`);
}

/**
 * Computes the deductions of `bulan` for every active member: compulsory savings, each open contract's instalments
 * due, the store orders and digital purchases not yet settled; with whatever earlier periods left owing. The
 * member app's "Info Potongan" shows the period as soon as it is drafted; an open period is recomputed.
 */
export async function draftPeriod(db: Kysely<DB>, actor: Actor, bulan: string, at: Date): Promise<DraftSummary> {
  return writeTransaction(db, async (trx) => {
    await checkDraftable(trx, bulan);
    const before = periodEnd(bulan);
    // Only this month's rows go. Unpaid dues of earlier months stay, to be picked up again below
    // as carried.
    await trx.deleteFrom('payroll_items').where('bulan', '=', bulan).execute();
    await trx.deleteFrom('payroll_lines').where('bulan', '=', bulan).execute();
    await trx.deleteFrom('payroll_dues').where('bulan', '=', bulan).execute();
    await trx.deleteFrom('deductions').where('bulan', '=', bulan).execute();
    const stamp = at.toISOString();
    await trx.insertInto('payroll_periods').values({ bulan, status: 'draft', drafted_at: stamp, posted_at: null })
      .onConflict((oc) => oc.column('bulan').doUpdateSet({ drafted_at: stamp })).execute();

    const members = await activeMembers(trx);
    const fallback = await defaultDues(trx);
    // Must come before `owedDues` is read, or this month's dues would be missing from the items. A
    // member's own amount of 0 is respected, not replaced by the default, and then yields no row.
    await insertChunked(trx, 'payroll_dues', members
      .map((m) => ({ noanggota: m.noanggota, bulan, amount: m.iuran ?? fallback, paid: 0 }))
      .filter((d) => d.amount > 0));

    // Every active member gets a list, even an empty one. `add` drops amounts of zero or less, and
    // debts of anyone who is not in the map.
    const items = new Map<string, Item[]>(members.map((m) => [m.noanggota, []]));
    const add = (noanggota: string, item: Item) => {
      if (item.cents > 0) items.get(noanggota)?.push(item);
    };
    // The order here is the order a deduction pays them in: dues, instalments oldest contract first, purchases.
    for (const d of await owedDues(trx, bulan)) {
      add(d.noanggota, { kind: 'dues', ref: d.bulan, cents: toCents(d.owed), carried: d.bulan < bulan, column: 'potsimwajib' });
    }
    for (const i of await owedInstalments(trx, before)) {
      // Carried means due before the first of the month: for 2026-12, a date of 2026-11-25 is
      // carried and 2026-12-01 is not.
      add(i.noanggota, {
        kind: 'instalment', ref: String(i.id), cents: toCents(i.owed), carried: i.tglpot < `${bulan}-01`,
        column: isGoodsLoan(i.keterangan) ? 'potbarang' : 'potuang',
      });
    }
    const { orders, purchases } = await owedPurchases(trx, before);
    for (const [kind, rows] of [['order', orders], ['purchase', purchases]] as const) {
      for (const o of rows) {
        add(o.noanggota, { kind, ref: o.inotrans, cents: toCents(o.owed), carried: o.tgl < `${bulan}-01`, column: 'potbelanja' });
      }
    }

    const lines: Record<string, unknown>[] = [];
    const itemRows: Record<string, unknown>[] = [];
    const deductions: Record<string, unknown>[] = [];
    let total = 0;
    let carried = 0;
    for (const m of members) {
      const own = items.get(m.noanggota) ?? [];
      const by = (column: Item['column']) => sumCents(own.filter((i) => i.column === column).map((i) => i.cents));
      const columns = { potsimwajib: by('potsimwajib'), potuang: by('potuang'), potbarang: by('potbarang'), potbelanja: by('potbelanja') };
      const lineTotal = sumCents(Object.values(columns));
      // Carried debts are already inside `lineTotal`: dues of 50,000 for this month and 50,000
      // from the last give a total of 100,000 and a `tunggakan` of 50,000.
      const lineCarried = sumCents(own.filter((i) => i.carried).map((i) => i.cents));
      total += lineTotal;
      carried += lineCarried;
      const rupiah = Object.fromEntries(Object.entries(columns).map(([k, v]) => [k, toRupiah(v)]));
      lines.push({ bulan, noanggota: m.noanggota, ...rupiah, total: toRupiah(lineTotal), tunggakan: toRupiah(lineCarried), dipotong: null });
      // `urut` counts from 0 and preserves the payment order in which the items were added above.
      own.forEach((item, urut) => itemRows.push({
        bulan, noanggota: m.noanggota, urut, kind: item.kind, ref: item.ref, amount: toRupiah(item.cents), applied: null,
      }));
      deductions.push({ noanggota: m.noanggota, bulan, periode: periodText(bulan), ...rupiah });
    }
    await insertChunked(trx, 'payroll_lines', lines);
    await insertChunked(trx, 'payroll_items', itemRows);
    await insertChunked(trx, 'deductions', deductions);
    const summary = { bulan, members: members.length, total: toRupiah(total), tunggakan: toRupiah(carried) };
    // Recorded in the same transaction, so the draft and its audit entry are committed together.
    await recordChange(trx, actor, { action: 'period.draft', subjectKind: 'period', subject: bulan, after: summary }, at);
    return summary;
  });
}

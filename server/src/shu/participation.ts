import type { Kysely } from 'kysely';
import { NOT_CHARGED, toCents } from '../payroll/index.js';
import type { DB } from '../schema.js';
import type { Participation } from './rules.js';

export interface YearParticipation {
  members: { noanggota: string; took: Participation }[];
  /** Contracts whose interest could not be told (no principal kept, no tenor of their length): counted as none. */
  unknownInterest: string[];
}

/**
 * What each member took part in during `tahun`, as the SHU weighs it:
 * - savings and voluntary savings: the balances as they stand at the draft (the cooperative keeps no history
 *   of balances, and the year's dues are in them);
 * - loans: the interest in the instalments paid in full during the year (by `tgllunas`): what was paid times
 *   the contract's interest share, (total - principal) / total. A contract from before principals were kept
 *   takes its rate from the tenor of as many months as its plan has, total = principal × (1 + rate);
 * - store: store orders and digital purchases of the year, settled by the draft;
 * - board: 1 for each board member.
 */
export async function participationOf(db: Kysely<DB>, tahun: string): Promise<YearParticipation> {
  const from = `${tahun}-01-01`;
  const to = `${Number(tahun) + 1}-01-01`;
  const members = await db.selectFrom('members')
    .leftJoin('savings', 'savings.noanggota', 'members.noanggota')
    .select(['members.noanggota', 'members.pengurus', 'savings.saldo_wajib', 'savings.saldo_sukarela'])
    .orderBy('members.noanggota').execute();

  const paid = await db.selectFrom('instalments')
    .innerJoin('contracts', 'contracts.kodetrans', 'instalments.kodetrans')
    .select(['contracts.kodetrans', 'contracts.noanggota', 'contracts.totalpinjaman', 'contracts.pokok', 'instalments.terbayar'])
    .where('instalments.tgllunas', '>=', from).where('instalments.tgllunas', '<', to)
    .execute();
  const legacy = [...new Set(paid.filter((p) => p.pokok === null).map((p) => p.kodetrans))];
  const months = new Map<string, number>();
  if (legacy.length > 0) {
    for (let i = 0; i < legacy.length; i += 500) {
      const counts = await db.selectFrom('instalments').select(['kodetrans', (eb) => eb.fn.countAll<number>().as('n')])
        .where('kodetrans', 'in', legacy.slice(i, i + 500)).groupBy('kodetrans').execute();
      for (const c of counts) months.set(c.kodetrans, Number(c.n));
    }
  }
  const rates = new Map((await db.selectFrom('tenors').select(['lamatenor', 'bunga']).execute()).map((t) => [Number(t.lamatenor), Number(t.bunga)]));
  const interest = new Map<string, bigint>();
  const unknown = new Set<string>();
  for (const p of paid) {
    const cents = toCents(p.terbayar);
    let share: number;
    if (p.pokok !== null) share = p.totalpinjaman > 0 ? Math.min(1, Math.max(0, (p.totalpinjaman - p.pokok) / p.totalpinjaman)) : 0;
    else {
      const rate = rates.get(months.get(p.kodetrans) ?? 0);
      if (rate === undefined) unknown.add(p.kodetrans);
      share = rate === undefined ? 0 : rate / (100 + rate);
    }
    interest.set(p.noanggota, (interest.get(p.noanggota) ?? 0n) + BigInt(Math.round(cents * share)));
  }

  const bought = new Map<string, bigint>();
  for (const table of ['store_orders', 'digital_purchases'] as const) {
    const rows = await db.selectFrom(table).select(['noanggota', (eb) => eb.fn.sum<number>('total').as('total')])
      .where('lunas', '=', 1).where('status', 'not in', NOT_CHARGED)
      .where('tgl', '>=', `${from} 00:00:00`).where('tgl', '<', `${to} 00:00:00`)
      .groupBy('noanggota').execute();
    for (const r of rows) bought.set(r.noanggota, (bought.get(r.noanggota) ?? 0n) + BigInt(toCents(Number(r.total))));
  }

  const cents = (v: number | null) => BigInt(Math.max(0, toCents(Number(v ?? 0))));
  return {
    members: members.map((m) => ({
      noanggota: m.noanggota,
      took: {
        simpanan: cents(m.saldo_wajib), sukarela: cents(m.saldo_sukarela), pinjaman: interest.get(m.noanggota) ?? 0n,
        toko: bought.get(m.noanggota) ?? 0n, pengurus: m.pengurus === 'Y' ? 1n : 0n,
      },
    })),
    unknownInterest: [...unknown].sort(),
  };
}

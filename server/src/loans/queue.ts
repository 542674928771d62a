// The applications as the officers read them: the queue (paged, on the server) and one application in full.
import { sql, type Kysely } from 'kysely';
import type {
  ApplicationDetail, ApplicationKind, ApplicationRow, ApplicationState,
} from '@koperasi/contract/office';
import { containsText } from '../db/dialect.js';
import { pageOfQuery, type PageRequest } from '../db/paging.js';
import { openContractsOf, savingsOf } from '../finance/index.js';
import type { DB } from '../schema.js';
import { nextDay } from '../time.js';
import type { ApplicationTable } from './applicationtables.js';
import { findApplication } from './review.js';
import { NEXT_STATES, WAITING } from './texts.js';

export interface ApplicationFilter {
  kind?: ApplicationKind;
  /** One state; the waiting ones (P, W), not withdrawn, when absent. */
  state?: ApplicationState;
  noanggota?: string;
  /** Dates (YYYY-MM-DD) of the application, both days included. */
  from?: string;
  to?: string;
  /** Part of the member number, the member's name or the application number. */
  q?: string;
}

const ARMS: Record<ApplicationKind, { table: ApplicationTable; amount: 'nilaipinjaman' | 'nilaitarik' }> = {
  loan: { table: 'loan_applications', amount: 'nilaipinjaman' },
  withdrawal: { table: 'withdrawal_applications', amount: 'nilaitarik' },
};

/** One kind's applications under the filter, in the queue's columns; each table filtered on its own indexes. */
function applicationsOf(db: Kysely<DB>, kind: ApplicationKind, f: ApplicationFilter) {
  const { table, amount } = ARMS[kind];
  const a = (column: string) => sql.ref(`a.${column}`);
  let query = db.selectFrom(sql.table(table).as('a'))
    .innerJoin('members as m', 'm.noanggota', sql.ref('a.noanggota') as never)
    .select([
      sql.lit(kind).$castTo<ApplicationKind>().as('kind'),
      a('kodetrans').$castTo<string>().as('kodetrans'),
      'm.noanggota',
      'm.nama',
      a(amount).$castTo<number>().as('amount'),
      a('status').$castTo<string>().as('status'),
      a('tgltrans').$castTo<string>().as('tgltrans'),
      a('dibatalkan').$castTo<string | null>().as('withdrawn'),
    ]);
  if (f.state) {
    query = query.where(a('status'), '=', f.state);
  } else {
    query = query.where(a('status'), 'in', [...WAITING]).where(a('dibatalkan'), 'is', null);
  }
  if (f.noanggota) query = query.where(a('noanggota'), '=', f.noanggota);
  if (f.from) query = query.where(a('tgltrans'), '>=', f.from);
  // "YYYY-MM-DD HH:MM:SS" of the last day sorts before the next day's date.
  if (f.to) query = query.where(a('tgltrans'), '<', nextDay(f.to));
  if (f.q) {
    const q = f.q;
    query = query.where((eb) => eb.or([containsText(db, 'a.kodetrans', q), containsText(db, 'm.noanggota', q), containsText(db, 'm.nama', q)]));
  }
  return query;
}

/** Both kinds, or the one the filter names, as one list to sort and page. */
function queueQuery(db: Kysely<DB>, f: ApplicationFilter) {
  const arms = f.kind ? [applicationsOf(db, f.kind, f)] : [applicationsOf(db, 'loan', f), applicationsOf(db, 'withdrawal', f)];
  const [first, ...rest] = arms;
  const all = rest.reduce((union, arm) => union.unionAll(arm), first);
  return db.selectFrom(all.as('q')).selectAll();
}

const SORTS = {
  tgltrans: 'tgltrans', amount: 'amount', noanggota: 'noanggota', nama: 'nama', kodetrans: 'kodetrans', kind: 'kind', status: 'status',
};

const rowOf = (r: { kind: ApplicationKind; kodetrans: string; noanggota: string; nama: string; amount: number; status: string; tgltrans: string; withdrawn: string | null }): ApplicationRow => ({
  ...r, amount: Number(r.amount), status: r.status as ApplicationState,
});

/** One page of the queue, oldest first unless sorted otherwise. */
export async function applicationPage(db: Kysely<DB>, filter: ApplicationFilter, page: PageRequest): Promise<{ rows: ApplicationRow[]; total: number }> {
  const { rows, total } = await pageOfQuery(queueQuery(db, filter), page, SORTS, 'kodetrans', { column: 'tgltrans', dir: 'asc' });
  return { rows: rows.map(rowOf), total };
}

/** Every application waiting for a decision, oldest first: the command line's list. */
export async function waitingApplications(db: Kysely<DB>): Promise<ApplicationRow[]> {
  const rows = await queueQuery(db, {}).orderBy('tgltrans').orderBy('kodetrans').execute();
  return rows.map(rowOf);
}

/** One application with its figures, beside the member's savings and open contracts as they are now. */
export async function applicationDetail(db: Kysely<DB>, kodetrans: string): Promise<ApplicationDetail | undefined> {
  const found = await findApplication(db, kodetrans);
  if (!found) return undefined;
  const { row } = found;
  const [savings, contracts] = await Promise.all([savingsOf(db, row.noanggota), openContractsOf(db, row.noanggota)]);
  const detail: ApplicationDetail = {
    application: {
      kind: found.kind, kodetrans, noanggota: row.noanggota, nama: found.nama,
      amount: found.kind === 'loan' ? found.row.nilaipinjaman : found.row.nilaitarik,
      status: row.status as ApplicationState, tgltrans: row.tgltrans, withdrawn: row.dibatalkan,
    },
    reason: row.alasan,
    changed: row.diubah,
    next: row.dibatalkan === null ? [...(NEXT_STATES[row.status] ?? [])] as ApplicationState[] : [],
    savings: { wajib: savings[0]?.SALDOAKHIR ?? 0, sukarela: savings[0]?.SALDOAKHIR2 ?? 0 },
    contracts: contracts.map((c) => ({ kodetrans: c.KODETRANS, keterangan: c.KETERANGAN, totalpinjaman: c.TOTALPINJAMAN, sisa: c.SISA })),
  };
  if (found.kind === 'loan') {
    const l = found.row;
    detail.loan = {
      loanKind: l.jenispinjaman, tenor: l.tenorket.trim(), interestRate: l.ketbunga, amount: l.nilaipinjaman,
      totalInterest: l.bunga, totalLoan: l.totalpinjaman, instalment: l.angsuran, principalInstalment: l.angsuranpokok,
      interestInstalment: l.angsuranbunga, description: l.keterangan, closes: found.closes,
    };
  } else {
    const w = found.row;
    detail.withdrawal = { balance: w.saldo, amount: w.nilaitarik, remaining: w.sisasaldo };
  }
  return detail;
}

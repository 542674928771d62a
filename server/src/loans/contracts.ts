import type { Kysely } from 'kysely';
import type { DB } from '../schema.js';
import { addMonths, DEDUCTION_DAY, instalmentPlan } from '../finance/index.js';
import { wibTimestamp } from '../time.js';

type LoanApplication = DB['loan_applications'];

/** Contract numbers: "KT", the year, a five-digit sequence within the year ("KT2026-00088"). */
async function nextContractNumber(trx: Kysely<DB>, year: string): Promise<string> {
  const stem = `KT${year}-`;
  const row = await trx.selectFrom('contracts')
    .select((eb) => eb.fn.max('kodetrans').as('last'))
    .where('kodetrans', 'like', `${stem}%`)
    .executeTakeFirst();
  const last = row?.last ? Number(String(row.last).slice(stem.length)) || 0 : 0;
  return `${stem}${String(last + 1).padStart(5, '0')}`;
}

/** How the contract reads on the member's list: the kind and the tenor, or what the electronics loan buys. */
export function contractDescription(a: Pick<LoanApplication, 'jenispinjaman' | 'tenorket' | 'keterangan'>): string {
  const tenor = a.tenorket.trim();
  if (a.jenispinjaman === 'E') return a.keterangan.trim() ? `Elektronik: ${a.keterangan.trim()}` : `Pinjaman Elektronik ${tenor}`;
  return `Pinjaman Uang ${tenor}`;
}

/**
 * The number of monthly instalments the member applied for. The application keeps the principal instalment,
 * the amount divided by the months, so the months come back from the figures the member saw, whatever
 * became of the tenor table since.
 */
export function monthsOf(a: Pick<LoanApplication, 'nilaipinjaman' | 'angsuranpokok'>): number {
  return Math.max(1, Math.round(a.nilaipinjaman / a.angsuranpokok));
}

/**
 * Opens the contract of an approved loan application, with its instalment plan: the total loan in equal
 * monthly instalments (whole cents, the last one taking the remainder), deducted on the 25th from the month
 * after the approval. Runs inside the approval's transaction. Answers the contract number.
 */
export async function openContract(trx: Kysely<DB>, a: LoanApplication, at: Date): Promise<string> {
  const day = wibTimestamp(at).slice(0, 10);
  const kodetrans = await nextContractNumber(trx, day.slice(0, 4));
  const months = monthsOf(a);
  await trx.insertInto('contracts').values({
    kodetrans,
    noanggota: a.noanggota,
    tglkontrak: day,
    totalpinjaman: a.totalpinjaman,
    pokok: a.nilaipinjaman,
    keterangan: contractDescription(a),
    sisa: a.totalpinjaman,
    status: 'O',
    ditutup_oleh: null,
  }).execute();
  const first = day.slice(0, 7);
  await trx.insertInto('instalments').values(instalmentPlan(a.totalpinjaman, months).map((nilaipot, i) => ({
    kodetrans,
    angsuranke: i + 1,
    tglpot: `${addMonths(first, i + 1)}-${DEDUCTION_DAY}`,
    nilaipot,
  }))).execute();
  return kodetrans;
}

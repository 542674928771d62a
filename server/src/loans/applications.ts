/*
 * Takes a member's loan form through to a stored application, and lets the member withdraw one.
 * The contracts to close are parsed first; then one write transaction checks the member, amount,
 * kind, tenor, figures and contracts in turn, and the first failing check returns its refusal
 * before anything is inserted. The figures the client sent are only compared: the stored ones are
 * computed here from the tenor row. The application number and the rows share the transaction, so
 * they are kept or dropped together.
 */
import type { Kysely } from 'kysely';
import { loanFigures, REPLY_OK, STATUS_OUTSOURCE, type ENDPOINTS, type FieldsOf } from '@koperasi/contract';
import { writeTransaction } from '../db/index.js';
import { httpError } from '../http/errors.js';
import type { DB } from '../schema.js';
import { sameDouble, wholeNumber } from './numbertexts.js';
import { REFUSED } from './texts.js';
import { markWithdrawn, newApplicationColumns } from './applicationtables.js';

export type LoanApplicationFields = FieldsOf<typeof ENDPOINTS.getPengajuanPin>;

/** The loan kinds a member may apply for, by employment status (compared exactly, blanks included). */
export function allowedKinds(statuskaryawan: string): string[] {
  return statuskaryawan === STATUS_OUTSOURCE ? ['E'] : ['U', 'E'];
}

/** Contract numbers out of the picker's JSON: [{"notrans":..,"sisa":..,"pilih":1}, ...]. */
export function contractNumbers(json: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    throw httpError(400, 'cNOKONTRAK is not JSON');
  }
  if (!Array.isArray(parsed)) throw httpError(400, 'cNOKONTRAK is not a list');
  // A number and a padded text come out alike: 123 and " 123 " both give "123", so a repeated
  // contract is still seen as a duplicate later on.
  return parsed.map((entry: unknown) => {
    const e = entry as { notrans?: unknown; pilih?: unknown } | null;
    if (typeof e !== 'object' || e === null || Array.isArray(e)) throw httpError(400, 'cNOKONTRAK entry is not an object');
    // `pilih` may be absent, but when present it must be the number 1; "1" and true are refused.
    if (e.pilih !== undefined && e.pilih !== 1) throw httpError(400, 'cNOKONTRAK entry is not chosen');
    if (typeof e.notrans === 'string' && e.notrans.trim() !== '') return e.notrans.trim();
    if (typeof e.notrans === 'number' && Number.isFinite(e.notrans)) return String(e.notrans);
    throw httpError(400, 'cNOKONTRAK entry has no contract number');
  });
}

/** Checks the application against the server's own data and stores it in state "P". Answers "OK" or the reason. */
export async function applyForLoan(db: Kysely<DB>, f: LoanApplicationFields, at: Date): Promise<string> {
  // Parsed before the transaction: a malformed field is a bad request, not a refusal.
  const closing = contractNumbers(f.cNOKONTRAK);
  return writeTransaction(db, async (trx) => {
    const member = await trx.selectFrom('members').select(['noanggota', 'statuskaryawan'])
      .where('noanggota', '=', f.cNOANGGOTA).executeTakeFirst();
    if (!member) return REFUSED.unknownMember;

    // Null for anything but 1 to 15 digits, so "-5" and "1.5" are refused as figures, while "0"
    // and "000" get the refusal for a zero loan. Fifteen digits still fit a double exactly.
    const amount = wholeNumber(f.cNILAIPINJAMAN);
    if (amount === null) return REFUSED.figures;
    if (amount === 0) return REFUSED.zeroLoan;
    if (!allowedKinds(member.statuskaryawan).includes(f.cJENISPINJAMAN)) return REFUSED.kindNotAllowed;

    const tenor = await trx.selectFrom('tenors').selectAll().where('kodetenor', '=', f.cKODETENOR).executeTakeFirst();
    if (!tenor) return REFUSED.unknownTenor;

    const fig = loanFigures(amount, tenor.bunga, tenor.lamatenor);
    // The two totals must be equal as whole numbers; an unreadable one is null and so never
    // matches. The instalments may have fractions and are compared with a tiny relative tolerance.
    const figuresMatch =
      wholeNumber(f.cBUNGA) === fig.totalInterest &&
      wholeNumber(f.cTOTALPINJAMAN) === fig.totalLoan &&
      sameDouble(f.cANGSURAN, fig.totalInstalment) &&
      sameDouble(f.cANGSURANPOKOK, fig.principalInstalment) &&
      sameDouble(f.cANGSURANBUNGA, fig.interestInstalment);
    if (!figuresMatch) return REFUSED.figures;

    // The count comparison below relies on each listed number standing for one row, so repeats are
    // refused before the query.
    if (new Set(closing).size !== closing.length) return REFUSED.contracts;
    const contracts = closing.length === 0 ? [] : await trx.selectFrom('contracts')
      .select(['kodetrans', 'sisa'])
      .where('kodetrans', 'in', closing)
      .where('noanggota', '=', member.noanggota)
      .where('status', '=', 'O')
      .execute();
    // Fewer rows than numbers means that some contract is unknown, belongs to another member or is
    // not in status "O".
    if (contracts.length !== closing.length) return REFUSED.contracts;
    const closingSum = contracts.reduce((s, c) => s + c.sisa, 0);
    // Measured against the amount applied for, without interest. An equal sum passes: closing
    // 5000000 with a loan of 5000000 is accepted, 5000001 is not.
    if (closingSum > amount) return REFUSED.closingTooBig;

    // Comes after the other checks because it picks the next free number, which the insert below
    // must use within the same transaction.
    const columns = await newApplicationColumns(trx, 'loan_applications', member.noanggota, at);
    if (!columns) return REFUSED.pending;
    const { kodetrans } = columns;
    await trx.insertInto('loan_applications').values({
      ...columns,
      jenispinjaman: f.cJENISPINJAMAN,
      kodetenor: tenor.kodetenor,
      tenorket: tenor.keterangan,
      ketbunga: String(tenor.bunga),
      nilaipinjaman: amount,
      bunga: fig.totalInterest,
      totalpinjaman: fig.totalLoan,
      angsuran: fig.totalInstalment,
      angsuranpokok: fig.principalInstalment,
      angsuranbunga: fig.interestInstalment,
      keterangan: f.cKETERANGAN,
    }).execute();
    // Keep the order the member chose them in.
    const sisaOf = new Map(contracts.map((c) => [c.kodetrans, c.sisa]));
    // Goes after the application row, which these rows reference. The lookup always finds a
    // balance, as the count check matched every listed number to a row.
    if (closing.length > 0) {
      await trx.insertInto('loan_application_contracts')
        .values(closing.map((kontrak) => ({ kodetrans, kontrak, sisa: sisaOf.get(kontrak)! })))
        .execute();
    }
    return REPLY_OK;
  });
}

/** The member withdraws an application still in process, or dismisses a rejected one. */
export function withdrawLoanApplication(db: Kysely<DB>, kodetrans: string, at: Date): Promise<boolean> {
  // False for an unknown number, another state or an application already withdrawn, so a repeated
  // call changes nothing. The status itself stays as it was.
  return markWithdrawn(db, 'loan_applications', kodetrans, ['P', 'R'], at);
}

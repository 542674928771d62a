import {
  billTotal, BPJS_MONTHS, PAYMENT_REPLY, STORE_REPLY, type BillInquiryName, type BillInquiryRecord,
} from '@koperasi/contract';
import { writeTransaction } from '../db/index.js';
import type { RouteDeps } from '../http/deps.js';
import { httpError } from '../http/errors.js';
import type { Biller, BillQuestion } from './biller.js';
import { INQUIRY_VALID_MS } from './purchases.js';
import { addInquiry, dropStaleInquiries, feeSettings, newReference } from './tables.js';

/** The period a BPJS or PBB inquiry asks for, checked; "" for the other bills. */
export function periodOf(biller: BillInquiryName, fields: { month?: string; year?: string }): { question: Partial<BillQuestion>; period: string } {
  if (biller === 'apiInqBPJS') {
    const months = /^\d{1,2}$/.test(fields.month ?? '') ? Number(fields.month) : NaN;
    if (!(months >= BPJS_MONTHS.MIN && months <= BPJS_MONTHS.MAX)) throw httpError(400, `month must be ${BPJS_MONTHS.MIN} to ${BPJS_MONTHS.MAX}`);
    return { question: { months }, period: String(months) };
  }
  if (biller === 'apiInqPbbsda') {
    if (!/^\d{4}$/.test(fields.year ?? '')) throw httpError(400, 'year must be four digits');
    return { question: { year: fields.year }, period: fields.year! };
  }
  return { question: {}, period: '' };
}

/** The answer to an inquiry for a member the server does not know: no bill, like any number without one. */
const UNKNOWN_MEMBER_CODE = '99';

const noBill = (responseCode: string, message: string): { data: BillInquiryRecord } => ({
  data: { response_code: responseCode, message, tr_id: '', selling_price: 0, tr_name: '', code: '', ref_id: '' },
});

/**
 * Asks the biller for a bill and keeps the inquiry, with the bill and the admin fee the payment will be
 * charged, so a payment can only pay what was asked for.
 */
export async function inquireBill(
  deps: RouteDeps, biller: Biller, name: BillInquiryName, f: { iuser: string; nopel: string; month?: string; year?: string },
): Promise<{ data: BillInquiryRecord }> {
  const { question, period } = periodOf(name, f);
  const member = await deps.db.selectFrom('members').select('noanggota').where('noanggota', '=', f.iuser).executeTakeFirst();
  if (!member) return noBill(UNKNOWN_MEMBER_CODE, STORE_REPLY.UNKNOWN_MEMBER);
  const answer = await biller.inquire({ biller: name, nopel: f.nopel, ...question });
  if (!answer.found) return noBill(answer.responseCode, answer.message);
  const { prosen } = await feeSettings(deps.db);
  const { fee, total } = billTotal(answer.bill, prosen);
  const at = deps.now().getTime();
  return writeTransaction(deps.db, async (trx) => {
    await dropStaleInquiries(trx, at - INQUIRY_VALID_MS);
    const trId = await newReference(trx, 'TR');
    const refId = await newReference(trx, 'REF');
    await addInquiry(trx, {
      tr_id: trId, noanggota: f.iuser, biller: name, nopel: f.nopel, period, code: answer.code, ref_id: refId,
      name: answer.name, bill: answer.bill, fee, total, created_at: at, paid_by: null,
    });
    return {
      data: {
        response_code: PAYMENT_REPLY.BILL_FOUND, message: 'Sukses', tr_id: trId, selling_price: answer.bill,
        tr_name: answer.name, code: answer.code, ref_id: refId,
      },
    };
  });
}

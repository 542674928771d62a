import { REPLY_OK, fitsCreditLimit, type ENDPOINTS } from '@koperasi/contract';
import type { Reply } from '../../lib/reply';
import { CONNECTION_ERROR } from '../../ui/loading';
import { statusToast } from '../../ui/toast';
import { PLAFON_UNREAD } from '../store';
import type { ProcessRequest, PurchaseMember } from './members';

/** What the payment run needs from the app, passed in so that the run itself is a plain sequence. */
export interface PaymentCalls {
  /** The remaining credit limit; null when it cannot be read. Never fails. */
  getPlafon(): Promise<number | null>;
  /** The PIN form in entry mode: the six digits, or nothing when the member left it. */
  askPin(): Promise<string | undefined>;
  /** "/api/cekPIN". Fails when no reply came at all. */
  cekPin(pin: string): Promise<Reply<typeof ENDPOINTS.cekPIN>>;
  memberNumber(): Promise<string>;
  /** The purchase itself. Fails when no reply came at all. */
  process(request: ProcessRequest): Promise<Reply<typeof ENDPOINTS.apiProsesDefaultTopUp | typeof ENDPOINTS.apiProsesDefaultPost>>;
  toast(text: string): void;
  customToast(text: string, kind: statusToast): void;
}

export const TOAST_LIMIT = 'Sisa Plafon tidak mencukupi';
export const TOAST_NETWORK = 'Jaringan bermasalah';
export const TOAST_WRONG_PIN = 'PIN Salah';

/** How a run ended: the dialog stays open for another try, or closes (the PIN was accepted). */
export type RunEnd = 'stay' | 'close';

/** The limit step: a limit that could not be read passes nothing, and says so rather than "too little". */
async function limitRefusal(calls: PaymentCalls, amount: number): Promise<string | null> {
  const limit = await calls.getPlafon();
  if (limit === null) return PLAFON_UNREAD;
  return fitsCreditLimit(limit, amount) ? null : TOAST_LIMIT;
}

/**
 * One press of "Proses", after the busy guard: the token's customer number, limit, PIN form, PIN check, limit again, the purchase,
 * its toast. Once the server has accepted the PIN the dialog closes, whatever follows, so the next
 * purchase asks for the PIN again; before that it stays open. A request that got no reply at all
 * shows the connection toast and ends the run the same way.
 */
export async function runPayment<I>(member: PurchaseMember<I>, inputs: I, calls: PaymentCalls): Promise<RunEnd> {
  const refused = member.precheck?.(inputs);
  if (refused) {
    calls.toast(refused);
    return 'stay';
  }
  const amount = member.amount(inputs);
  const before = await limitRefusal(calls, amount);
  if (before) {
    calls.toast(before);
    return 'stay';
  }

  const pin = await calls.askPin();
  if (pin === undefined) return 'stay';

  let checked: Reply<typeof ENDPOINTS.cekPIN>;
  try {
    checked = await calls.cekPin(pin);
  } catch {
    calls.toast(CONNECTION_ERROR);
    return 'stay';
  }
  if (checked.status !== 200) {
    calls.customToast(TOAST_NETWORK, statusToast.error);
    return 'stay';
  }
  if (checked.data !== REPLY_OK) {
    calls.customToast(TOAST_WRONG_PIN, statusToast.error);
    return 'stay';
  }

  // The limit may have moved while the member typed the PIN (another purchase, a store order).
  const after = await limitRefusal(calls, amount);
  if (after) {
    calls.toast(after);
    return 'close';
  }

  try {
    const done = await calls.process(member.request(inputs, await calls.memberNumber()));
    if (done.status === 200) calls.customToast(member.success, statusToast.success);
    else calls.customToast(member.failure, statusToast.error);
  } catch {
    calls.toast(CONNECTION_ERROR);
  }
  return 'close';
}

/*
 * Gives the shared biller screen the postpaid electricity member and the PIN entry.
 */
import { usePinEntry } from './pinform';
import { PlnpostMember } from '../payment/bills';
import { BillerScreen } from '../widget/billscreen';

/** Pays postpaid electricity bills. */
export function PlnpostPage() {
  return <BillerScreen member={PlnpostMember} askPin={usePinEntry()} />;
}

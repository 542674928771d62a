/*
 * Gives the shared biller screen its settings for internet bills and the PIN prompt.
 */
import { usePinEntry } from './pinform';
import { IndihomeMember } from '../payment/bills';
import { BillerScreen } from '../widget/billscreen';

/** Pays internet bills. */
export function IndihomePage() {
  return <BillerScreen member={IndihomeMember} askPin={usePinEntry()} />;
}

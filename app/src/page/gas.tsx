/*
 * Gives the shared biller screen its gas settings and the PIN prompt.
 */
import { usePinEntry } from './pinform';
import { GasMember } from '../payment/bills';
import { BillerScreen } from '../widget/billscreen';

/** Pays gas bills. */
export function GasPage() {
  return <BillerScreen member={GasMember} askPin={usePinEntry()} />;
}

/*
 * Feeds GasMember and the PIN entry to the shared biller screen.
 */
import { usePinEntry } from '../account';
import { GasMember } from './bills';
import { BillerScreen } from './billscreen';

/** Pays gas bills. */
export function GasPage() {
  return <BillerScreen member={GasMember} askPin={usePinEntry()} />;
}

/*
 * Gives the shared biller screen the IndihomeMember data and the PIN entry.
 */
import { usePinEntry } from '../account';
import { IndihomeMember } from './bills';
import { BillerScreen } from './billscreen';

/** Pays internet bills. */
export function IndihomePage() {
  return <BillerScreen member={IndihomeMember} askPin={usePinEntry()} />;
}

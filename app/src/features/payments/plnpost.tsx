/*
 * Binds the shared biller screen to one member and gives it the account feature's PIN entry.
 */
import { usePinEntry } from '../account';
import { PlnpostMember } from './bills';
import { BillerScreen } from './billscreen';

/** Pays postpaid electricity bills. */
export function PlnpostPage() {
  return <BillerScreen member={PlnpostMember} askPin={usePinEntry()} />;
}

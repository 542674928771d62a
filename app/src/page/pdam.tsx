import { usePinEntry } from './pinform';
import { PdamMember } from '../payment/bills';
import { BillerScreen } from '../widget/billscreen';

/** Pays water bills of four cities. */
export function PdamPage() {
  return <BillerScreen member={PdamMember} askPin={usePinEntry()} />;
}

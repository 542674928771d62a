import { usePinEntry } from '../account';
import { PdamMember } from './bills';
import { BillerScreen } from './billscreen';

/** Pays water bills of four cities. */
export function PdamPage() {
  return <BillerScreen member={PdamMember} askPin={usePinEntry()} />;
}

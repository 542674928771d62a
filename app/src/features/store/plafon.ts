import { ENDPOINTS } from '@koperasi/contract';
import { wholeNumberOrNull } from '../../ui/wholenumber';
import { getPref } from '../../lib/prefs';
import { recordsOf } from '../../lib/replies';
import { sendRequest } from '../../lib/request';

/**
 * The member's remaining credit limit ("Sisa Plafon") in whole rupiah, read for the store and the
 * payments alike. A limit that cannot be read is null, never 0: a 0 would refuse every purchase as
 * "too much", and a kept older limit could let one pass.
 */
export async function readPlafon(): Promise<number | null> {
  try {
    const envelope = await sendRequest(ENDPOINTS.dataSisaPlafon, { ikodecust: await getPref('noanggota') });
    const [first] = recordsOf(envelope);
    return first ? wholeNumberOrNull(first.ISALDO) : null;
  } catch {
    return null;
  }
}

/** What a purchase or an order that needs the limit tells the member when it could not be read. */
export const PLAFON_UNREAD = 'Sisa Plafon tidak dapat dibaca, coba lagi';

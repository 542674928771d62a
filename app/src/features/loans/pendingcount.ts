import { useState } from 'react';
import type { ENDPOINTS } from '@koperasi/contract';
import { CONNECTION_ERROR, showPublicLoading } from '../../ui/loading';
import { entriesOf } from '../../lib/replies';
import { sendRequest } from '../../lib/request';
import { showToast } from '../../ui/toast';
import { PENDING_WAITING } from './amount';
import { pendingStateOf } from './requests';

type CountEndpoint = typeof ENDPOINTS.getTotalPengajuan | typeof ENDPOINTS.getTotalPenarikan;

/**
 * The number of the member's applications of one kind that wait for approval, as an application
 * screen asks for it when it opens and again, when that answer never came, before it sends.
 */
export function usePendingCount(endpoint: CountEndpoint) {
  const [rows, setRows] = useState<unknown[]>([]);

  /** Asks for the count under the loading dialog; `then` gets the rows of the answer. */
  const ask = (memberNumber: string, then?: (answer: unknown[]) => void) =>
    showPublicLoading(sendRequest(endpoint, { cuserlog: memberNumber }), (envelope) => {
      const answer = entriesOf(envelope);
      setRows(answer);
      then?.(answer);
      return 'OK';
    });

  /**
   * Runs `send` when nothing is waiting and says so when something is. When the count never arrived
   * it is asked again first, and `send` runs only on a clear "nothing waiting".
   */
  const whenNothingWaits = (memberNumber: string, send: () => void) => {
    const pending = pendingStateOf(rows);
    if (pending === 'none') send();
    else if (pending === 'waiting') showToast(PENDING_WAITING);
    else {
      ask(memberNumber, (answer) => {
        const again = pendingStateOf(answer);
        if (again === 'none') send();
        else showToast(again === 'waiting' ? PENDING_WAITING : CONNECTION_ERROR);
      });
    }
  };

  return { ask, whenNothingWaits };
}

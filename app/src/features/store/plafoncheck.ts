import { fitsCreditLimit } from '@koperasi/contract';
import { useState } from 'react';
import { showToast } from '../../ui/toast';
import { useStartOnce } from '../../lib/startonce';
import { PLAFON_UNREAD, readPlafon } from './plafon';

/**
 * The credit-limit step of the cart and the checkout: the limit is read right before the step, as another
 * order or a payment may have moved it, and, with `readOnOpen`, when the screen opens (for the cart's
 * footer; the checkout shows none). A failed read keeps the limit shown and stops the step with its own message.
 */
export function usePlafonCheck({ readOnOpen }: { readOnOpen: boolean }): { plafon: number; fits: (amount: () => number) => Promise<boolean> } {
  const [plafon, setPlafon] = useState(0);

  const read = async () => {
    const limit = await readPlafon();
    if (limit !== null) setPlafon(limit);
    return limit;
  };

  useStartOnce(() => (readOnOpen ? read() : undefined));

  /** `amount` is taken once the limit is read: the member may change the selection meanwhile. */
  const fits = async (amount: () => number) => {
    const limit = await read();
    if (limit === null) {
      showToast(PLAFON_UNREAD);
      return false;
    }
    if (!fitsCreditLimit(limit, amount())) {
      showToast('Jumlah melebihi plafon');
      return false;
    }
    return true;
  };

  return { plafon, fits };
}

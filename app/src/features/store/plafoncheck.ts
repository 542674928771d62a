import { fitsCreditLimit } from '@koperasi/contract';
import { useState } from 'react';
import { showToast } from '../../ui/toast';
import { useStartOnce } from '../../lib/startonce';
import { PLAFON_UNREAD, readPlafon } from './plafon';

/**
 * The credit-limit step of the cart and the checkout: the limit is read when the screen opens (for its
 * footer) and again right before the step, as another order or a payment may have moved it.
 * A failed read keeps the limit shown and stops the step with its own message.
 */
export function usePlafonCheck(): { plafon: number; fits: (amount: () => number) => Promise<boolean> } {
  const [plafon, setPlafon] = useState(0);

  const read = async () => {
    const limit = await readPlafon();
    if (limit !== null) setPlafon(limit);
    return limit;
  };

  useStartOnce(() => read());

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

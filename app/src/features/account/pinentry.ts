import { useCallback } from 'react';
import { useNav } from '../../ui/navigation';

/** The PIN form in entry mode, as the purchase confirmations ask for it: the six digits, or nothing. */
export function usePinEntry(): () => Promise<string | undefined> {
  const nav = useNav();
  return useCallback(() => nav.open<string>('Pinform', { setting: false }), [nav]);
}

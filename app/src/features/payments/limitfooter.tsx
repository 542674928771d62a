import { useCallback, useState } from 'react';
import { formatter } from '../../ui/format';
import './limitfooter.css';

/** The remaining credit limit at the foot of every product screen. */
export function LimitFooter({ limit }: { limit: number }) {
  return (
    <footer className="limit-footer">
      <span>Sisa Plafon</span>
      <strong className="limit-value">{`Rp.   ${formatter.format(limit)}`}</strong>
    </footer>
  );
}

/**
 * The limit a product screen shows: 0 until read, read again by `refresh` (after each confirmation).
 * A failed read keeps the one shown; a reply to a screen that has closed is dropped.
 */
export function useRemainingLimit(getPlafon: () => Promise<number | null>, alive: () => boolean): [number, () => Promise<void>] {
  const [limit, setLimit] = useState(0);
  const refresh = useCallback(async () => {
    const value = await getPlafon();
    if (value !== null && alive()) setLimit(value);
  }, [getPlafon, alive]);
  return [limit, refresh];
}

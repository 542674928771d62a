import { useCartQtyTotal } from './cart';
import './cartbadge.css';

/** The red circular count of the cart's quantities, over the top end of its icon. */
export function CartBadge({ className }: { className?: string }) {
  const total = useCartQtyTotal();
  return (
    <span className={`cart-badge ${className ?? ''}`} data-testid="cart-badge" aria-label={`${total} barang di keranjang`}>
      {total}
    </span>
  );
}

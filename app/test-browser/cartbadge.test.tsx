/*
 * Drives the cart badge and a product row together in a real browser, checking that the count on
 * the badge stays in step with the cart the server reports. A replaced fetch keeps a small cart in
 * memory and answers with lists of cart lines; the test clicks the add button, turns the server to
 * refusing, then changes the stored member number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Items } from '../src/features/store/items';
import { CartBadge } from '../src/features/store/cartbadge';
import { ProductItemCustom } from '../src/features/store/productitem';
import { clearCart } from '../src/features/store/cart';
import { setPref } from '../src/lib/prefs';
import { mountScreen, unmount } from './mount';

const teh = Items.fromJSON({ IKODEBRG: 'TEH', INAMABRG: 'Teh Celup', IHARGA: 5000, IQTY: 0, ISTOK: 20 });
const line = (code: string, qty: number) => ({ IKODEBRG: code, INAMABRG: code, IHARGA: 5000, IQTY: qty, ISTOK: 20 });

/** The member's cart on a stand-in server: an add puts one unit in; `refused` turns adds down. */
function cartServer(start: Record<string, number>) {
  // A copy, so that adds do not change the object the test passed in.
  const cart = { ...start };
  const server = { refused: false };
  const lines = () => Object.entries(cart).map(([code, qty]) => line(code, qty));
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    const path = new URL(String(url)).pathname;
    if (path.endsWith('/tambahCartBarang')) {
      // Read anew at each request, so the test can set it on the returned object after mounting.
      if (server.refused) return new Response(JSON.stringify(['Stok tidak mencukupi']));
      const code = new URLSearchParams(String(init.body)).get('ikodebrg')!;
      cart[code] = (cart[code] ?? 0) + 1;
      return new Response(JSON.stringify(['OK', lines(), [line(code, cart[code])]]));
    }
    return new Response(JSON.stringify(lines()));
  }));
  return server;
}

function StoreCorner() {
  return (
    <div>
      <CartBadge />
      <ProductItemCustom item={teh} refresh={() => undefined} />
    </div>
  );
}

beforeEach(async () => {
  await setPref('noanggota', 'A0001');
  clearCart();
});

afterEach(() => {
  unmount();
  vi.unstubAllGlobals();
});

describe('the cart badge', () => {
  it('follows the cart: each add counts, a refused one does not, and another member starts at 0', async () => {
    const server = cartServer({ GULA: 2 });
    await mountScreen(<StoreCorner />);
    const badge = page.getByTestId('cart-badge');
    await expect.element(badge).toHaveTextContent('0');

    const add = page.getByRole('button', { name: 'Tambah Teh Celup ke keranjang' });
    await userEvent.click(add);
    await expect.element(page.getByText('Tambah ke keranjang SUKSES')).toBeVisible();
    // The reply carries the whole cart, not just the added line: 2 GULA + 1 TEH = 3, though the
    // badge showed 0 before.
    await expect.element(badge).toHaveTextContent('3');
    await expect.element(badge).toHaveAccessibleName('3 barang di keranjang');
    await userEvent.click(add);
    await expect.element(badge).toHaveTextContent('4');

    server.refused = true;
    await userEvent.click(add);
    await expect.element(page.getByText('Stok tidak mencukupi')).toBeVisible();
    await expect.element(badge).toHaveTextContent('4');

    // Only the stored member number changes here; the test makes no cart call, yet the count of 4
    // must go.
    await setPref('noanggota', 'A0002');
    await expect.element(badge).toHaveTextContent('0');
  });
});

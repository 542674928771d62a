/*
 * Draws one product card and adds one unit of the product to the cart when its button is pressed.
 * A press marks the product code as busy, sends the change through `changeCartQty` and turns the
 * answer into a toast. Once a request has ended, well or badly, the mark is removed, the cart is
 * read again and the hosting screen redraws. The marks live in a set that outlasts single renders,
 * so a change to it needs an explicit redraw.
 */
import { cart, star } from 'ionicons/icons';
import { memo, useReducer, useState } from 'react';
import type { Items } from './items';
import { formatter } from '../../ui/format';
import { CONNECTION_ERROR } from '../../ui/loading';
import { Spinner } from '../../ui/ionicshell';
import { showToast } from '../../ui/toast';
import { changeCartQty, getCartData } from './cartservice';
import { labelStokHabis } from './stokhabis';
import { StoreImage } from './storeimage';
import { SvgIcon } from '../../ui/svgicon';
import './productitem.css';

/** The cart-with-plus icon of the add control. */
function CartPlusIcon() {
  return (
    <span className="product-add-icon" aria-hidden="true">
      <SvgIcon icon={cart} size={17} />
      <span className="product-add-plus">+</span>
    </span>
  );
}

/**
 * One product of the store's grids: picture, name and note, and the control that puts one unit into
 * the cart. `refresh` lets the hosting screen redraw (its cart badge) after an add.
 */
export const ProductItemCustom = memo(function ProductItemCustom({ item, refresh }: { item: Items; refresh: () => void }) {
  // By product: the grid draws a card again for another product, which must not look busy with the last one's add.
  const [adding] = useState(() => new Set<string>());
  // Changing the set does not make React draw again; counting up here does.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const code = item.IKODEBRG;
  const busy = adding.has(code);
  // A stock of 0 counts as empty, while 1 still leaves the add control enabled.
  const empty = item.ISTOK < 1;

  const add = async () => {
    if (empty) {
      showToast('Barang Kosong');
      return;
    }
    // The set changes at once, before any redraw, so a quick second tap on the same product stops
    // here.
    if (adding.has(code)) return;
    adding.add(code);
    redraw();
    try {
      const { change, reply } = await changeCartQty(code, 1);
      if (change.kind === 'ok') {
        showToast('Tambah ke keranjang SUKSES');
      } else if (change.kind === 'refused') {
        showToast(change.message);
      } else {
        showToast(`Response Code : ${reply.status}`);
      }
    } catch {
      showToast(CONNECTION_ERROR);
    } finally {
      // `code` is the product the tap began with, so its mark goes even if the card now shows
      // another one.
      adding.delete(code);
      redraw();
    }
    // Reached after a refused or failed add as well; the cart is read before `refresh` lets the
    // host draw its badge.
    await getCartData();
    redraw();
    refresh();
  };

  return (
    <article className="product-card" aria-label={item.INAMABRG}>
      <button
        type="button"
        className="product-picture"
        aria-label={`Gambar ${item.INAMABRG}`}
        onClick={() => {
          redraw();
          refresh();
        }}
      >
        <StoreImage src={item.IMGPATH} className="product-picture-image" />
        {empty && labelStokHabis()}
        {item.IRECOM === 'Y' && <SvgIcon icon={star} size={20} className="product-star" label="Rekomendasi" />}
      </button>
      <div className="product-text">
        <h3 className="product-name">{item.INAMABRG}</h3>
        <p className="product-note">{item.INOTE}</p>
      </div>
      <div className="product-bottom">
        <button
          type="button"
          className={`product-add${empty ? ' product-add-empty' : ''}`}
          aria-label={`Tambah ${item.INAMABRG} ke keranjang`}
          disabled={empty}
          aria-busy={busy}
          onClick={() => void add()}
        >
          {busy ? <Spinner style={{ width: 17, height: 17 }} label="Menambah" /> : <CartPlusIcon />}
        </button>
        <span className="product-price">Rp.  {formatter.format(item.IHARGA)}</span>
      </div>
    </article>
  );
});

/*
 * Shows the member's cart and carries the chosen lines to the order confirmation. The lines live
 * in a shared store, read through `useCart`; the quantity, removal and note handlers send a
 * request first and change the store only when the server agrees. Checkout runs in order: the
 * limit check, the server's check of the selected codes, storing the accepted lines, then opening
 * `RetCekOut`. Refs stop overlapping line changes and overlapping checkouts, while the matching
 * state only drives the spinners.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { addCircleOutline, listOutline, removeCircleOutline } from 'ionicons/icons';
import { STORE_LIMITS, STORE_REPLY } from '@koperasi/contract';
import { useId, useRef, useState } from 'react';
import { CONNECTION_ERROR } from '../../ui/loading';
import { TextFormControl, textAs } from '../../ui/textformcontrol';
import { addToCart, cekCartAndBuy, codesOf, hapusCartDataItems, readCartChange } from './cartservice';
import {
  acceptForCheckout, cartLines, cartQtyTotal, cartTicket, changeLine, markLine, noteLine, removeLine, selectedLines, useCart,
} from './cart';
import { formatter } from '../../ui/format';
import { openOverlay } from '../../ui/overlays';
import { showToast } from '../../ui/toast';
import { useNav } from '../../ui/navigation';
import { Items } from './items';
import { preloadScreen } from '../../ui/screens';
import { ORDER_PLACED, isRemoved, refusedItemNames, responseCodeText, saveLineNote, selectedTotal } from './cartlines';
import { usePlafonCheck } from './plafoncheck';
import { SlideActionRow } from './slideactionrow';
import { showStockDialog } from './stockdialog';
import { ScreenBar } from '../../ui/screenbar';
import { StoreImage } from './storeimage';
import '../../ui/dialog.css';
import './storelines.css';

/**
 * Edits its own copy of the note, so nothing outside changes until `onDone` gets the text.
 */
function NoteModal({ note, onDone }: { note: string; onDone: (text: string | null) => void }) {
  const [text, setText] = useState(note);
  const titleId = useId();
  return (
    <div className="amount-backdrop note-backdrop">
      <div className="amount-dialog note-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId} className="amount-title">Catatan</h2>
        <hr className="store-divider" />
        <div className="note-field">
          <TextFormControl label="Catatan Produk" value={text} onValue={setText} astext={textAs.asMultiLine} maxLength={STORE_LIMITS.LINE_NOTE} />
        </div>
        <hr className="store-divider" />
        <div className="amount-actions">
          <button type="button" onClick={() => onDone(null)}>Batal</button>
          <button type="button" className="note-save" onClick={() => onDone(text)}>Simpan</button>
        </div>
      </div>
    </div>
  );
}

/** Edits a line's note: resolves with the text to keep ("Simpan"), or null ("Batal", back). */
export function showNoteModal(note: string): Promise<string | null> {
  // `finish` is hoisted, so both callbacks can refer to it. It closes the overlay before handing
  // the text on, and the back action ends in the same place with null.
  return new Promise((resolve) => {
    const handle = openOverlay(() => <NoteModal note={note} onDone={finish} />, () => finish(null));
    function finish(text: string | null) {
      handle.close();
      resolve(text);
    }
  });
}

type LineChange = { code: string; kind: 'plus' | 'minus' | 'delete' };

/**
 * One cart row, drawn from its props; changes go out through the callbacks, except the tick, which
 * goes straight to `markLine`. The row's sum is price times quantity: 12500 times 3 gives 37500
 * before formatting.
 */
function CartLine({ line, change, onQty, onNote }: {
  line: Readonly<Items>;
  change: LineChange | null;
  onQty: (delta: 1 | -1) => void;
  onNote: () => void;
}) {
  // `change` is passed to all rows; only the row with its code takes the kind, so the other rows
  // show no spinner.
  const mine = change?.code === line.IKODEBRG ? change.kind : null;
  // Without stock the tick, quantity and note controls are disabled. Removal stays possible,
  // because the slide action wraps this row from outside.
  const out = line.ISTOK < 1;
  return (
    <div className="store-line">
      <input
        type="checkbox"
        className="line-check"
        aria-label={`Pilih ${line.INAMABRG}`}
        checked={line.ICHECK.toLowerCase() === 'true'}
        disabled={out}
        onChange={(e) => markLine(line.IKODEBRG, e.target.checked)}
      />
      <span className="store-line-picture small"><StoreImage src={line.IMGPATH} alt="" /></span>
      <div className="store-line-body">
        <p className="store-line-name">{line.INAMABRG}</p>
        <div className="store-line-price-row">
          <span className="store-price">{`Rp. ${formatter.format(line.IHARGA)}`}</span>
          <span>X</span>
          <button type="button" className="qty-button minus" aria-label={`Kurangi ${line.INAMABRG}`} disabled={out} onClick={() => onQty(-1)}>
            {mine === 'minus' ? <IonSpinner name="crescent" aria-label="Memproses" /> : <IonIcon icon={removeCircleOutline} aria-hidden="true" />}
          </button>
          <span className="store-qty" aria-label={`Jumlah ${line.INAMABRG}`}>{line.IQTY}</span>
          <button type="button" className="qty-button plus" aria-label={`Tambah ${line.INAMABRG}`} disabled={out} onClick={() => onQty(1)}>
            {mine === 'plus' ? <IonSpinner name="crescent" aria-label="Memproses" /> : <IonIcon icon={addCircleOutline} aria-hidden="true" />}
          </button>
        </div>
        <div className="store-sum-row">
          <span>
            {mine === 'delete' && <IonSpinner name="crescent" className="line-remove-wait" aria-label="Menghapus" />}
            {out && <span className="stock-tag">Stok Habis</span>}
          </span>
          <span className="store-sum">{`Rp.   ${formatter.format(line.IHARGA * line.IQTY)}`}</span>
        </div>
        <hr className="store-divider" />
        <div className="line-note-row">
          <button type="button" className="line-note-button" aria-label={`Catatan ${line.INAMABRG}`} disabled={out} onClick={onNote}>
            <IonIcon icon={listOutline} aria-hidden="true" />
          </button>
          <span className="line-note-text">{line.IKETERANGAN}</span>
        </div>
      </div>
    </div>
  );
}

/** The member's cart: select lines, change quantities, write notes, remove lines, and go to checkout. */
export function RetCartPage() {
  const nav = useNav();
  const lines = useCart(cartLines);
  const qtyTotal = useCart(cartQtyTotal);
  const { plafon, fits } = usePlafonCheck({ readOnOpen: true });
  const [change, setChange] = useState<LineChange | null>(null);
  // Turns true only at the server's check of the lines; the limit check before it shows no
  // spinner.
  const [checkingOut, setCheckingOut] = useState(false);
  // One line change and one checkout at a time; refs, so a second tap in the same frame is ignored too.
  const changing = useRef(false);
  const checkout = useRef(false);

  const total = selectedTotal(lines);

  // Changes a quantity by one. The lock covers the whole cart, so a tap on another line is ignored
  // as well until the reply is handled.
  const _addminCartData = async (line: Readonly<Items>, delta: 1 | -1) => {
    if (changing.current) return;
    // A quantity of 1 cannot go down to 0 here; taking a line out is left to `_removeItems`.
    if (delta === -1 && line.IQTY < 2) {
      showToast('Jumlah minimal 1');
      return;
    }
    changing.current = true;
    setChange({ code: line.IKODEBRG, kind: delta === 1 ? 'plus' : 'minus' });
    try {
      // Taken before the request and given to `changeLine` with the answer, so it dates from the
      // moment of asking, not from the reply.
      const ticket = cartTicket();
      const reply = await addToCart(line.IKODEBRG, delta);
      // Hides the state of the same name inside this block: here it is the server's answer, which
      // on 'ok' carries the line to store.
      const change = readCartChange(reply);
      if (change.kind === 'ok') changeLine(change.line, ticket);
      else if (change.kind === 'refused') showToast(change.message);
      else showToast(responseCodeText(reply));
    } catch {
      showToast(CONNECTION_ERROR);
    } finally {
      // Released after success, refusal and failure alike; otherwise one lost request would block
      // all later line changes.
      changing.current = false;
      setChange(null);
    }
  };

  // Shares the lock with the quantity change, so a line cannot be removed while its quantity is
  // being changed.
  const _removeItems = async (line: Readonly<Items>) => {
    if (changing.current) return;
    changing.current = true;
    setChange({ code: line.IKODEBRG, kind: 'delete' });
    try {
      const ticket = cartTicket();
      if (isRemoved(await hapusCartDataItems(line.IKODEBRG))) {
        removeLine(line.IKODEBRG, ticket);
      } else {
        showToast('Error Code : Hapus Item');
      }
    } catch {
      showToast(CONNECTION_ERROR);
    } finally {
      changing.current = false;
      setChange(null);
    }
  };

  const noteProduct = async (line: Readonly<Items>) => {
    const text = await showNoteModal(line.IKETERANGAN);
    // Only null means cancelled: an emptied note is still a string, so it passes here and is
    // saved.
    if (text === null) return;
    try {
      const ticket = cartTicket();
      const saved = await saveLineNote(line.IKODEBRG, text);
      if (saved === 'ok') {
        // `saveLineNote` answers only with an outcome, so the store gets the text that was sent.
        noteLine(line.IKODEBRG, text, ticket);
      } else {
        showToast(saved === 'refused' ? 'Error Code : Error Add Catatan GAGAL' : 'Error Code : Error Add Catatan');
      }
    } catch {
      showToast(CONNECTION_ERROR);
    }
  };

  // Runs after the limit check and reads the store again instead of the drawn `lines`, since the
  // cart may have changed during that wait.
  const _checkOutAndBuy = async () => {
    if (cartLines().length === 0) {
      showToast('Barang kosong');
      return;
    }
    const codes = codesOf(selectedLines());
    if (codes.length === 0) {
      showToast('Tidak ada barang yang di PILIH');
      return;
    }
    // Cleared by `cekPlafon`, whose `finally` covers the early returns and errors below.
    setCheckingOut(true);
    const reply = await cekCartAndBuy(codes);
    if (reply.status !== 200) {
      showToast(responseCodeText(reply));
      return;
    }
    const { data } = reply;
    // Status 200 alone is not acceptance: the first element says whether checkout can go on, the
    // second holds the lines.
    if (data[0] !== STORE_REPLY.OK) {
      await showStockDialog(refusedItemNames(reply));
      return;
    }
    const [, lines = []] = data;
    // The server's records, not the cart's own lines, go to the confirmation. If no usable one
    // remains, no screen opens.
    const accepted = Items.listFromJSON(lines);
    if (accepted.length === 0) return;
    // Must come before opening: `RetCekOut` reads the stored lines once, on its first draw.
    acceptForCheckout(accepted);
    const result = await nav.open('RetCekOut');
    // Any other result, such as leaving without an order, keeps the cart open.
    if (result === ORDER_PLACED) nav.close();
  };

  const cekPlafon = async () => {
    if (checkout.current) return;
    // Held until `RetCekOut` closes, because `_checkOutAndBuy` waits for it, so a second tap
    // cannot start another checkout.
    checkout.current = true;
    try {
      void preloadScreen('RetCekOut').catch(() => undefined);
      // Passed as a function, so the total is worked out from the store when the check asks for
      // it, not at the tap.
      if (!(await fits(() => selectedTotal(cartLines())))) return;
      await _checkOutAndBuy();
    } catch {
      showToast(CONNECTION_ERROR);
    } finally {
      checkout.current = false;
      setCheckingOut(false);
    }
  };

  return (
    <IonPage>
      <ScreenBar title="Keranjang Pesanan" />
      <IonContent>
        <div className="cart-lines">
          {lines.map((line) => (
            <div key={line.IKODEBRG}>
              <SlideActionRow label={`Hapus ${line.INAMABRG}`} onAction={() => void _removeItems(line)}>
                <CartLine
                  line={line}
                  change={change}
                  onQty={(delta) => void _addminCartData(line, delta)}
                  onNote={() => void noteProduct(line)}
                />
              </SlideActionRow>
              <hr className="store-divider" />
            </div>
          ))}
        </div>
      </IonContent>
      <footer className="store-footer">
        <div className="store-footer-row"><span>Total Item</span><span>{formatter.format(qtyTotal)}</span></div>
        <div className="store-footer-row">
          <span>Sisa Plafon</span>
          <span className="store-plafon">{`Rp.   ${formatter.format(plafon)}`}</span>
        </div>
        <button type="button" className="store-pay-button" onClick={() => void cekPlafon()}>
          {checkingOut ? <IonSpinner name="crescent" aria-label="Memproses" /> : (
            <>
              <strong>Cek Out</strong>
              <span className="store-pay-total">{`Rp.   ${formatter.format(total)}`}</span>
            </>
          )}
        </button>
      </footer>
    </IonPage>
  );
}

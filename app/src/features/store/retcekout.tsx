/*
 * Shows the accepted lines for a last look and places the order. The button leads through three
 * steps in order: the member's confirmation, the limit check, then the order request with the note
 * and the product codes. Success clears the stored checkout, shows a thank-you dialog and closes
 * the screen with `ORDER_PLACED`, on which the cart screen closes as well. A refusal or failure
 * leaves this screen open with the same lines.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { checkmarkCircleOutline } from 'ionicons/icons';
import { STORE_LIMITS, cartTotals } from '@koperasi/contract';
import { useId, useRef, useState } from 'react';
import { CONNECTION_ERROR } from '../../ui/loading';
import { cartBuy, codesOf } from './cartservice';
import { formatter } from '../../ui/format';
import { checkoutLines, clearCheckout } from './cart';
import { openOverlay } from '../../ui/overlays';
import { showToast } from '../../ui/toast';
import { useNav } from '../../ui/navigation';
import { ORDER_PLACED, isOrdered, refusedItemNames } from './cartlines';
import { usePlafonCheck } from './plafoncheck';
import { OrderLine } from './orderline';
import { ScreenBar } from '../../ui/screenbar';
import { showStockDialog } from './stockdialog';
import '../../ui/dialog.css';
import './storelines.css';

/** Resolves true for "Lanjutkan", false for "Batalkan" or back. */
function confirmOrder(): Promise<boolean> {
  // Both buttons and the back action end in `finish`, so the promise settles on each way out and
  // `order` is not left waiting.
  return new Promise((resolve) => {
    const handle = openOverlay(() => <ConfirmDialog onDone={finish} />, () => finish(false));
    function finish(go: boolean) {
      handle.close();
      resolve(go);
    }
  });
}

/**
 * A press beside this dialog does nothing, unlike in `OrderPlacedDialog`: the member has to answer
 * or go back.
 */
function ConfirmDialog({ onDone }: { onDone: (go: boolean) => void }) {
  const titleId = useId();
  return (
    <div className="amount-backdrop">
      <div className="amount-dialog" role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId} className="amount-title">Konfirmasi</h2>
        <p>Jika ada salah satu ITEM yang kosong, maka pesanan akan otomatis dibatalkan</p>
        <div className="confirm-actions">
          <button type="button" className="confirm-go" onClick={() => onDone(true)}>Lanjutkan</button>
          <button type="button" className="confirm-stop" onClick={() => onDone(false)}>Batalkan</button>
        </div>
      </div>
    </div>
  );
}

/** The order was placed; resolves when the member closes the dialog, by "OK" or back. */
function showOrderPlaced(): Promise<void> {
  // There is nothing to choose here, so each way out calls the same `finish` without a value.
  return new Promise((resolve) => {
    const handle = openOverlay(() => <OrderPlacedDialog onClose={finish} />, finish);
    function finish() {
      handle.close();
      resolve();
    }
  });
}

/**
 * A press on the backdrop closes it. The inner box stops its own clicks from bubbling up, or a
 * press on the text would close the dialog too.
 */
function OrderPlacedDialog({ onClose }: { onClose: () => void }) {
  const titleId = useId();
  return (
    <div className="amount-backdrop" onClick={onClose}>
      <div className="amount-dialog placed-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId} onClick={(e) => e.stopPropagation()}>
        <IonIcon icon={checkmarkCircleOutline} className="placed-mark" aria-hidden="true" />
        <h2 id={titleId} className="placed-title">{'Pesanan\nditerima'}</h2>
        <hr className="store-divider" />
        <p className="placed-thanks">{'Terima kasih\nsudah berbelanja disini'}</p>
        <hr className="store-divider" />
        <button type="button" className="placed-ok" onClick={onClose}>OK</button>
      </div>
    </div>
  );
}

/** The order confirmation of the lines the server accepted: a note, the limit check, and the order. */
export function RetCekOut() {
  const nav = useNav();
  const noteId = useId();
  // Read once, so the list drawn, the total checked and the codes sent come from the same lines.
  // `acceptForCheckout` must have run before this screen opens.
  const [lines] = useState(() => checkoutLines());
  const [{ total, quantity }] = useState(() => cartTotals(lines));
  // The field's `maxLength` and the cut in `onChange` both hold it to `STORE_LIMITS.ORDER_NOTE`.
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  // Set at the tap, before the confirmation opens, while `busy` turns true only after it. Without
  // the ref, a second tap could open a second confirmation.
  const busyRef = useRef(false);
  const { fits } = usePlafonCheck({ readOnOpen: false });

  const _checkOutAndBuy = async () => {
    const reply = await cartBuy(note, codesOf(lines));
    if (isOrdered(reply)) {
      clearCheckout();
      await showOrderPlaced();
      // Comes after the dialog, so the screen stays behind it until the member closes it; the cart
      // screen gets this value from its `nav.open`.
      nav.close(ORDER_PLACED);
      return;
    }
    // The server could not take the order at all (its database away): that is no stock problem, and
    // nothing was ordered, so the member may try again.
    if (reply.status >= 500) {
      showToast(CONNECTION_ERROR);
      return;
    }
    // Reached by each reply below 500 that is not an order, whatever its exact status.
    await showStockDialog(refusedItemNames(reply));
  };

  const order = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    try {
      // Declining is no error: the return still passes through `finally`, which frees the button
      // again.
      if (!(await confirmOrder())) return;
      setBusy(true);
      // The total is fixed on this screen, so the function just returns it; the cart screen
      // computes it anew from the store.
      if (!(await fits(() => total))) return;
      await _checkOutAndBuy();
    } catch {
      showToast(CONNECTION_ERROR);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  // The line key joins code and position, so two lines of one product stay distinct, as in `A1-0`
  // and `A1-1`. The divider is drawn before each line but the first.
  return (
    <IonPage>
      <ScreenBar title="Konfirmasi Pesanan" />
      <IonContent className="store-light-content">
        <div className="store-light cekout">
          <h2 className="store-band">Pesanan</h2>
          <div className="cekout-lines">
            {lines.map((l, i) => (
              <div key={`${l.IKODEBRG}-${i}`}>
                {i > 0 && <hr className="store-divider" />}
                <OrderLine picture={l.IMGPATH} name={l.INAMABRG} price={l.IHARGA} qty={l.IQTY} />
              </div>
            ))}
          </div>
          <hr className="store-divider" />
          <div className="store-footer-row cekout-row"><span>Total Item</span><span>{formatter.format(quantity)}</span></div>
          <hr className="store-divider" />
          <h2 className="store-band"><label htmlFor={noteId}>Keterangan Tambahan</label></h2>
          <div className="cekout-note">
            <textarea
              id={noteId}
              className="form-control-field"
              rows={2}
              maxLength={STORE_LIMITS.ORDER_NOTE}
              value={note}
              onChange={(e) => setNote(e.target.value.slice(0, STORE_LIMITS.ORDER_NOTE))}
            />
            <span className="cekout-counter" aria-hidden="true">{`${note.length}/${STORE_LIMITS.ORDER_NOTE}`}</span>
          </div>
          <div className="cekout-order">
            <button type="button" className="store-pay-button" onClick={() => void order()}>
              {busy ? <IonSpinner name="crescent" aria-label="Memproses" /> : (
                <>
                  <strong>Pesan Sekarang</strong>
                  <span className="store-pay-total">{`Rp.   ${formatter.format(total)}`}</span>
                </>
              )}
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { add, cartOutline } from 'ionicons/icons';
import { useState } from 'react';
import { CONNECTION_ERROR } from '../../ui/loading';
import { changeCartQty } from './cartservice';
import { formatter } from '../../ui/format';
import { notFoundx } from '../../ui/notfound';
import { showToast } from '../../ui/toast';
import type { OrderLineRecord } from '@koperasi/contract';
import type { Received } from '../../lib/reply';
import { responseCodeText } from './cartlines';
import { OrderLine } from './orderline';
import { ScreenBar } from '../../ui/screenbar';
import './storelines.css';

/** "Beli lagi": one more unit of the line's item into the cart; each tap sends one request. */
async function beliLagi(code: string): Promise<void> {
  try {
    // The cart screen shows the reply's cart with "Total Item": both must agree.
    const { change, reply } = await changeCartQty(code, 1);
    if (change.kind === 'ok') {
      showToast('Tambah ke keranjang SUKSES');
    } else if (change.kind === 'refused') {
      showToast(change.message);
    } else {
      showToast(responseCodeText(reply));
    }
  } catch {
    showToast(CONNECTION_ERROR);
  }
}

/**
 * The lines of one store order, each can be put into the cart again. Opened with no lines (the detail
 * could not be read), it shows only the "not found" view: there is no order number or total to show.
 */
export function RetHistoryPesanDetail({ lines }: { lines: readonly Received<OrderLineRecord>[] }) {
  const [rows] = useState(() => [...lines]);
  const totalItems = rows.reduce((sum, r) => sum + (r.IQTY ?? 0), 0);
  const first = rows[0];

  return (
    <IonPage>
      {/* The screen's one top heading, with the order it shows. */}
      <ScreenBar
        titleClassName="detail-title"
        title={<><span>Detail Pesanan</span>{first && <small>{`No Pesan : ${first.INOTRANS ?? ''}`}</small>}</>}
      />
      <IonContent className="store-light-content">
        {rows.length === 0 ? notFoundx() : (
          <div className="store-light detail-body">
            <div className="detail-lines">
              {rows.map((r, i) => (
                <div key={i}>
                  {i > 0 && <hr className="store-divider" />}
                  <OrderLine
                    picture={r.IMGPATH}
                    name={r.INAMABRG ?? ''}
                    price={r.IHARGA ?? 0}
                    qty={r.IQTY ?? 0}
                    large
                    framed
                  >
                    <button type="button" className="buy-again" onClick={() => void beliLagi(r.IKODEBRG ?? '')}>
                      {/* Ionicons has no cart with a plus: the cart with a small plus on it. */}
                      <span className="buy-again-icon" aria-hidden="true">
                        <IonIcon icon={cartOutline} />
                        <IonIcon icon={add} className="buy-again-plus" />
                      </span>
                      Beli lagi
                    </button>
                  </OrderLine>
                </div>
              ))}
            </div>
            <footer className="store-footer detail-footer">
              <div className="store-footer-row"><span>Total Item</span><span>{formatter.format(totalItems)}</span></div>
              <div className="store-footer-row">
                <span>Total Harga</span>
                <strong className="detail-total">{`Rp.   ${formatter.format(first.ITOT ?? 0)}`}</strong>
              </div>
            </footer>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

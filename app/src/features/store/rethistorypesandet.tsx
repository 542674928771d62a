import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { bagAddOutline } from 'ionicons/icons';
import { useState } from 'react';
import { CONNECTION_ERROR } from '../../ui/loading';
import { changeCartQty } from './cartservice';
import { formatter, textOrEmpty } from '../../ui/format';
import { notFoundx } from '../../ui/notfound';
import { showToast } from '../../ui/toast';
import { wholeNumberOrNull } from '../../ui/wholenumber';
import type { Row } from '../../lib/replies';
import { responseCodeText } from './cartlines';
import { OrderLine } from './orderline';
import { ScreenBar } from '../../ui/screenbar';
import './storelines.css';

const whole = (value: unknown) => wholeNumberOrNull(value) ?? 0;

/** "Beli lagi": one more unit of the line's item into the cart; each tap sends one request. */
async function beliLagi(code: string): Promise<void> {
  try {
    // The cart screen shows the reply's cart with "Total Item": both must agree.
    const { change: reply, envelope } = await changeCartQty(code, 1);
    if (reply.kind === 'ok') {
      showToast('Tambah ke keranjang SUKSES');
    } else if (reply.kind === 'refused') {
      showToast(reply.message);
    } else {
      showToast(responseCodeText(envelope));
    }
  } catch {
    showToast(CONNECTION_ERROR);
  }
}

/**
 * The lines of one store order, each can be put into the cart again. Opened with no lines (the detail
 * could not be read), it shows only the "not found" view: there is no order number or total to show.
 */
export function RetHistoryPesanDetail({ lines }: { lines: readonly Row[] }) {
  const [rows] = useState(() => [...lines]);
  const totalItems = rows.reduce((sum, r) => sum + whole(r.IQTY), 0);
  const first = rows[0];

  return (
    <IonPage>
      {/* The screen's one top heading, with the order it shows. */}
      <ScreenBar
        titleClassName="detail-title"
        title={<><span>Detail Pesanan</span>{first && <small>{`No Pesan : ${textOrEmpty(first.INOTRANS)}`}</small>}</>}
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
                    name={textOrEmpty(r.INAMABRG)}
                    price={whole(r.IHARGA)}
                    qty={whole(r.IQTY)}
                    large
                    framed
                  >
                    <button type="button" className="buy-again" onClick={() => void beliLagi(textOrEmpty(r.IKODEBRG))}>
                      <IonIcon icon={bagAddOutline} aria-hidden="true" />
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
                <strong className="detail-total">{`Rp.   ${formatter.format(whole(first.ITOT))}`}</strong>
              </div>
            </footer>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

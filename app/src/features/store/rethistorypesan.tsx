/*
 * Lists the member's orders for one tab and runs what each card offers. A tab index goes to
 * fetchOrders, the reply becomes cards, and cardAction decides whether a card opens its order
 * lines or checks a purchase, after which the list is read again. The payment proof takes its own
 * path: find the transaction, download the PDF, write it to a file, open the viewer on it. Card
 * actions and proofs have separate locks, so one of each may run at the same time, but not two of
 * a kind.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { CONNECTION_ERROR } from '../../ui/loading';
import { WidgetWithRefresh, tableRowWidgetList, tableWidget } from '../../ui/layout';
import { amountOrAsSent } from '../../ui/format';
import { notFoundx } from '../../ui/notfound';
import { showCustomToast, showToast, statusToast } from '../../ui/toast';
import { useNav } from '../../ui/navigation';
import { getDataRESTAPIByte } from '../../lib/httpclient';
import { files } from '../../lib/platform/files';
import { preloadScreen } from '../../ui/screens';
import type { OrderLineRecord, OrderRecord } from '@koperasi/contract';
import type { Received } from '../../lib/reply';
import { useStartOnce } from '../../lib/startonce';
import {
  ACTION_LABEL, HISTORY_TABS, PROOF_FILE, cardAction, checkPurchase, fetchOrderLines, fetchOrders, hasProof, isDigital,
  isTokenPurchase, proofTransaction, stateColour,
} from './history';
import { ScreenBar, SCREEN_BAR_BUTTON } from '../../ui/screenbar';
import './rethistorypesan.css';

function CardRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="order-row">
      <strong>{label}</strong>
      <span>{value}</span>
    </div>
  );
}

/**
 * An order as the server sent it; fields may be missing, so the cards fall back to empty text.
 */
type Order = Received<OrderRecord>;

/**
 * Holds no state: the order's own fields decide which rows and buttons appear, and the parent
 * binds the card's position into the callbacks and busy flags.
 */
function OrderCard({ order, actionBusy, proofBusy, onAction, onProof }: {
  order: Order;
  actionBusy: boolean;
  proofBusy: boolean;
  onAction: () => void;
  onProof: () => void;
}) {
  // Without an action the card has no action button; runAction works out the same value again from
  // the same order when the button is tapped.
  const action = cardAction(order);
  return (
    <article className="order-card" aria-label={`Pesanan ${order.INOTRANS ?? ''}`}>
      <CardRow label="No Pesan" value={order.INOTRANS ?? ''} />
      <CardRow label="Tanggal Pesan" value={order.CITGL ?? ''} />
      <CardRow label="Total Belanja" value={`Rp. ${amountOrAsSent(order.ITOT)}`} />
      {isDigital(order) && (
        <>
          <CardRow label="Pembelian" value={order.IKET ?? ''} />
          <CardRow label="No Pelanggan" value={order.INOTAGIHAN ?? ''} />
        </>
      )}
      {isTokenPurchase(order) && <CardRow label="Token" value={order.CITOKEN ?? ''} />}
      {tableWidget([
        tableRowWidgetList([
          <strong key="l">Status</strong>,
          <span key="v" className="order-state" style={{ color: stateColour(order.IFLAG) }}>{order.ISTATUS ?? ''}</span>,
        ], 'status'),
      ])}
      {action && (
        <button type="button" className="order-button" onClick={onAction}>
          <WidgetWithRefresh busy={actionBusy}>{ACTION_LABEL[action]}</WidgetWithRefresh>
        </button>
      )}
      {hasProof(order) && (
        <button type="button" className="order-button" onClick={onProof}>
          <WidgetWithRefresh busy={proofBusy}>Bukti Pembayaran</WidgetWithRefresh>
        </button>
      )}
    </article>
  );
}

/** The member's store orders and digital purchases in three tabs by state. */
export function RetHistoryPesan() {
  const nav = useNav();
  const [tab, setTab] = useState(0);
  const [orders, setOrders] = useState<readonly Order[]>([]);
  const [loading, setLoading] = useState(false);
  // Flags by card position; -1 for none. Refs too, so that a second tap in the same frame is ignored.
  const [action, setAction] = useState(-1);
  const [proof, setProof] = useState(-1);
  // The loader reads the tab from here because state set in the same handler is not visible yet:
  // going from tab 0 to 2, the running closure still has tab 0 while this already holds 2.
  const tabRef = useRef(0);
  const loadingRef = useRef(false);
  // One lock for both kinds of card action, across all cards.
  const actionRef = useRef(false);
  const proofRef = useRef(false);
  // Only the latest list load fills the cards.
  const loadSeq = useRef(0);

  // Cards already shown stay in place during a reload; only changeTab clears them first.
  const _refreshData = async () => {
    const seq = ++loadSeq.current;
    loadingRef.current = true;
    setLoading(true);
    let list: readonly Order[];
    try {
      list = await fetchOrders(tabRef.current);
    } catch {
      // A failed read counts as an empty list, so the "not found" view replaces the old cards.
      list = [];
    }
    // Loads can overlap, since a purchase check starts one without looking at loadingRef. An
    // overtaken load leaves before the flags are cleared, because the newer load is still running
    // and clears them itself.
    if (seq !== loadSeq.current) return;
    setOrders(list);
    loadingRef.current = false;
    setLoading(false);
  };

  useStartOnce(() => {
    void preloadScreen('RetHistoryPesanDetail').catch(() => undefined);
    return _refreshData();
  });

  // Refused while a list is loading. Tapping the current tab is not a special case: it empties and
  // reloads that tab.
  const changeTab = (next: number) => {
    if (loadingRef.current) {
      showToast('Data masih proses');
      return;
    }
    // Has to be set before _refreshData runs, which picks the tab to fetch from this ref.
    tabRef.current = next;
    setTab(next);
    setOrders([]);
    void _refreshData();
  };

  const _refreshDatapernotrans = async (order: Order, index: number) => {
    actionRef.current = true;
    setAction(index);
    let lines: readonly Received<OrderLineRecord>[];
    try {
      lines = await fetchOrderLines(order.INOTRANS ?? '');
    } catch {
      // The detail screen is opened even then, and shows its "not found" view for an empty list.
      lines = [];
    }
    // Not awaited, so the lock and the busy mark go as soon as the opening has begun, not when the
    // detail screen closes.
    void nav.open('RetHistoryPesanDetail', { lines });
    actionRef.current = false;
    setAction(-1);
  };

  const _cekStatus = async (order: Order, index: number) => {
    actionRef.current = true;
    setAction(index);
    try {
      await checkPurchase(order);
    } catch {
      // The list is read again either way.
    }
    actionRef.current = false;
    setAction(-1);
    // Starts after the lock is released, so the card buttons work again while the list is being
    // read.
    void _refreshData();
  };

  const runAction = (order: Order, index: number) => {
    if (actionRef.current) return;
    const kind = cardAction(order);
    if (kind === 'rincian') void _refreshDatapernotrans(order, index);
    else if (kind === 'cektoken') void _cekStatus(order, index);
  };

  const buktiPembayaran = async (order: Order, index: number) => {
    if (proofRef.current) return;
    proofRef.current = true;
    setProof(index);
    try {
      const trId = await proofTransaction(order);
      // No transaction means nothing to show: it ends without a message, and the finally block
      // still frees the button.
      if (trId === null) return;
      // The viewer's code loads while the PDF downloads; a failed preload is ignored here.
      void preloadScreen('PdfViewer').catch(() => undefined);
      const pdf = await getDataRESTAPIByte({ tr_id: trId });
      // Any status other than "ok" is itself the text shown to the member.
      if (pdf.status !== 'ok') {
        showCustomToast(pdf.status, statusToast.error);
        return;
      }
      // The write must finish first, because the viewer is given only the file name, not the data.
      await files.write(PROOF_FILE, pdf.data, 'documents');
      await nav.open('PdfViewer', { file: PROOF_FILE });
    } catch {
      // Reached by a failure in any step above, so a failed write or opening shows the same
      // message as a lost connection.
      showToast(CONNECTION_ERROR);
    } finally {
      proofRef.current = false;
      setProof(-1);
    }
  };

  return (
    <IonPage>
      <ScreenBar
        title="History Pesan"
        actions={loading ? (
          <span className="history-wait"><IonSpinner name="crescent" aria-label="Memuat" /></span>
        ) : (
          <IonButton aria-label="Muat ulang" className={SCREEN_BAR_BUTTON} onClick={() => void _refreshData()}>
            <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
          </IonButton>
        )}
      />
      <div className="history-tabs" role="tablist">
        {HISTORY_TABS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tab === i}
            className={`history-tab${tab === i ? ' history-tab-current' : ''}`}
            onClick={() => changeTab(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <IonContent className="history-content">
        {orders.length === 0 ? notFoundx() : (
          <div className="order-list" role="tabpanel">
            {orders.map((order, i) => (
              <OrderCard
                key={`${order.INOTRANS ?? ''}-${i}`}
                order={order}
                actionBusy={action === i}
                proofBusy={proof === i}
                onAction={() => runAction(order, i)}
                onProof={() => void buktiPembayaran(order, i)}
              />
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

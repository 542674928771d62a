/*
 * Lists the member's loan applications and opens the details of one in a dialog. useStatusList
 * fetches the rows and owns the view state, StatusList draws them, and this screen supplies the
 * card lines, the rule for withdrawing and the detail request. Opening a card sends its
 * transaction code; the reply either fills the dialog or switches the shared view to "nothing
 * found".
 */
import { IonContent, IonPage } from '@ionic/react';
import { ENDPOINTS } from '@koperasi/contract';
import { amountOrAsSent, textOrEmpty } from '../../ui/format';
import { openOverlay } from '../../ui/overlays';
import { showPublicLoading } from '../../ui/loading';
import type { Envelope } from '../../lib/httpclient';
import { canWithdrawLoan } from './status';
import { useStatusList } from './statuslist';
import { recordsOf, type Row } from '../../lib/replies';
import { sendRequest } from '../../lib/request';
import { ScreenBar } from '../../ui/screenbar';
import { StatusList } from './statuslistview';
import './loans.css';

/**
 * Shows the value as given; trimming and number formatting are done by the caller.
 */
function DetailLine({ label, value }: { label: string; value: string }) {
  return (
    <div className="detail-line">
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

/**
 * Draws one block per row, so a reply with several records shows them below each other. It expects
 * at least one row, which getDetail checks first; an empty array would give a dialog with only a
 * title and a button.
 */
function showDetail(rows: Row[]): void {
  openOverlay((close) => (
    <div className="amount-backdrop">
      <div className="amount-dialog detail-dialog" role="dialog" aria-modal="true" aria-labelledby="detail-pengajuan-title">
        <h2 id="detail-pengajuan-title" className="amount-title">Detail Pengajuan</h2>
        {/* A list that may scroll: the keyboard can reach it to scroll it. */}
        <div className="detail-list" tabIndex={0} role="group" aria-labelledby="detail-pengajuan-title">
          {rows.map((r, i) => (
            <div key={i} className="detail-row">
              <DetailLine label="No Pengajuan :" value={textOrEmpty(r.KODETRANS)} />
              <DetailLine label="Tanggal Pengajuan :" value={textOrEmpty(r.CTGLTRANS)} />
              <DetailLine label="Jumlah Pengajuan :" value={amountOrAsSent(r.NILAIPINJAMAN)} />
              <DetailLine label="Tenor :" value={textOrEmpty(r.CTENORKET).trim()} />
              <DetailLine label="Bunga :" value={`${textOrEmpty(r.CKETBUNGA).trim()} %`} />
              <DetailLine label="Total Bunga :" value={amountOrAsSent(r.BUNGA)} />
              <DetailLine label="Total Pinjaman :" value={amountOrAsSent(r.TOTALPINJAMAN)} />
              <DetailLine label="Angsuran Perbulan :" value={amountOrAsSent(r.ANGSURAN)} />
            </div>
          ))}
        </div>
        <div className="amount-actions">
          <button type="button" className="raised-button" onClick={close}>Close</button>
        </div>
      </div>
    </div>
  ));
}

/** The member's loan applications with their state; in-process and rejected ones can be withdrawn. */
export function PengajuanStatus() {
  // If the very first fetch is refused, the view stays at -1 and no list is drawn; a refusal after
  // a withdrawal keeps the cards from the fetch before.
  const list = useStatusList(ENDPOINTS.getStatusPengajuan, ENDPOINTS.getHapusPengajuan, { keepListOnRefusal: true });

  // Uses the view state of the list hook, so the outcome of a detail request also decides what is
  // drawn behind the dialog.
  const getDetail = (kodetrans: string) =>
    showPublicLoading(sendRequest(ENDPOINTS.getStatusPengajuan2, { ckodetrans: kodetrans }), (envelope: Envelope) => {
      // Returns before the view is touched, so a refused detail request leaves the cards on
      // screen.
      if (envelope.status !== 200) return 'GAGAL';
      const detail = recordsOf(envelope);
      if (detail.length === 0) {
        // View 0 replaces the whole list with the "not found" notice, though the rows themselves
        // stay in the hook's state.
        list.setView(0);
        return 'OK';
      }
      // Brings the cards back if an earlier empty detail reply had set the view to 0.
      list.setView(1);
      showDetail(detail);
      return 'OK';
    });

  return (
    <IonPage>
      <ScreenBar title="Status Pengajuan" />
      <IonContent>
        <StatusList
          list={list}
          lines={(r) => [
            { label: 'Tanggal Pengajuan : ', value: textOrEmpty(r.CTGLTRANS) },
            { label: 'Jumlah Pengajuan : ', value: amountOrAsSent(r.NILAIPINJAMAN) },
            { label: 'Tenor : ', value: textOrEmpty(r.CTENORKET).trim() },
            { label: 'Alasan Tolak : ', value: textOrEmpty(r.KETERANGAN5).trim() },
          ]}
          canDelete={canWithdrawLoan}
          onOpen={getDetail}
        />
      </IonContent>
    </IonPage>
  );
}

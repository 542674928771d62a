/*
 * Shows the member's loan applications in the shared status list and opens a detail dialog for a
 * tapped one. The list hook takes the endpoints for reading and deleting, and this page adds the
 * lines per record and the delete rule. A tap fetches the detail records by transaction code, and
 * their number decides the list's view value and whether the dialog opens.
 */
import { IonContent, IonPage } from '@ionic/react';
import { API } from '@koperasi/contract';
import { openOverlay, showPublicLoading, useNav } from './public';
import type { Envelope } from '../httpclient';
import { canWithdrawLoan } from '../loan/status';
import { amountText, plainText } from './loanparts';
import { getEnvelope, objectRowsOf, type Row } from '../shared/fetchrecords';
import { StatusList, useStatusList } from './statuslist';
import { ScreenBar } from '../widget/screenbar';
import './loans.css';

/**
 * Expects finished text; showDetail does the formatting of amounts and the trimming.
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
 * Draws one block per record in a single dialog, so several records appear one below another. The
 * dialog lives in an overlay outside the page and goes away through the close function that
 * openOverlay hands in, here bound to the Close button.
 */
function showDetail(rows: Row[]): void {
  openOverlay((close) => (
    <div className="amount-backdrop">
      <div className="amount-dialog detail-dialog" role="dialog" aria-modal="true" aria-labelledby="detail-pengajuan-title">
        <h2 id="detail-pengajuan-title" className="amount-title">Detail Pengajuan</h2>
        <div className="detail-list">
          {rows.map((r, i) => (
            <div key={i} className="detail-row">
              <DetailLine label="No Pengajuan :" value={plainText(r.KODETRANS)} />
              <DetailLine label="Tanggal Pengajuan :" value={plainText(r.CTGLTRANS)} />
              <DetailLine label="Jumlah Pengajuan :" value={amountText(r.NILAIPINJAMAN)} />
              <DetailLine label="Tenor :" value={plainText(r.CTENORKET).trim()} />
              <DetailLine label="Bunga :" value={`${plainText(r.CKETBUNGA).trim()} %`} />
              <DetailLine label="Total Bunga :" value={amountText(r.BUNGA)} />
              <DetailLine label="Total Pinjaman :" value={amountText(r.TOTALPINJAMAN)} />
              <DetailLine label="Angsuran Perbulan :" value={amountText(r.ANGSURAN)} />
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
  const nav = useNav();
  const list = useStatusList(API.getStatusPengajuan, API.getHapusPengajuan, { keepListOnRefusal: true });

  // The code comes from the tapped record of the list, and the loading helper runs the callback
  // with the reply.
  const getDetail = (kodetrans: string) =>
    showPublicLoading(nav, getEnvelope(API.getStatusPengajuan2, { ckodetrans: kodetrans }), (envelope: Envelope) => {
      // Returns before the list's view is touched, so a refused request leaves the page as it was.
      if (envelope.status !== 200) return 'GAGAL';
      const detail = objectRowsOf(envelope);
      // A 200 reply without records still counts as OK, but sets the view to 0 and opens no
      // dialog.
      if (detail.length === 0) {
        list.setView(0);
        return 'OK';
      }
      // The view is set to 1 before the dialog is laid over the page.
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
            { label: 'Tanggal Pengajuan : ', value: plainText(r.CTGLTRANS) },
            { label: 'Jumlah Pengajuan : ', value: amountText(r.NILAIPINJAMAN) },
            { label: 'Tenor : ', value: plainText(r.CTENORKET).trim() },
            { label: 'Alasan Tolak : ', value: plainText(r.KETERANGAN5).trim() },
          ]}
          canDelete={canWithdrawLoan}
          onOpen={getDetail}
        />
      </IonContent>
    </IonPage>
  );
}

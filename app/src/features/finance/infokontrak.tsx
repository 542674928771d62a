/*
 * Shows the member's loan contracts as tappable cards and fetches one contract's instalments on
 * demand. On start the stored member number goes out with the first request, and the reply handler
 * turns the envelope into the contract list and the view state that decides what the body draws. A
 * tap sends a second request with that card's KODETRANS, whose records go straight to the
 * instalment dialog without touching the screen's own state.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { ENDPOINTS } from '@koperasi/contract';
import type { Envelope } from '../../lib/httpclient';
import { amountOrDash, textOrDash } from '../../ui/format';
import { getPref } from '../../lib/prefs';
import { notFoundx } from '../../ui/notfound';
import { showPublicLoading } from '../../ui/loading';
import { recordsOf, type Row } from '../../lib/replies';
import { sendRequest } from '../../lib/request';
import { useStartOnce } from '../../lib/startonce';
import { openInstalmentDialog } from './instalmentdialog';
import { ScreenBar } from '../../ui/screenbar';
import './finance.css';

/** -1 nothing fetched yet, 0 no contracts, 1 list shown. */
type ViewState = -1 | 0 | 1;

function Line({ label, value }: { label: string; value: string }) {
  return (
    <div className="fin-line">
      <span>{label}</span>
      <span className="fin-line-value">{value}</span>
    </div>
  );
}

/** The member's loan contracts; a tap on one shows its instalment plan. */
export function InfoKontrak() {
  const [contracts, setContracts] = useState<Row[]>([]);
  // Kept apart from `contracts` because an empty array alone could not tell "not fetched yet" from
  // "fetched, none found"; at -1 the body draws neither branch.
  const [view, setView] = useState<ViewState>(-1);

  // Takes `alive` first and returns the handler that receives the envelope. A refused or late
  // reply leaves `view` at -1.
  const getdatafromloading = (alive: () => boolean) => (envelope: Envelope): string => {
    if (envelope.status !== 200 || !alive()) return 'GAGAL';
    // An entry that is not a record would break the whole screen when drawn; it is passed over.
    const rows = recordsOf(envelope);
    if (rows.length === 0) {
      setView(0);
    } else {
      setContracts(rows);
      setView(1);
    }
    // Also reached with no contracts: an empty list is a valid answer, not a failure.
    return 'OK';
  };

  useStartOnce(async (alive) => {
    // Reading the preference is asynchronous, so `alive` is checked after it as well as when the
    // reply comes.
    const noanggota = await getPref('noanggota');
    // Without a member number nothing is asked and the body stays empty.
    if (noanggota === '' || !alive()) return;
    showPublicLoading(sendRequest(ENDPOINTS.getInfoKontrak, { cuserlog: noanggota }), getdatafromloading(alive));
  });

  const getdatafromloadingDetail = (envelope: Envelope): string => {
    const rows = recordsOf(envelope);
    // With no records no dialog opens, so the dialog can count on at least one row.
    if (rows.length === 0) return 'GAGAL';
    openInstalmentDialog(rows);
    return 'OK';
  };

  const getDetail = (kodetrans: string) => {
    showPublicLoading(sendRequest(ENDPOINTS.getInfoKontrak2, { ckodetrans: kodetrans }), getdatafromloadingDetail);
  };

  return (
    <IonPage>
      <ScreenBar title="Info Kontrak" />
      <IonContent className="fin-content">
        {view === 0 && notFoundx()}
        {view === 1 && (
          <div className="kontrak-list">
            {contracts.map((c, i) => (
              <button key={i} type="button" className="kontrak-card" onClick={() => getDetail(textOrDash(c.KODETRANS))}>
                <Line label="No Kontrak : " value={textOrDash(c.KODETRANS)} />
                <Line label="Jumlah Pinjaman : " value={amountOrDash(c.TOTALPINJAMAN)} />
                <Line label="Keterangan : " value={textOrDash(c.KETERANGAN).trim()} />
                <Line label="Sisa Pinjaman : " value={amountOrDash(c.SISA)} />
              </button>
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

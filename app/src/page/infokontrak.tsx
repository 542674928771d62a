/*
 * Lists a member's contracts and fetches the instalments of the one tapped. Both requests go
 * through the public loading helper, each with a callback that takes the reply text and answers
 * "OK" or "GAGAL". The list callback fills the screen's state, while the detail callback opens a
 * dialog and leaves the list as it is.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { API, QUERY } from '@koperasi/contract';
import { decodeEnvelope } from '../httpclient';
import { getPref, notFoundx, showPublicLoading, useNav } from './public';
import { shownAmount, shownText, useStartOnce } from './financeparts';
import { getText, objectRowsOf, rowsOf200, type Row } from '../shared/fetchrecords';
import { openInstalmentDialog } from './infokontrak-dialog';
import { ScreenBar } from '../widget/screenbar';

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
  const nav = useNav();
  const [contracts, setContracts] = useState<Row[]>([]);
  const [view, setView] = useState<ViewState>(-1);

  // Takes the open-screen test first and returns the actual callback, so the test can be bound
  // when the screen starts.
  const getdatafromloading = (alive: () => boolean) => (text: string): string => {
    const envelope = decodeEnvelope(text);
    // Another status or a closed screen changes no state, so the body stays as it was.
    if (rowsOf200(envelope) === null || !alive()) return 'GAGAL';
    // An entry that is not a record would break the whole screen when drawn; it is passed over.
    const rows = objectRowsOf(envelope);
    // A 200 reply without usable records is still a success: it shows the not-found view and
    // answers "OK".
    if (rows.length === 0) {
      setView(0);
    } else {
      setContracts(rows);
      setView(1);
    }
    return 'OK';
  };

  useStartOnce(async (alive) => {
    const noanggota = await getPref('noanggota');
    // Without a member number nothing is asked and the body stays empty.
    if (noanggota === '' || !alive()) return;
    // The request is started here, and its promise is handed to the helper together with the
    // callback.
    showPublicLoading(nav, getText(API.getInfoKontrak, { [QUERY.getInfoKontrak]: noanggota }), getdatafromloading(alive));
  });

  // Unlike the list, an empty plan counts as a failure here, so no dialog is opened without
  // instalments.
  const getdatafromloadingDetail = (text: string): string => {
    const rows = objectRowsOf(decodeEnvelope(text));
    if (rows.length === 0) return 'GAGAL';
    openInstalmentDialog(rows);
    return 'OK';
  };

  const getDetail = (kodetrans: string) => {
    showPublicLoading(nav, getText(API.getInfoKontrak2, { [QUERY.getInfoKontrak2]: kodetrans }), getdatafromloadingDetail);
  };

  // State -1 matches neither branch below, which keeps the body blank until the list reply is in.
  return (
    <IonPage>
      <ScreenBar title="Info Kontrak" />
      <IonContent className="fin-content">
        {view === 0 && notFoundx()}
        {view === 1 && (
          <div className="kontrak-list">
            {contracts.map((c, i) => (
              <button key={i} type="button" className="kontrak-card" onClick={() => getDetail(shownText(c.KODETRANS))}>
                <Line label="No Kontrak : " value={shownText(c.KODETRANS)} />
                <Line label="Jumlah Pinjaman : " value={shownAmount(c.TOTALPINJAMAN)} />
                <Line label="Keterangan : " value={shownText(c.KETERANGAN).trim()} />
                <Line label="Sisa Pinjaman : " value={shownAmount(c.SISA)} />
              </button>
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { API, QUERY } from '@koperasi/contract';
import { getPref, showCustomToast, statusToast } from './public';
import { PairCard, rowsOf, shownAmount, shownText, useStartOnce } from './financeparts';
import { getText } from '../shared/fetchrecords';
import { useLaporan } from './financereport';
import { POTONGAN_FILE, POTONGAN_TITLE, potonganStatement, type PotonganShown } from '../report/potongan';
import { ScreenBar } from '../widget/screenbar';

/** The deductions reply of one member, as the envelope text. */
export function _ambildata(noanggota: string): Promise<string> {
  return getText(API.getInfoPot, { [QUERY.getInfoPot]: noanggota });
}

const PLACEHOLDERS: PotonganShown = {
  memberCode: '-', name: '-', period: '-', electronics: '-', cashLoan: '-', store: '-', compulsorySavings: '-', total: '-',
};

/** What the payroll deducts from the member in the current period, and its PDF statement. */
export function InfoPotongan() {
  const [shown, setShown] = useState<PotonganShown>(PLACEHOLDERS);
  const laporan = useLaporan();

  useStartOnce(async (alive) => {
    const noanggota = await getPref('noanggota');
    const rows = await rowsOf(_ambildata(noanggota));
    // Another status or a broken connection leaves the placeholders without a message.
    if (!alive() || rows === 'failed' || rows === null) return;
    const row = rows[0];
    if (!row) {
      showCustomToast('Data tidak ada !!!', statusToast.error);
      return;
    }
    setShown({
      memberCode: shownText(row.NOANGGOTA),
      name: shownText(row.NAMA),
      period: shownText(row.PERIODE),
      electronics: shownAmount(row.POTBARANG),
      cashLoan: shownAmount(row.POTUANG),
      store: shownAmount(row.POTBELANJA),
      compulsorySavings: shownAmount(row.POTSIMWAJIB),
      total: shownAmount(row.TOTAL),
    });
  });

  return (
    <IonPage>
      <ScreenBar title="Info Potongan" />
      <IonContent className="fin-content">
        <div className="fin-body">
          <h2 className="fin-heading">{`Info Potongan Periode : ${shown.period}`}</h2>
          <PairCard
            pairs={[
              { label: 'Kode Anggota', value: shown.memberCode },
              { label: 'Nama', value: shown.name },
              { label: 'Potongan Elektronik', value: shown.electronics },
              { label: 'Potongan SIPA', value: shown.cashLoan },
              { label: 'Potongan Belanja', value: shown.store },
              { label: 'Potongan Simpanan Wajib', value: shown.compulsorySavings },
              { label: 'Potongan Total', value: shown.total, accent: true },
            ]}
          >
            <button type="button" className="fin-pdf" onClick={() => void laporan(potonganStatement(shown), POTONGAN_FILE, POTONGAN_TITLE)}>
              PDF
            </button>
          </PairCard>
        </div>
      </IonContent>
    </IonPage>
  );
}

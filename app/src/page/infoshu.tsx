import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { API, QUERY } from '@koperasi/contract';
import { getPref, showCustomToast, statusToast } from './public';
import { PairCard, rowsOf, shownAmount, shownText, useStartOnce } from './financeparts';
import { getText } from '../shared/fetchrecords';
import { useLaporan } from './financereport';
import { SHU_FILE, SHU_TITLE, shuStatement, type ShuShown } from '../report/shu';
import { ScreenBar } from '../widget/screenbar';

/** The SHU reply of one member, as the envelope text. */
export function _ambildata(noanggota: string): Promise<string> {
  return getText(API.getShuData, { [QUERY.getShuData]: noanggota });
}

const PLACEHOLDERS: ShuShown = {
  memberCode: '-', name: '-', board: '-', year: '-', kind: '-', savings: '-', voluntary: '-',
  loans: '-', store: '-', boardShare: '-', total: '-', total2: '-',
};

/**
 * The member's share of the year-end surplus and its PDF statement. The board-member share and
 * the second total are received for the statement only.
 */
export function InfoShu() {
  const [shown, setShown] = useState<ShuShown>(PLACEHOLDERS);
  const laporan = useLaporan();

  useStartOnce(async (alive) => {
    const noanggota = await getPref('noanggota');
    const rows = await rowsOf(_ambildata(noanggota));
    if (!alive() || rows === 'failed') return;
    const row = rows?.[0];
    if (!row) {
      showCustomToast('Data tidak ada !!!', statusToast.error);
      return;
    }
    setShown({
      memberCode: shownText(row.NOANGGOTA),
      name: shownText(row.NAMA),
      board: shownText(row.PENGURUS),
      year: shownText(row.TAHUN),
      kind: shownText(row.JENISSHU),
      savings: shownAmount(row.SHUSIMPANAN),
      voluntary: shownAmount(row.SHUSUKARELA),
      loans: shownAmount(row.SHUPINJAMAN),
      store: shownAmount(row.SHUTOKO),
      boardShare: shownAmount(row.SHUPENGURUS),
      total: shownAmount(row.TOTAL),
      total2: shownAmount(row.TOTAL2),
    });
  });

  return (
    <IonPage>
      <ScreenBar title="Info SHU" />
      <IonContent className="fin-content">
        <div className="fin-body">
          <h2 className="fin-heading">{`Informasi SHU Tahun : ${shown.year} (${shown.kind})`}</h2>
          <PairCard
            pairs={[
              { label: 'Kode Anggota', value: shown.memberCode },
              { label: 'Nama', value: shown.name },
              { label: 'SHU Simpanan', value: shown.savings },
              { label: 'SHU Sukarela', value: shown.voluntary },
              { label: 'SHU Pinjaman', value: shown.loans },
              { label: 'SHU Toko', value: shown.store },
              { label: 'SHU Total', value: shown.total, accent: true },
            ]}
          >
            <button type="button" className="fin-pdf" onClick={() => void laporan(shuStatement(shown), SHU_FILE, SHU_TITLE)}>
              PDF
            </button>
          </PairCard>
        </div>
      </IonContent>
    </IonPage>
  );
}

import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { API, QUERY } from '@koperasi/contract';
import { getPref, showCustomToast, statusToast } from './public';
import { PairCard, rowsOf, shownAmount, shownText, useStartOnce } from './financeparts';
import { getText } from '../shared/fetchrecords';
import { ScreenBar } from '../widget/screenbar';

/** The savings reply of one member, as the envelope text. */
export function _ambildata(noanggota: string): Promise<string> {
  return getText(API.getSimpData, { [QUERY.getSimpData]: noanggota });
}

interface Shown {
  kode: string;
  nama: string;
  wajib: string;
  sukarela: string;
}

const PLACEHOLDERS: Shown = { kode: '-', nama: '-', wajib: '-', sukarela: '-' };

/** The member's code, name and the closing balances of the compulsory and voluntary savings. */
export function SaldoSimpanan() {
  const [shown, setShown] = useState<Shown>(PLACEHOLDERS);

  useStartOnce(async (alive) => {
    const noanggota = await getPref('noanggota');
    const rows = await rowsOf(_ambildata(noanggota));
    // A broken connection leaves the placeholders, silently.
    if (!alive() || rows === 'failed') return;
    const row = rows?.[0];
    if (!row) {
      showCustomToast('Data tidak ada !!!', statusToast.error);
      return;
    }
    setShown({
      kode: shownText(row.NOANGGOTA),
      nama: shownText(row.NAMA),
      wajib: shownAmount(row.SALDOAKHIR),
      sukarela: shownAmount(row.SALDOAKHIR2),
    });
  });

  return (
    <IonPage>
      <ScreenBar title="Info Simpanan" />
      <IonContent className="fin-content">
        <div className="fin-body">
          <h2 className="fin-heading">Informasi Saldo Simpanan</h2>
          <PairCard
            pairs={[
              { label: 'Kode Anggota', value: shown.kode },
              { label: 'Nama', value: shown.nama },
              { label: 'Saldo Akhir Simpanan Wajib', value: shown.wajib },
              { label: 'Saldo Akhir Simpanan Sukarela', value: shown.sukarela },
            ]}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}

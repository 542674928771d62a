/*
 * Lists the member's withdrawal applications with their date and amounts, and leads to the form
 * for a new one. useStatusList holds the data and its reload, and StatusList draws it from the
 * lines built here for each row. The canWithdrawWithdrawal rule is handed to that view to decide
 * which rows may be deleted.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { addOutline } from 'ionicons/icons';
import { ENDPOINTS } from '@koperasi/contract';
import { amountOrAsSent, textOrEmpty } from '../../ui/format';
import { useNav } from '../../ui/navigation';
import { canWithdrawWithdrawal } from './status';
import { useStatusList } from './statuslist';
import { ScreenBar, SCREEN_BAR_BUTTON } from '../../ui/screenbar';
import { StatusList } from './statuslistview';
import './loans.css';

/** The member's withdrawal applications; a new one starts from the add action. */
export function PenarikanStatus() {
  const nav = useNav();
  // The first endpoint supplies the list and the second removes an entry from it.
  const list = useStatusList(ENDPOINTS.getStatusPenarikan, ENDPOINTS.getHapusPenarikan);

  const tambah = async () => {
    // The reload waits for the promise of open; started earlier, it could miss an application made
    // on the form.
    await nav.open('PengajuanPenarikan');
    await list.reload();
  };

  return (
    <IonPage>
      <ScreenBar
        title="Status Penarikan"
        actions={(
          <IonButton aria-label="Ajukan penarikan baru" className={SCREEN_BAR_BUTTON} onClick={() => void tambah()}>
            <IonIcon slot="icon-only" icon={addOutline} aria-hidden="true" style={{ fontSize: 30 }} />
          </IonButton>
        )}
      />
      <IonContent>
        <StatusList
          list={list}
          lines={(r) => [
            { label: 'Tanggal Pengajuan : ', value: textOrEmpty(r.CTGLTRANS) },
            { label: 'Saldo Awal : ', value: amountOrAsSent(r.SALDO) },
            { label: 'Jumlah Penarikan : ', value: amountOrAsSent(r.NILAITARIK) },
            { label: 'Saldo Akhir : ', value: amountOrAsSent(r.SISASALDO) },
          ]}
          canDelete={canWithdrawWithdrawal}
        />
      </IonContent>
    </IonPage>
  );
}

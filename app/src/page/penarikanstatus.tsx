/*
 * Lists the member's withdrawal applications through the shared status list: the hook takes the
 * two endpoints and holds the list, while this page supplies the lines per record and the delete
 * rule. The add action opens the application form and reloads the list afterwards.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { addOutline } from 'ionicons/icons';
import { API } from '@koperasi/contract';
import { toNextPage, useNav } from './public';
import { canWithdrawWithdrawal } from '../loan/status';
import { amountText, plainText } from './loanparts';
import { StatusList, useStatusList } from './statuslist';
import { PengajuanPenarikan } from './pengajuanpenarikan';
import { ScreenBar, SCREEN_BAR_BUTTON } from '../widget/screenbar';
import './loans.css';

/** The member's withdrawal applications; a new one starts from the add action. */
export function PenarikanStatus() {
  const nav = useNav();
  const list = useStatusList(API.getStatusPenarikan, API.getHapusPenarikan);

  // The push resolves when the form closes; reloading earlier would miss an application sent from
  // it. The reload does not depend on what the form hands back, so it also runs when the member
  // leaves without applying.
  const tambah = async () => {
    await toNextPage(nav, <PengajuanPenarikan />);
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
            { label: 'Tanggal Pengajuan : ', value: plainText(r.CTGLTRANS) },
            { label: 'Saldo Awal : ', value: amountText(r.SALDO) },
            { label: 'Jumlah Penarikan : ', value: amountText(r.NILAITARIK) },
            { label: 'Saldo Akhir : ', value: amountText(r.SISASALDO) },
          ]}
          canDelete={canWithdrawWithdrawal}
        />
      </IonContent>
    </IonPage>
  );
}

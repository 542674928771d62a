import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { addOutline } from 'ionicons/icons';
import { API } from '@koperasi/contract';
import { textOf, toNextPage, useNav } from './public';
import { canWithdrawWithdrawal } from '../loan/status';
import { amountText, plainText } from './loanparts';
import { StatusList, useStatusList } from './statuslist';
import { PengajuanPenarikan } from './pengajuanpenarikan';
import { ScreenBar, SCREEN_BAR_BUTTON } from '../widget/screenbar';
import './loans.css';

/** The member's withdrawal applications; a new one starts from the add action. */
export function PenarikanStatus() {
  const nav = useNav();
  const { rows, view, reload, withdraw } = useStatusList(API.getStatusPenarikan, API.getHapusPenarikan);

  const tambah = async () => {
    await toNextPage(nav, <PengajuanPenarikan />);
    await reload();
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
          view={view}
          rows={rows}
          cardOf={(r) => ({
            lines: [
              { label: 'Tanggal Pengajuan : ', value: plainText(r.CTGLTRANS) },
              { label: 'Saldo Awal : ', value: amountText(r.SALDO) },
              { label: 'Jumlah Penarikan : ', value: amountText(r.NILAITARIK) },
              { label: 'Saldo Akhir : ', value: amountText(r.SISASALDO) },
            ],
            status: r.STATUS,
            canDelete: canWithdrawWithdrawal(r.STATUS),
            onDelete: () => withdraw(textOf(r.KODETRANS)),
          })}
        />
      </IonContent>
    </IonPage>
  );
}

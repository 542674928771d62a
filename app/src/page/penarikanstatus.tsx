import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { addOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { API } from '@koperasi/contract';
import { getPref, notFoundx, showPublicLoading, textOf, toNextPage, useNav } from './public';
import type { Envelope } from '../httpclient';
import { canWithdrawWithdrawal } from '../loan/status';
import { amountText, plainText } from './loanparts';
import { getEnvelope, isOk, postEnvelope, objectRowsOf } from '../shared/fetchrecords';
import { StatusCard } from './statuscard';
import { PengajuanPenarikan } from './pengajuanpenarikan';
import { ScreenBar, SCREEN_BAR_BUTTON } from '../widget/screenbar';
import './loans.css';

type Row = Record<string, unknown>;

/** The member's withdrawal applications; a new one starts from the add action. */
export function PenarikanStatus() {
  const nav = useNav();
  const [memberNumber, setMemberNumber] = useState('');
  const [rows, setRows] = useState<Row[]>([]);
  const [view, setView] = useState(-1);
  const started = useRef(false);

  const getLogin = (number: string) =>
    showPublicLoading(nav, getEnvelope(API.getStatusPenarikan, { cuserlog: number }), (envelope: Envelope) => {
      const list = objectRowsOf(envelope);
      if (list.length === 0) setView(0);
      else {
        setRows(list);
        setView(1);
      }
      return 'OK';
    });

  const getData = async () => {
    const number = await getPref('noanggota');
    setMemberNumber(number);
    if (number !== '') getLogin(number);
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void getData();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const tambah = async () => {
    await toNextPage(nav, <PengajuanPenarikan />);
    await getData();
  };

  const prosesHapusPengajuan = (kodetrans: string) =>
    showPublicLoading(nav, postEnvelope(API.getHapusPenarikan, { cNOTRANS: kodetrans }), (envelope: Envelope) => {
      if (!isOk(envelope)) return 'GAGAL';
      getLogin(memberNumber);
      return 'OK';
    });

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
        {view === 0 && notFoundx()}
        {view === 1 && (
          <div className="status-list">
            {rows.map((r, i) => (
              <StatusCard
                key={`${textOf(r.KODETRANS)}-${i}`}
                lines={[
                  { label: 'Tanggal Pengajuan : ', value: plainText(r.CTGLTRANS) },
                  { label: 'Saldo Awal : ', value: amountText(r.SALDO) },
                  { label: 'Jumlah Penarikan : ', value: amountText(r.NILAITARIK) },
                  { label: 'Saldo Akhir : ', value: amountText(r.SISASALDO) },
                ]}
                status={r.STATUS}
                canDelete={canWithdrawWithdrawal(r.STATUS)}
                onDelete={() => prosesHapusPengajuan(textOf(r.KODETRANS))}
              />
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

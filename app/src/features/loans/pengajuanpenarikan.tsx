/*
 * Lets a member apply to withdraw savings. On start it reads the member number, then asks for the
 * balance and for the count of waiting applications. An amount confirmed in the dialog is checked
 * against the balance, which sets the remaining balance and whether sending is allowed. Sending
 * first goes through the pending count and then needs a valid amount.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { ENDPOINTS } from '@koperasi/contract';
import { formatter } from '../../ui/format';
import { getPref } from '../../lib/prefs';
import { showCustomToast, showToast, statusToast } from '../../ui/toast';
import { showPublicLoading } from '../../ui/loading';
import { useNav } from '../../ui/navigation';
import type { Envelope } from '../../lib/httpclient';
import { fetchSavings } from '../finance';
import { amountOfText, checkWithdrawal, savingsBalanceText } from './amount';
import { usePendingCount } from './pendingcount';
import { withdrawalApplicationFields } from './requests';
import { isOk, recordsOf } from '../../lib/replies';
import { sendRequest } from '../../lib/request';
import { useStartOnce } from '../../lib/startonce';
import { showAmountDialog } from './amountdialog';
import { ChoiceRow, InfoLine, LoanBanner } from './loanform';
import { ScreenBar } from '../../ui/screenbar';
import './loans.css';

/** The withdrawal application from the voluntary savings. */
export function PengajuanPenarikan() {
  const nav = useNav();
  const [memberNumber, setMemberNumber] = useState('');
  const [amountText, setAmountText] = useState('0');
  const [amount, setAmount] = useState(0);
  const [balanceText, setBalanceText] = useState('0');
  const [remaining, setRemaining] = useState(0);
  // Starts false and turns true only through a passed check, so nothing is sent before an amount
  // has been confirmed.
  const [valid, setValid] = useState(false);
  const pending = usePendingCount(ENDPOINTS.getTotalPenarikan);
  // The balance may arrive while the amount dialog is open; the check uses the one shown by then.
  const latest = useRef({ balanceText, remaining });
  // Refreshed on every render, because showModal keeps the closure of the render it was tapped in
  // and would otherwise check against the balance from before the dialog opened.
  latest.current = { balanceText, remaining };

  useStartOnce(() => {
    const tampung = async (number: string) => {
      let envelope: Envelope;
      try {
        envelope = await fetchSavings(number);
      } catch {
        return; // the balance stays "0", so any amount is refused as above it
      }
      // null means the reply held no readable balance; the text then stays "0", unlike a real
      // balance of 0, which is shown without the error toast.
      const balance = savingsBalanceText(recordsOf(envelope));
      if (balance === null) showCustomToast('Data tidak ada !!!', statusToast.error);
      else setBalanceText(balance);
    };

    const getPrefUser = async () => {
      const number = await getPref('noanggota');
      setMemberNumber(number);
      // Not awaited, so the count is asked for at the same time and a slow or failed balance does
      // not hold it up.
      void tampung(number);
      pending.ask(number);
    };

    void getPrefUser();
  });

  const calculateAll = (text: string) => {
    // With a balance of "1,500,000", the text "500,000" is valid and leaves 1000000. A following
    // "2,000,000" is refused, and the remaining balance stays at 1000000.
    const check = checkWithdrawal(latest.current.balanceText, text, latest.current.remaining);
    setValid(check.valid);
    setRemaining(check.remaining);
    if (check.message) showToast(check.message);
  };

  const showModal = async () => {
    const text = await showAmountDialog('Jumlah Penarikan', amountText);
    // null is a cancelled dialog: the earlier amount and its check stay. A cleared field comes
    // back as "0" instead and goes on to be refused.
    if (text === null) return;
    setAmountText(text);
    setAmount(amountOfText(text));
    calculateAll(text);
  };

  const prosesPengajuan = () =>
    showPublicLoading(sendRequest(ENDPOINTS.getPengajuanPen, withdrawalApplicationFields(memberNumber, amount, balanceText, remaining)),
      (envelope: Envelope) => {
        // Leaves before the toast, so the member reads that the application is being processed
        // only when the reply is ok.
        if (!isOk(envelope)) return 'GAGAL';
        showToast('Pengajuan sedang diproses');
        return 'OK';
      },
      () => nav.close(),
    );

  const ajukan = () =>
    pending.whenNothingWaits(memberNumber, () => {
      // An invalid amount ends here without a message; the reason was already shown as a toast
      // when the amount was confirmed.
      if (valid) prosesPengajuan();
    });

  return (
    <IonPage>
      <ScreenBar title="Penarikan Simpanan" />
      <IonContent>
        <LoanBanner title="Penarikan Simpanan" />
        <div className="loan-form">
          <ChoiceRow label="Jumlah Penarikan" text={amountText} look="cyan" onClick={() => void showModal()} />
          <div className="loan-card">
            <InfoLine label="Jumlah Saldo" value={balanceText} bold />
            <InfoLine label="Sisa Saldo" value={formatter.format(remaining)} bold />
          </div>
          <button type="button" className="green-button wide" onClick={ajukan}>Ajukan Penarikan</button>
        </div>
      </IonContent>
    </IonPage>
  );
}

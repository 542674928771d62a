/*
 * Lets a member apply for a withdrawal from savings. On opening it reads the member number, then
 * fetches the savings balance and the waiting applications side by side. Each entered amount is
 * checked against the balance, which sets the remaining balance and whether sending is allowed.
 * The send button first looks at the waiting applications, asks the server again when their state
 * is unclear, and posts only when nothing waits and the last check passed.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { API } from '@koperasi/contract';
import {
  CONNECTION_ERROR, formatter, getPref, showCustomToast, showPublicLoading, showToast, statusToast, useNav,
} from './public';
import type { Envelope } from '../httpclient';
import { amountOfText, checkWithdrawal, PENDING_WAITING, savingsBalanceText } from '../loan/amount';
import { pendingStateOf, withdrawalApplicationFields } from '../loan/requests';
import { showAmountDialog } from '../widget/amountdialog';
import { ChoiceRow, InfoLine, LoanBanner } from './loanparts';
import { getEnvelope, isOk, postEnvelope, objectRowsOf } from '../shared/fetchrecords';
import { ScreenBar } from '../widget/screenbar';
import './loans.css';

/** The withdrawal application from the voluntary savings. */
export function PengajuanPenarikan() {
  const nav = useNav();
  const [memberNumber, setMemberNumber] = useState('');
  // The text is what the row shows and the dialog starts from; the number beside it is what gets
  // sent. Both change together in showModal.
  const [amountText, setAmountText] = useState('0');
  const [amount, setAmount] = useState(0);
  const [balanceText, setBalanceText] = useState('0');
  const [remaining, setRemaining] = useState(0);
  // Starts false, so nothing is sent before an entered amount has passed the check.
  const [valid, setValid] = useState(false);
  const [pendingRows, setPendingRows] = useState<unknown[]>([]);
  const started = useRef(false);
  // The balance may arrive while the amount dialog is open; the check uses the one shown by then.
  const latest = useRef({ balanceText, remaining });
  // Written on each render, so a function that began in an earlier render and waited for the
  // dialog still reads the current values here.
  latest.current = { balanceText, remaining };

  useEffect(() => {
    // The ref survives a repeated run of the effect, as React's strict mode makes in development,
    // so the requests go out once.
    if (started.current) return;
    started.current = true;

    const tampung = async (number: string) => {
      let envelope: Envelope;
      try {
        envelope = await getEnvelope(API.getSimpData, { ckodeanggota: number });
      } catch {
        return; // the balance stays "0", so any amount is refused as above it
      }
      const balance = savingsBalanceText(objectRowsOf(envelope));
      // A null balance leaves the text at "0" and only reports that there is no data.
      if (balance === null) showCustomToast('Data tidak ada !!!', statusToast.error);
      else setBalanceText(balance);
    };

    const getTotPengajuan = (number: string) =>
      showPublicLoading(nav, getEnvelope(API.getTotalPenarikan, { cuserlog: number }), (envelope: Envelope) => {
        // A reply that is not a 200 with an array is stored as an empty list, and pendingStateOf
        // judges it when the member presses the button.
        setPendingRows(envelope.status === 200 && Array.isArray(envelope.data) ? envelope.data : []);
        return 'OK';
      });

    void (async () => {
      // Both requests need the member number, so it is read first; after that neither waits for
      // the other.
      const number = await getPref('noanggota');
      setMemberNumber(number);
      void tampung(number);
      getTotPengajuan(number);
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The text comes in as an argument because the state set just before in showModal is not visible
  // until the next render. The check's remaining value replaces the old one and is passed in again
  // on the next check.
  const calculateAll = (text: string) => {
    const check = checkWithdrawal(latest.current.balanceText, text, latest.current.remaining);
    setValid(check.valid);
    setRemaining(check.remaining);
    if (check.message) showToast(check.message);
  };

  const showModal = async () => {
    const text = await showAmountDialog('Jumlah Penarikan', amountText);
    // Null means no amount was handed back: the text, the number and the last check stay as they
    // were.
    if (text === null) return;
    setAmountText(text);
    setAmount(amountOfText(text));
    calculateAll(text);
  };

  const prosesPengajuan = () =>
    showPublicLoading(
      nav,
      postEnvelope(API.getPengajuanPen, withdrawalApplicationFields(memberNumber, amount, balanceText, remaining)),
      (envelope: Envelope) => {
        if (!isOk(envelope)) return 'GAGAL';
        showToast('Pengajuan sedang diproses');
        return 'OK';
      },
      nav,
    );

  // A waiting application stops the request even when the amount is valid.
  const ajukan = () => {
    const pending = pendingStateOf(pendingRows);
    if (pending === 'none') {
      if (valid) prosesPengajuan();
    } else if (pending === 'waiting') showToast(PENDING_WAITING);
    else {
      // The count never arrived: ask again, and send only on a clear "nothing waiting".
      showPublicLoading(nav, getEnvelope(API.getTotalPenarikan, { cuserlog: memberNumber }), (envelope: Envelope) => {
        const rows = envelope.status === 200 && Array.isArray(envelope.data) ? envelope.data : [];
        setPendingRows(rows);
        // Judges the fresh rows directly, since pendingRows still holds the old ones in this
        // closure.
        const again = pendingStateOf(rows);
        if (again === 'none') {
          if (valid) prosesPengajuan();
        } else showToast(again === 'waiting' ? PENDING_WAITING : CONNECTION_ERROR);
        return 'OK';
      });
    }
  };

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

/*
 * Runs a bill payment screen: the number and the choice go to an inquiry, the reply becomes the
 * bill state, and a bill that can be processed goes to the purchase dialog. BillScreen takes the
 * inquiry, the choice controls and the confirmation data from its caller; BillerScreen supplies
 * them where the choice is a biller from a list. State drives what is drawn, while refs hold what
 * running calls must read fresh, such as the question count, the current choice and the fee
 * percentage. After the dialog the limit is read again before the bill is cleared.
 */
import { IonContent, IonPage } from '@ionic/react';
import { adminFee, billersOf } from '@koperasi/contract';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  EMPTY_BILL, billInputs, canProcess, clearBill, readInquiry, type BillerFamilyMember, type BillState, type InquiryReply,
} from './bills';
import { NO_PARAMS, fetchParams, inquireBill, paymentCalls } from './calls';
import type { BillInputs, PurchaseMember } from './members';
import { formatter } from '../../ui/format';
import { Spinner } from '../../ui/ionicshell';
import { CONNECTION_ERROR } from '../../ui/loading';
import { useStartOnce } from '../../lib/startonce';
import { TextFormControl } from '../../ui/textformcontrol';
import { showToast } from '../../ui/toast';
import { readPlafon } from '../store';
import { Dropdown } from '../../ui/dropdown';
import { LimitFooter, useRemainingLimit } from './limitfooter';
import { usePurchaseDialog } from './purchasedialog';
import { ScreenBar } from '../../ui/screenbar';
import './billscreen.css';

export const TOAST_NO_BILL = 'Tagihan tidak ada';

export interface BillScreenProps {
  title: string;
  numberLabel: string;
  confirmation: PurchaseMember<BillInputs>;
  askPin: () => Promise<string | undefined>;
  /** Sends the inquiry for the number typed. */
  inquire: (nopel: string) => Promise<InquiryReply>;
  /** The period or biller choice, and whether "Cek Tagihan" stands beside it (billers) or under it (periods). */
  choices: ReactNode;
  buttonBeside: boolean;
  /** A row of the table after "Nama": the period chosen. */
  periodRow?: { label: string; value: string };
  /** Bills below 1 are refused before the confirmation opens. */
  refuseEmpty?: boolean;
  /** What the choice stands at (biller, months, year): a bill found for another one is not this one's. */
  choice: string;
}

function Amount({ value }: { value: number }) {
  return <>{`Rp. ${formatter.format(value)}`}</>;
}

/** A bill screen: the number, the choice, the inquiry, the bill with its fee and total, and its payment. */
export function BillScreen({ title, numberLabel, confirmation, askPin, inquire, choices, buttonBeside, periodRow, refuseEmpty, choice }: BillScreenProps) {
  const [nopel, setNopel] = useState('');
  const [bill, setBill] = useState<BillState>(EMPTY_BILL);
  // A bill belongs to the number and the choice it was asked for: when either changes it is forgotten, and an
  // answer to an earlier question is not taken for the current one.
  const asked = useRef(0);
  const [shownChoice, setShownChoice] = useState(choice);
  // Setting state during render makes React render again before anything is painted, so the old
  // bill is never seen beside the new choice.
  if (shownChoice !== choice) {
    setShownChoice(choice);
    setBill(EMPTY_BILL);
  }
  // A running cekTagihan keeps the choice of the render it started in; this ref tells it which one
  // stands when the reply comes.
  const choiceNow = useRef(choice);
  useEffect(() => {
    choiceNow.current = choice;
  }, [choice]);
  const onNumber = (text: string) => {
    setNopel(text);
    // Raising the count makes a reply still under way stale: asked as question 1, it finds 2 here
    // and is dropped. Setting the same text again keeps the bill.
    if (text !== nopel) {
      asked.current += 1;
      setBill(EMPTY_BILL);
    }
  };
  const [busy, setBusy] = useState(false);
  // The state shows only at the next render, so two quick taps could both see it false; the ref
  // stops the second at once.
  const busyRef = useRef(false);
  // Stays 0 until the parameters come, and also when fetching them fails, so adminFee is then
  // called with 0.
  const prosen = useRef(NO_PARAMS.prosen);
  const alive = useRef<() => boolean>(() => true);
  // Keeps one identity for the life of the screen, so refreshLimit is not rebuilt, yet asks
  // whichever check useStartOnce has put in the ref by then.
  const isAlive = useMemo(() => () => alive.current(), []);
  const [limit, refreshLimit] = useRemainingLimit(readPlafon, isAlive);
  const calls = useMemo(() => paymentCalls(askPin), [askPin]);
  const { dialog, confirm } = usePurchaseDialog(calls);
  const paying = useRef(false);

  useStartOnce((screenAlive) => {
    alive.current = screenAlive;
    void refreshLimit();
    return fetchParams(NO_PARAMS).then(
      (params) => { prosen.current = params.prosen; },
      () => undefined,
    );
  });

  const cekTagihan = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const question = ++asked.current;
    const askedChoice = choice;
    try {
      const reply = await inquire(nopel);
      if (alive.current() && question === asked.current && askedChoice === choiceNow.current) {
        // The percentage is read when the reply is handled, so parameters that arrived during the
        // inquiry still count.
        setBill((state) => readInquiry(reply, state, (b) => adminFee(b, prosen.current)));
      }
    } catch {
      if (alive.current()) showToast(CONNECTION_ERROR);
    } finally {
      // Runs after a failure too, otherwise one lost connection would leave the button dead.
      busyRef.current = false;
      if (alive.current()) setBusy(false);
    }
  };

  const prosesTagihan = async () => {
    if (paying.current) return;
    // Returns before the paying mark is set, so nothing has to be released. A bill of 0 stops
    // here, one of 1 goes on.
    if (refuseEmpty && bill.bill < 1) {
      showToast(TOAST_NO_BILL);
      return;
    }
    paying.current = true;
    try {
      // The number is still the one the bill was found for, because onNumber empties the bill at
      // any change.
      await confirm(confirmation, billInputs(bill, nopel));
      // What confirm resolves to is not read: limit and bill are renewed however the dialog ended,
      // unless it threw.
      if (!alive.current()) return;
      await refreshLimit();
      setBill(clearBill);
    } finally {
      paying.current = false;
    }
  };

  const button = (
    <button type="button" className="bill-check" onClick={() => void cekTagihan()}>
      {busy ? <Spinner label="Memproses" style={{ width: 20, height: 20, color: 'white' }} /> : 'Cek Tagihan'}
    </button>
  );

  // Built at every render, even for an empty bill, but drawn only once the response code is '00'.
  // There are five rows with a period and four without.
  const rows: [string, ReactNode][] = [
    ['Nama', bill.name],
    ...(periodRow ? [[periodRow.label, periodRow.value] as [string, ReactNode]] : []),
    ['Tagihan', <Amount value={bill.bill} />],
    ['Biaya Admin', <Amount value={bill.adminFee} />],
    ['Total Bayar', <Amount value={bill.total} />],
  ];

  return (
    <IonPage>
      <ScreenBar title={title} />
      <IonContent>
        <div className="bill-body">
          <TextFormControl label={numberLabel} value={nopel} onValue={onNumber} inputMode="numeric" />
          {buttonBeside ? (
            <div className="bill-choice-row">{choices}{button}</div>
          ) : (
            <>
              {choices}
              <div className="bill-button-row">{button}</div>
            </>
          )}
          <hr className="bill-line" />
          <div aria-live="polite">
            {bill.responseCode === '00' ? (
              <>
                <table className="info-table bill-table">
                  <colgroup><col style={{ width: '33.33%' }} /><col style={{ width: '66.67%' }} /></colgroup>
                  <tbody>
                    {rows.map(([label, value], i) => [
                      i > 0 && <tr key={`s${i}`} className="space-row"><td /><td /></tr>,
                      <tr key={label}>
                        <td><span className="bill-label"><span>{label}</span><span>:</span></span></td>
                        <td className="bill-value">{value}</td>
                      </tr>,
                    ])}
                  </tbody>
                </table>
                <hr className="bill-line" />
                {canProcess(bill) && (
                  <>
                    <button type="button" className="bill-proses" onClick={() => void prosesTagihan()}>Proses</button>
                    <hr className="bill-line" />
                  </>
                )}
              </>
            ) : (
              <p className="bill-message">{bill.message}</p>
            )}
          </div>
        </div>
      </IonContent>
      <LimitFooter limit={limit} />
      {dialog}
    </IonPage>
  );
}

/** The four biller screens (postpaid electricity, water, internet, gas): one biller drop-down each. */
export function BillerScreen({ member, askPin }: { member: BillerFamilyMember; askPin: () => Promise<string | undefined> }) {
  const billers = useMemo(() => billersOf(member.kind), [member.kind]);
  // Needs at least one biller for the kind; an empty list would throw here.
  const [selected, setSelected] = useState(billers[0].value);
  // The first biller stands in when the selected value is not in the list, as could happen if the
  // member changed while the state kept its old value.
  const endpoint = billers.find((b) => b.value === selected)?.endpoint ?? billers[0].endpoint;
  return (
    <BillScreen
      title={member.title}
      numberLabel="No Pelanggan"
      confirmation={member.confirmation}
      askPin={askPin}
      inquire={(nopel) => inquireBill(endpoint, nopel)}
      buttonBeside
      choice={selected}
      choices={<Dropdown label={member.choiceLabel} entries={billers} value={selected} onValue={setSelected} />}
    />
  );
}

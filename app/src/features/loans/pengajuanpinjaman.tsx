/*
 * Turns an amount and a tenor into a loan application and sends it. On opening, the tenor table
 * and the stored member data are fetched side by side, and the handed-over amount and tenor index
 * are applied once the table arrives. Every later change of amount or tenor runs through
 * calculateAll, which refreshes the figures shown. Contracts picked for closing are held with the
 * sum of their balances, and that sum takes part in the check before sending. Pressing the button
 * goes through proses, then the pending check, then prosesPengajuan, which leaves for the status
 * screen on success.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useId, useRef, useState } from 'react';
import { ENDPOINTS, NO_FIGURES, SIZES, type LoanFigures } from '@koperasi/contract';
import { CONNECTION_ERROR, showPublicLoading } from '../../ui/loading';
import { formatter, formatterdigit, textOrEmpty } from '../../ui/format';
import { getPref } from '../../lib/prefs';
import { openSheet, showPublicModalSheet } from '../../ui/sheet';
import { showToast } from '../../ui/toast';
import { useNav } from '../../ui/navigation';
import type { Envelope } from '../../lib/httpclient';
import { calculateLoan, isUsableTenor, rateLabel, tenorLabel, type TenorRow } from './formula';
import { amountOfText, loanAmountProblem, TENOR_UNUSABLE } from './amount';
import { usePendingCount } from './pendingcount';
import {
  chosenContracts, contractEntryOf, handedTenorIndex, loanApplicationFields, loanKindsFor, sisaOf,
  type ContractEntry, type LoanHandOver, type LoanKind,
} from './requests';
import { isOk, recordsOf } from '../../lib/replies';
import { sendRequest } from '../../lib/request';
import { useStartOnce } from '../../lib/startonce';
import { showAmountDialog } from './amountdialog';
import { LIST_KONTRAK, ListKontrak } from './listkontrak';
import { ChoiceRow } from './loanform';
import { ScreenBar } from '../../ui/screenbar';
import './loans.css';

/**
 * The value arrives already formatted, so the caller decides between formatter and formatterdigit
 * for each figure.
 */
function FigureCard({ label, value, wide = false }: { label: string; value: string; wide?: boolean }) {
  return (
    <div className={`figure-card${wide ? ' figure-card-wide' : ''}`}>
      <div className="figure-label">{label}</div>
      <div className="figure-value">{value}</div>
    </div>
  );
}

/** The loan application, opened from the simulation with its amount and tenor. */
export function PengajuanPinjaman({ handover }: { handover: LoanHandOver[] }) {
  const nav = useNav();
  // A generated id keeps label and input paired even when two instances of this screen are in the
  // document at once.
  const descriptionId = useId();
  // Stays empty until getPrefUser has read it; the contract fetch, the pending check and the
  // application all send this value.
  const [memberNumber, setMemberNumber] = useState('');
  const [kinds, setKinds] = useState<LoanKind[]>([]);
  const [kindIndex, setKindIndex] = useState(0);
  const [tenors, setTenors] = useState<TenorRow[]>([]);
  const [tenorIndex, setTenorIndex] = useState(0);
  const [amount, setAmount] = useState(0);
  const [figures, setFigures] = useState<LoanFigures>(NO_FIGURES);
  const [description, setDescription] = useState('');
  const [toClose, setToClose] = useState<ContractEntry[]>([]);
  // Must equal the sum of the balances in toClose, so whatever changes one has to change the
  // other, as updateList and removeChosen do.
  const [closingSum, setClosingSum] = useState(0);
  const pending = usePendingCount(ENDPOINTS.getTotalPengajuan);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while busy only changes with the next render; two quick presses would
  // both still read busy as false.
  const fetchingContracts = useRef(false);

  // Takes its inputs as arguments because state set just before the call is not yet visible in
  // this render's variables. With no tenor rows the figures stay as they were.
  const calculateAll = (value: number, at: number, rows: TenorRow[]) => {
    if (rows.length === 0) return;
    setFigures(calculateLoan(value, rows[at]));
  };

  // Opening runs once per instance.
  useStartOnce(() => {
    const getTenor = () => {
      const request = sendRequest(ENDPOINTS.getTenorData, {});
      // Without a tenor table the handed-over amount is still shown (the loading dialog reports the failure).
      request.catch(() => setAmount(handover[0]?.nominal ?? 0));
      showPublicLoading(request, (envelope: Envelope) => {
        const rows = recordsOf(envelope);
        // The index was chosen against another fetch of the table, so it is checked against this
        // one: index 5 with 3 rows becomes 0, index 2 stays 2.
        const at = handedTenorIndex(handover[0], rows.length);
        const value = handover[0]?.nominal ?? 0;
        setTenors(rows);
        setTenorIndex(at);
        setAmount(value);
        calculateAll(value, at, rows);
        return 'OK';
      });
    };

    // The employment status decides the kinds on offer. For an outsourced worker index 0 is "E",
    // for everyone else it is "U", so the kind must be looked up through the list and never
    // assumed from its index.
    const getPrefUser = async () => {
      const number = await getPref('noanggota');
      const status = await getPref('status');
      setMemberNumber(number);
      setKinds(loanKindsFor(status));
      setKindIndex(0);
      if (number !== '') pending.ask(number);
    };

    getTenor();
    void getPrefUser();
  });

  const showModal = async () => {
    const text = await showAmountDialog('Jumlah Pinjaman', formatter.format(amount));
    // Null means the dialog gave no amount; the present amount and figures stay.
    if (text === null) return;
    const value = amountOfText(text);
    setAmount(value);
    calculateAll(value, tenorIndex, tenors);
  };

  // The picked index goes straight to calculateAll, since tenorIndex still holds the old choice
  // inside this callback.
  const showTenorSheet = () =>
    void showPublicModalSheet((i) => {
      setTenorIndex(i);
      calculateAll(amount, i, tenors);
    }, 'Tenor', tenors, tenorIndex);

  const showKindSheet = () => void showPublicModalSheet(setKindIndex, 'Jenis Pinjaman', kinds, kindIndex);

  // Replaces the earlier choice as a whole and does not add to it. Two marked entries with
  // balances of 1000000 and 500000 give two chips and a closingSum of 1500000.
  const updateList = (entries: ContractEntry[]) => {
    const { chosen, sum } = chosenContracts(entries);
    setToClose(chosen);
    setClosingSum(sum);
  };

  // Fetches the contracts anew at each opening. The entries offered start with pilih 0, so
  // contracts chosen earlier are not marked in the picker, and saving replaces them.
  const getListKontrak = async () => {
    // A second press while the list is on its way would open a second picker.
    if (fetchingContracts.current) return;
    fetchingContracts.current = true;
    setBusy(true);
    let envelope: Envelope;
    try {
      envelope = await sendRequest(ENDPOINTS.getInfoKontrak, { cuserlog: memberNumber });
    } catch {
      // This branch returns before the reset further down, so it has to end the spinner itself;
      // the finally block only frees the ref, which lets the member try again.
      setBusy(false);
      showToast(CONNECTION_ERROR);
      return;
    } finally {
      fetchingContracts.current = false;
    }
    const rows = recordsOf(envelope);
    setBusy(false);
    // With nothing to offer no sheet opens, and contracts chosen before remain chosen.
    if (rows.length === 0) return;
    const offered = rows.map(contractEntryOf);
    void openSheet((close) => (
      <ListKontrak entries={offered} onSave={(entries) => { updateList(entries); close(); }} />
    ), LIST_KONTRAK);
  };

  // Subtracts the balance through the same sisaOf that built the sum, so the two stay in step:
  // removing 500000 from 1500000 leaves 1000000. The index is the position in toClose as drawn.
  const removeChosen = (index: number) => {
    setClosingSum((sum) => sum - sisaOf(toClose[index]));
    setToClose((list) => list.filter((_, i) => i !== index));
  };

  // Works the figures out afresh from the amount and tenor, so what is sent does not depend on the
  // figures state. The kind falls back to "E" while no kinds are loaded.
  const prosesPengajuan = () => {
    const fields = loanApplicationFields({
      memberNumber,
      kind: kinds[kindIndex]?.value ?? 'E',
      tenorCode: tenors[tenorIndex]?.KODETENOR,
      figures: calculateLoan(amount, tenors[tenorIndex]),
      description,
      chosen: toClose,
    });
    // A reply that is not OK returns before the navigation, so the form keeps its entries for
    // another attempt.
    showPublicLoading(sendRequest(ENDPOINTS.getPengajuanPin, fields), (envelope: Envelope) => {
      if (!isOk(envelope)) return 'GAGAL';
      showToast('Pengajuan sedang diproses');
      void nav.replaceWith('PengajuanStatus');
      return 'OK';
    });
  };

  // Reports one problem at a time: the tenor is looked at only when the amount passes against
  // closingSum. The sending is handed over as a callback, so it is up to the pending check whether
  // prosesPengajuan runs.
  const proses = () => {
    const problem = loanAmountProblem(amount, closingSum) ?? (isUsableTenor(tenors[tenorIndex]) ? null : TENOR_UNUSABLE);
    if (problem) {
      showToast(problem);
      return;
    }
    pending.whenNothingWaits(memberNumber, prosesPengajuan);
  };

  // Undefined until the tenor table has arrived, so the label helpers have to accept a missing
  // row.
  const selected = tenors[tenorIndex];
  const kindLabel = kinds[kindIndex]?.KETERANGAN ?? '';
  return (
    <IonPage>
      <ScreenBar title="Pengajuan Pinjaman" />
      <IonContent>
        <div className="loan-form">
          <ChoiceRow label="Jumlah Pinjaman" text={formatter.format(amount)} look="cyan" onClick={() => void showModal()} />
          <ChoiceRow label="Tenor" text={tenorLabel(selected)} onClick={showTenorSheet} />
          <ChoiceRow label="Bunga" text={rateLabel(selected)} />
          <div className="figure-grid">
            <FigureCard label="Total Bunga" value={formatter.format(figures.totalInterest)} />
            <FigureCard label="Total Pinjaman" value={formatter.format(figures.totalLoan)} />
            <FigureCard label="Angsuran Pokok" value={formatterdigit.format(figures.principalInstalment)} />
            <FigureCard label="Angsuran Bunga" value={formatterdigit.format(figures.interestInstalment)} />
            <FigureCard label="Total Angsuran" value={formatterdigit.format(figures.totalInstalment)} wide />
          </div>
          <ChoiceRow label="Jenis Pinjaman" text={kindLabel} onClick={showKindSheet} />
          <div className="outlined-field">
            <label htmlFor={descriptionId}>Isi Keterangan</label>
            <input id={descriptionId} type="text" placeholder="Isi Keterangan" maxLength={SIZES.LOAN_DESCRIPTION} value={description} onChange={(e) => setDescription(e.target.value)} />
          </div>
          <div className="loan-row">
            <span className="loan-row-label">Tutup Pinjaman</span>
            <button type="button" className="outline-button" aria-label="Pilih kontrak yang ditutup" aria-busy={busy} onClick={() => void getListKontrak()}>
              {busy ? <IonSpinner name="crescent" className="pick-wait" aria-label="Memuat kontrak" /> : 'Pilih'}
            </button>
          </div>
          {toClose.length > 0 && (
            <div className="kontrak-chips">
              {toClose.map((entry, index) => (
                <button type="button" key={index} className="kontrak-chip kontrak-chip-chosen" title="Batalkan penutupan" onClick={() => removeChosen(index)}>
                  <span>No : {textOrEmpty(entry.notrans).trim()}</span>
                  <span>Sisa : {entry.sisa.trim()}</span>
                </button>
              ))}
            </div>
          )}
          {tenors.length > 0 && (
            <button type="button" className="green-button wide" onClick={proses}>Proses Pinjaman</button>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

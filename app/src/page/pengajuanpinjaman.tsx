/*
 * Builds and sends a loan application. On opening it loads the tenor table and applies the
 * handed-over amount and tenor, while the stored member number and status give the loan kinds and
 * the query for waiting applications. A changed amount or tenor recalculates the figures on
 * screen. Contracts to be closed are picked in a sheet, and their sum takes part in the amount
 * check. Sending runs through proses, which checks amount, tenor and waiting applications in that
 * order before prosesPengajuan posts and moves on to the status page.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useId, useRef, useState } from 'react';
import { API } from '@koperasi/contract';
import {
  CONNECTION_ERROR, formatter, formatterdigit, getPref, openSheet, showPublicLoading, showPublicModalSheet, showToast,
  toNextReplacePage, useNav,
} from './public';
import type { Envelope } from '../httpclient';
import { calculateLoan, isUsableTenor, NO_FIGURES, type LoanFigures, type TenorRow } from '../loan/formula';
import { amountOfText, loanAmountProblem, PENDING_WAITING, TENOR_UNUSABLE } from '../loan/amount';
import {
  chosenContracts, contractEntryOf, loanApplicationFields, loanKindsFor, pendingStateOf, sisaOf,
  type ContractEntry, type LoanHandOver, type LoanKind,
} from '../loan/requests';
import { showAmountDialog } from '../widget/amountdialog';
import { ListKontrak } from '../widget/listkontrak';
import { ChoiceRow, rateLabel, tenorLabel } from './loanparts';
import { getEnvelope, isOk, postEnvelope, objectRowsOf } from '../shared/fetchrecords';
import { PengajuanStatus } from './pengajuanstatus';
import { ScreenBar } from '../widget/screenbar';
import './loans.css';

/** The handed-over tenor index, or the first tenor when it does not point into the list fetched here. */
export function handedTenorIndex(handover: LoanHandOver | undefined, count: number): number {
  const i = handover?.tenor;
  return typeof i === 'number' && Number.isInteger(i) && i >= 0 && i < count ? i : 0;
}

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
  // Ties the label to its input with an id that stays unique when several instances are mounted.
  const descriptionId = useId();
  const [memberNumber, setMemberNumber] = useState('');
  const [kinds, setKinds] = useState<LoanKind[]>([]);
  const [kindIndex, setKindIndex] = useState(0);
  // Empty until the table arrives; the send button is not rendered while it is.
  const [tenors, setTenors] = useState<TenorRow[]>([]);
  const [tenorIndex, setTenorIndex] = useState(0);
  const [amount, setAmount] = useState(0);
  const [figures, setFigures] = useState<LoanFigures>(NO_FIGURES);
  const [description, setDescription] = useState('');
  // This list and closingSum belong together: the sum must cover exactly the contracts listed, so
  // updateList and removeChosen change both.
  const [toClose, setToClose] = useState<ContractEntry[]>([]);
  const [closingSum, setClosingSum] = useState(0);
  const [pendingRows, setPendingRows] = useState<unknown[]>([]);
  // Drives only the spinner and aria-busy of the pick button; the ref below is what blocks a
  // second press, because it changes without waiting for a render.
  const [busy, setBusy] = useState(false);
  const fetchingContracts = useRef(false);
  const started = useRef(false);

  // Takes the amount, index and rows as arguments because callers have just set them and the state
  // still holds the old values in that render. With no rows there is nothing to calculate from,
  // and the figures stay as they are.
  const calculateAll = (value: number, at: number, rows: TenorRow[]) => {
    if (rows.length === 0) return;
    setFigures(calculateLoan(value, rows[at]));
  };

  useEffect(() => {
    // Keeps a repeated run of the effect, as in React's strict mode during development, from
    // sending the requests twice.
    if (started.current) return;
    started.current = true;

    const getTenor = () => {
      const request = getEnvelope(API.getTenorData);
      // Without a tenor table the handed-over amount is still shown (the loading dialog reports the failure).
      request.catch(() => setAmount(handover[0]?.nominal ?? 0));
      showPublicLoading(nav, request, (envelope: Envelope) => {
        // Any status but 200 counts as an empty table: the index becomes 0, the handed-over amount
        // is still shown and no figures are calculated.
        const rows = envelope.status === 200 ? objectRowsOf(envelope) : [];
        // The index is checked against the rows of this reply, since the simulation's list may
        // have had another length.
        const at = handedTenorIndex(handover[0], rows.length);
        const value = handover[0]?.nominal ?? 0;
        setTenors(rows);
        setTenorIndex(at);
        setAmount(value);
        calculateAll(value, at, rows);
        return 'OK';
      });
    };

    const getPrefUser = async () => {
      const number = await getPref('noanggota');
      const status = await getPref('status');
      setMemberNumber(number);
      setKinds(loanKindsFor(status));
      setKindIndex(0);
      // The query is made for one member, so it is left out when no number is stored.
      if (number !== '') getTotPengajuan(number);
    };

    // The tenor table does not depend on the member, so it loads alongside the preferences.
    getTenor();
    void getPrefUser();
    // Opening runs once per instance.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Declared below the effect that calls it, which works because effects run after the render body
  // has finished.
  const getTotPengajuan = (number: string) =>
    showPublicLoading(nav, getEnvelope(API.getTotalPengajuan, { cuserlog: number }), (envelope: Envelope) => {
      // Another status or a body that is no array leaves the rows untouched, and proses can then
      // ask again.
      if (envelope.status === 200 && Array.isArray(envelope.data)) setPendingRows(envelope.data);
      return 'OK';
    });

  const showModal = async () => {
    const text = await showAmountDialog('Jumlah Pinjaman', formatter.format(amount));
    // Null means no amount was handed back, so amount and figures keep their values.
    if (text === null) return;
    const value = amountOfText(text);
    setAmount(value);
    calculateAll(value, tenorIndex, tenors);
  };

  const showTenorSheet = () =>
    void showPublicModalSheet(nav, (i) => {
      // The chosen index is also handed on directly, because tenorIndex keeps its old value until
      // the next render.
      setTenorIndex(i);
      calculateAll(amount, i, tenors);
    }, 'Tenor', tenors, tenorIndex);

  // The kind does not enter the figures, so the state setter alone serves as the callback.
  const showKindSheet = () => void showPublicModalSheet(nav, setKindIndex, 'Jenis Pinjaman', kinds, kindIndex);

  // Replaces the earlier choice as a whole; list and sum come from the same call and so agree.
  const updateList = (entries: ContractEntry[]) => {
    const { chosen, sum } = chosenContracts(entries);
    setToClose(chosen);
    setClosingSum(sum);
  };

  const getListKontrak = async () => {
    // A second press while the list is on its way would open a second picker.
    if (fetchingContracts.current) return;
    fetchingContracts.current = true;
    setBusy(true);
    let envelope: Envelope;
    try {
      envelope = await getEnvelope(API.getInfoKontrak, { cuserlog: memberNumber });
    } catch {
      setBusy(false);
      showToast(CONNECTION_ERROR);
      return;
    } finally {
      // Runs on success and on failure alike, also before the return in the catch takes effect, so
      // the button can be used again after a lost connection.
      fetchingContracts.current = false;
    }
    const rows = objectRowsOf(envelope);
    setBusy(false);
    // Without contracts there is nothing to pick, and an earlier choice stays in place.
    if (rows.length === 0) return;
    const offered = rows.map(contractEntryOf);
    void openSheet((close) => (
      <ListKontrak entries={offered} onSave={(entries) => { updateList(entries); close(); }} />
    ));
  };

  // Removes by position, so entries with equal numbers stay apart. With contracts of 300000 and
  // 200000 chosen, removing index 0 lowers the sum from 500000 to 200000 and leaves the second in
  // the list. The amount is taken from toClose as rendered, before the filter applies.
  const removeChosen = (index: number) => {
    setClosingSum((sum) => sum - sisaOf(toClose[index]));
    setToClose((list) => list.filter((_, i) => i !== index));
  };

  // Calculates the figures afresh from the current amount and tenor instead of sending those on
  // screen. It does no checks of its own: proses must have accepted amount, tenor and waiting
  // state first.
  const prosesPengajuan = () => {
    const fields = loanApplicationFields({
      memberNumber,
      kind: kinds[kindIndex]?.value ?? 'E',
      tenorCode: tenors[tenorIndex]?.KODETENOR,
      figures: calculateLoan(amount, tenors[tenorIndex]),
      description,
      chosen: toClose,
    });
    showPublicLoading(nav, postEnvelope(API.getPengajuanPin, fields), (envelope: Envelope) => {
      if (!isOk(envelope)) return 'GAGAL';
      showToast('Pengajuan sedang diproses');
      // The status page takes this form's place, so going back does not return to the form just
      // sent. The promise is not awaited, as nothing here depends on the new page's result.
      void toNextReplacePage(nav, <PengajuanStatus />);
      return 'OK';
    });
  };

  const proses = () => {
    const pending = pendingStateOf(pendingRows);
    // The tenor is looked at only when the amount raises no problem, so the member sees one
    // message at a time, the amount's first.
    const problem = loanAmountProblem(amount, closingSum) ?? (isUsableTenor(tenors[tenorIndex]) ? null : TENOR_UNUSABLE);
    if (problem) {
      showToast(problem);
      return;
    }
    if (pending === 'none') prosesPengajuan();
    else if (pending === 'waiting') showToast(PENDING_WAITING);
    else {
      // The count never arrived: ask again, and send only on a clear "nothing waiting".
      showPublicLoading(nav, getEnvelope(API.getTotalPengajuan, { cuserlog: memberNumber }), (envelope: Envelope) => {
        const rows = envelope.status === 200 && Array.isArray(envelope.data) ? envelope.data : [];
        setPendingRows(rows);
        // Uses the rows of this reply because pendingRows changes only with the next render.
        const again = pendingStateOf(rows);
        if (again === 'none') prosesPengajuan();
        else showToast(again === 'waiting' ? PENDING_WAITING : CONNECTION_ERROR);
        return 'OK';
      });
    }
  };

  // Undefined until the tenor table has arrived, so the label helpers are called without a row on
  // the first render.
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
            <input id={descriptionId} type="text" placeholder="Isi Keterangan" maxLength={1000} value={description} onChange={(e) => setDescription(e.target.value)} />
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
                  <span>No : {String(entry.notrans ?? '').trim()}</span>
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

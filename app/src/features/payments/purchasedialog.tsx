/*
 * Shows a purchase for confirmation and runs its payment from inside the dialog. `confirm` puts
 * one entry into the hook's state, which renders the dialog; "Proses" passes that entry to
 * `runPayment`, whose result either closes the dialog or leaves it up for another try. Back, the
 * backdrop and the buttons all end in the same `close`, which calls the entry's `done` and so
 * resolves the caller's promise. That promise carries no value, so a cancel and a purchase look
 * alike to the caller.
 */
import { IonIcon } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { registerDialogBack } from '../../ui/backstack';
import { Spinner } from '../../ui/ionicshell';
import { useNav } from '../../ui/navigation';
import type { PurchaseMember, SummaryLine } from './members';
import { runPayment, type PaymentCalls } from './run';
import './purchasedialog.css';

/**
 * One pending confirmation; `I` ties the inputs to the member that reads them.
 */
interface Open<I> {
  member: PurchaseMember<I>;
  inputs: I;
  done: () => void;
}

function Line({ line }: { line: SummaryLine }) {
  if (line.kind === 'pair') {
    return (
      <div className="purchase-pair">
        <span>{line.label}</span>
        <span>{line.value}</span>
      </div>
    );
  }
  if (line.kind === 'note') return <p className="purchase-note">{line.text}</p>;
  return <p className={line.bold ? 'purchase-text purchase-bold' : 'purchase-text'}>{line.text}</p>;
}

function PurchaseDialog<I>({ open, calls }: { open: Open<I>; calls: PaymentCalls }) {
  const { member, inputs, done } = open;
  const nav = useNav();
  const titleId = useId();
  const box = useRef<HTMLDivElement>(null);
  const [busy, setBusy] = useState(false);
  // Mirrors `busy` for the handlers: state changes only with the next render, so a quick second
  // press would still read false there.
  const busyRef = useRef(false);
  // Set once and never cleared, so `done` runs at most once per mounted dialog.
  const closed = useRef(false);
  // Bumped to register the back action again after a back press that was ignored during a run.
  const [backTurn, setBackTurn] = useState(0);

  const close = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    done();
  }, [done]);

  // While a run is under way nothing closes the dialog: the run decides whether it stays open.
  const askClose = useCallback(() => {
    // False tells the back handler that the press was ignored, so it registers itself again.
    if (busyRef.current) return false;
    close();
    return true;
  }, [close]);

  // Back closes the dialog only while its screen is on top: over the PIN form, back leaves the form.
  useEffect(() => {
    if (!nav.isTop) return;
    return registerDialogBack(() => {
      if (!askClose()) setBackTurn((n) => n + 1);
    });
  }, [nav.isTop, askClose, backTurn]);

  useEffect(() => {
    // Read before focus moves into the dialog, so that it can return to the opener on unmount.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    box.current?.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
    return () => {
      // The opener may have left the page meanwhile; then focus is left alone.
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);

  const proses = async () => {
    if (busyRef.current || closed.current) return;
    busyRef.current = true;
    setBusy(true);
    let end: Awaited<ReturnType<typeof runPayment>>;
    try {
      end = await runPayment(member, inputs, calls);
    } finally {
      // Also runs when the payment throws, so the dialog stays open and can be used again.
      busyRef.current = false;
      setBusy(false);
    }
    // Calls `close` directly, since the run itself has decided; 'stay' leaves the inputs in place
    // for another press.
    if (end === 'close') close();
  };

  return (
    <div
      className="purchase-backdrop"
      onClick={(e) => {
        // Clicks inside the dialog bubble up to here too; only one on the backdrop itself counts.
        if (e.target === e.currentTarget) askClose();
      }}
    >
      <div ref={box} className="purchase-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId} aria-busy={busy}>
        <div className="purchase-title-row">
          <h2 id={titleId} className={member.boldTitle ? 'purchase-title purchase-bold' : 'purchase-title'}>{member.title}</h2>
          <button type="button" className="purchase-close" aria-label="Tutup" aria-disabled={busy} onClick={() => askClose()}>
            <IonIcon icon={closeIcon} aria-hidden="true" />
          </button>
        </div>
        <div className="purchase-line" />
        {member.summary(inputs).map((line, i) => <Line key={i} line={line} />)}
        <div className="purchase-line" />
        <div className={member.actionsEnd ? 'purchase-actions purchase-actions-end' : 'purchase-actions'}>
          <button type="button" className="purchase-closed" aria-disabled={busy} onClick={() => askClose()}>Closed</button>
          <button type="button" className="purchase-proses" onClick={() => void proses()}>
            {busy ? <Spinner label="Memproses" style={{ width: 20, height: 20, color: 'white' }} /> : 'Proses'}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The purchase confirmations' dialog, drawn in the product screen itself, so that the PIN form pushed
 * over the screen covers it too. `confirm` shows it and resolves once it has closed, for whatever reason.
 */
export function usePurchaseDialog(calls: PaymentCalls): {
  dialog: ReactNode;
  confirm<I>(member: PurchaseMember<I>, inputs: I): Promise<void>;
} {
  // `never` lets one state hold entries of differing input types; member and inputs come from the
  // same `confirm` call, so they still match.
  const [open, setOpen] = useState<Open<never> | null>(null);
  const confirm = useCallback(<I,>(member: PurchaseMember<I>, inputs: I) => new Promise<void>((resolve) => {
    const entry: Open<I> = {
      member,
      inputs,
      done: () => {
        // Clears only its own entry, so a late call cannot remove a newer dialog.
        setOpen((current) => (current === (entry as unknown) ? null : current));
        resolve();
      },
    };
    setOpen(entry as unknown as Open<never>);
  }), []);
  return { dialog: open && <PurchaseDialog open={open} calls={calls} />, confirm };
}

/*
 * Opens an overlay that asks for an amount and hands the answer back as a promise. Each edit
 * passes through a chain of formatters before it becomes the field's text, so the state holds
 * grouped digits rather than the raw input. OK and Enter confirm that text, while Cancel and back
 * give null.
 */
import { useEffect, useId, useRef, useState, type ChangeEvent } from 'react';
import { openOverlay } from '../../ui/overlays';
import { applyFormatters, CurrencyPtBrInputFormatter, digitsOnly } from '../../ui/currency';
import { amountLimit, confirmedAmountText } from './amount';
import '../../ui/dialog.css';
import './loans.css';

/**
 * The order matters: the limit counts characters, so it must see bare digits, before the grouping
 * adds separators. Typing 5 after "1,500,000" gives "1,500,0005", then "15000005", then
 * "15,000,005".
 */
const FILTERS = [digitsOnly, amountLimit, CurrencyPtBrInputFormatter];

function AmountDialog({ title, initial, onDone }: { title: string; initial: string; onDone: (text: string | null) => void }) {
  const [text, setText] = useState(initial);
  const titleId = useId();
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => input.current?.focus(), []);

  const edit = (e: ChangeEvent<HTMLInputElement>) => {
    const el = e.target;
    const next = applyFormatters(FILTERS, { text, cursor: text.length }, { text: el.value, cursor: el.selectionStart ?? el.value.length });
    setText(next.text);
    // React writes the reformatted value after this handler and the browser then moves the caret,
    // so the caret is placed in the next frame.
    requestAnimationFrame(() => el.setSelectionRange?.(next.cursor, next.cursor));
  };

  return (
    <div className="amount-backdrop">
      <div className="amount-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId} className="amount-title">{title}</h2>
        <input
          ref={input}
          className="amount-field"
          type="text"
          inputMode="numeric"
          aria-labelledby={titleId}
          value={text}
          onChange={edit}
          onKeyDown={(e) => { if (e.key === 'Enter') onDone(confirmedAmountText(text)); }}
        />
        <div className="amount-actions">
          <button type="button" className="amount-cancel" onClick={() => onDone(null)}>Cancel</button>
          <button type="button" className="amount-ok" onClick={() => onDone(confirmedAmountText(text))}>OK</button>
        </div>
      </div>
    </div>
  );
}

/**
 * Asks for an amount, regrouped with "," while typed. Resolves with the confirmed text
 * (a cleared field confirms as "0"), or null when cancelled or closed with back.
 */
export function showAmountDialog(title: string, initial: string): Promise<string | null> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (value: string | null) => {
      // Only the first answer counts. The flag is set before the overlay closes, so a close
      // callback arriving during or after that cannot replace a confirmed text with null.
      if (settled) return;
      settled = true;
      handle.close();
      resolve(value);
    };
    const handle = openOverlay(() => <AmountDialog title={title} initial={initial} onDone={finish} />, () => finish(null));
  });
}

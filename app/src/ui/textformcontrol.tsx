/*
 * A controlled text field whose text is owned by the parent. Each edit is cut to maxLength, run
 * through the formatters if there are some, then handed to onValue and onChange; the field keeps
 * it only if the parent passes it back as value.
 */
import { useId, useRef, type ChangeEvent } from 'react';
import { applyFormatters, CurrencyTextInputFormatter, type InputFormatter } from './currency';

export enum textAs {
  asString = 'asString',
  asNumber = 'asNumber',
  /**
   * Sets just the decimal keypad and right alignment; unlike asNumber it brings no filter.
   */
  asDigit = 'asDigit',
  asMultiLine = 'asMultiLine',
}

export interface TextFormControlProps {
  label: string;
  value: string;
  onValue: (text: string) => void;
  astext?: textAs;
  maxLength?: number;
  onChange?: (text: string) => void;
  passwd?: boolean;
  /** Extra filters (the amount fields pass digits-only and regrouping). */
  formatters?: InputFormatter[];
  /** The keypad a phone opens for a text of digits (phone, meter, customer and card numbers); what is typed stays as it is. */
  inputMode?: 'numeric' | 'tel';
}

/** A labelled single field: the label above, a dense white outlined field below. */
export function TextFormControl({
  label, value, onValue, astext = textAs.asString, maxLength = -1, onChange, passwd = false, formatters, inputMode,
}: TextFormControlProps) {
  const id = useId();
  const numberFilter = useRef<CurrencyTextInputFormatter | null>(null);
  // A given list replaces the number filter instead of joining it, so asNumber with an empty list
  // filters nothing.
  const filters: InputFormatter[] = formatters ?? (astext === textAs.asNumber ? [(numberFilter.current ??= new CurrencyTextInputFormatter())] : []);

  const handle = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const el = e.target;
    let text = el.value;
    // The cut comes before the formatters, so characters they add can take the text past
    // maxLength; a negative maxLength means no limit.
    if (maxLength >= 0 && text.length > maxLength) text = text.slice(0, maxLength);
    if (filters.length) {
      const next = applyFormatters(filters, { text: value, cursor: value.length }, { text, cursor: el.selectionStart ?? text.length });
      text = next.text;
      // When React writes a value that differs from what was typed, the caret jumps to the end, so
      // the formatters' cursor is set a frame later, after that write.
      requestAnimationFrame(() => el.setSelectionRange?.(next.cursor, next.cursor));
    }
    onValue(text);
    onChange?.(text);
  };

  const common = {
    id,
    className: 'form-control-field',
    value,
    onChange: handle,
    maxLength: maxLength >= 0 ? maxLength : undefined,
  };
  return (
    <div className="form-control">
      <label htmlFor={id} className="form-control-label">{label}</label>
      {astext === textAs.asMultiLine ? (
        <textarea {...common} rows={3} />
      ) : (
        <input
          {...common}
          type={passwd ? 'password' : 'text'}
          inputMode={inputMode ?? (astext === textAs.asNumber ? 'numeric' : astext === textAs.asDigit ? 'decimal' : 'text')}
          style={{ textAlign: astext === textAs.asNumber || astext === textAs.asDigit ? 'right' : 'left' }}
          autoCorrect={passwd ? 'off' : undefined}
          autoCapitalize={passwd ? 'off' : undefined}
          spellCheck={passwd ? false : undefined}
        />
      )}
    </div>
  );
}

/*
 * Draws a native select whose options carry text, while the caller keeps its own typed string or
 * number values.
 */
import { useId } from 'react';
import './dropdown.css';

export interface DropdownEntry<V extends string | number> {
  label: string;
  value: V;
}

/** A labelled drop-down; the label stands above it. */
export function Dropdown<V extends string | number>({ label, entries, value, onValue }: {
  label: string;
  entries: readonly DropdownEntry<V>[];
  value: V;
  onValue: (value: V) => void;
}) {
  const id = useId();
  return (
    <div className="dropdown">
      <label htmlFor={id} className="form-control-label">{label}</label>
      <select
        id={id}
        className="dropdown-select"
        value={String(value)}
        onChange={(e) => {
          // The browser reports text, so the entry is looked up again: picking "3" hands back the
          // number 3. When two entries share a text form, the first wins.
          const picked = entries.find((x) => String(x.value) === e.target.value);
          if (picked) onValue(picked.value);
        }}
      >
        {entries.map((x) => <option key={String(x.value)} value={String(x.value)}>{x.label}</option>)}
      </select>
    </div>
  );
}

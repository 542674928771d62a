/*
 * Shows the contracts as chips that can be switched on and off, working on a list of its own. The
 * caller learns of the choices only when "Simpan" passes the full list on, chosen and unchosen
 * entries alike.
 */
import { useState } from 'react';
import type { ContractEntry } from './requests';
import { textOrEmpty } from '../../ui/format';
import './loans.css';

export const LIST_KONTRAK = 'List Kontrak';

/** The picker of contracts to close: each chip toggles, "Simpan" hands the whole list back. */
export function ListKontrak({ entries, onSave }: { entries: ContractEntry[]; onSave: (entries: ContractEntry[]) => void }) {
  // The prop only seeds the state; entries passed in by a later render are not taken up.
  const [list, setList] = useState(entries);
  // The tapped entry is copied, not changed in place, so the caller's objects keep their old
  // pilih.
  const toggle = (index: number) =>
    setList((l) => l.map((e, i) => (i === index ? { ...e, pilih: e.pilih === 0 ? 1 : 0 } : e)));
  return (
    <div className="kontrak-picker">
      <h2 className="picker-title">{LIST_KONTRAK}</h2>
      <div className="kontrak-chips">
        {list.map((entry, index) => (
          <button
            type="button"
            key={index}
            className={`kontrak-chip${entry.pilih === 1 ? ' kontrak-chip-chosen' : ''}`}
            aria-pressed={entry.pilih === 1}
            onClick={() => toggle(index)}
          >
            <span>{textOrEmpty(entry.notrans).trim()}</span>
            <span>{entry.sisa.trim()}</span>
          </button>
        ))}
      </div>
      <button type="button" className="kontrak-save" onClick={() => onSave(list)}>Simpan</button>
    </div>
  );
}

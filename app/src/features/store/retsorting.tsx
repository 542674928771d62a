/*
 * Lets the member pick one sort option in a local draft and reports it only through the two
 * buttons. Both call onApply before close, so the parent has the new id by the time the panel goes
 * away; tapping an option alone changes nothing outside.
 */
import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { SORT_OPTIONS } from '@koperasi/contract';
import { useState } from 'react';
import { DEFAULT_SORT } from './search';
import './retpanels.css';

/** The sort panel: one option current; "Pakai" hands it back, "Atur Ulang" hands back the default. */
export function RetSorting({ sortId, onApply, close }: { sortId: number; onApply: (id: number) => void; close: () => void }) {
  // Starts from the given id and does not follow later changes of that prop. An id that matches no
  // option leaves every row unchecked.
  const [current, setCurrent] = useState(sortId);
  return (
    <div className="panel">
      <h2 className="panel-heading">SORTING DATA</h2>
      <div className="panel-options" role="radiogroup" aria-label="SORTING DATA">
        {SORT_OPTIONS.map((o) => (
          <button
            type="button"
            key={o.id}
            role="radio"
            aria-checked={o.id === current}
            className="panel-option"
            onClick={() => setCurrent(o.id)}
          >
            <span>{o.label}</span>
            {o.id === current && <IonIcon icon={checkmark} aria-hidden="true" className="panel-option-check" />}
          </button>
        ))}
      </div>
      <div className="panel-actions">
        <button type="button" className="panel-reset" onClick={() => { onApply(DEFAULT_SORT); close(); }}>Atur Ulang</button>
        <button type="button" className="panel-apply" onClick={() => { onApply(current); close(); }}>Pakai</button>
      </div>
    </div>
  );
}

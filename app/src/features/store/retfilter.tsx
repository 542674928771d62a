import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useReducer, useState, type ChangeEvent } from 'react';
import { textOrEmpty } from '../../ui/format';
// From the formatters' own module, not the shared helpers' list: that list would carry them into the
// code loaded before the login screen.
import { applyFormatters, CurrencyPtBrInputFormatter, digitsOnly } from '../../ui/currency';
import { isMarked, toggleGroup, type FilterGroup } from './search';
import './retpanels.css';

/** Digits only, regrouped with "," (the shared amount filters). */
const PRICE_FILTERS = [digitsOnly, CurrencyPtBrInputFormatter];

function PriceField({ hint, value, onValue }: { hint: string; value: string; onValue: (text: string) => void }) {
  const edit = (e: ChangeEvent<HTMLInputElement>) => {
    const el = e.target;
    const next = applyFormatters(PRICE_FILTERS, { text: value, cursor: value.length }, { text: el.value, cursor: el.selectionStart ?? el.value.length });
    onValue(next.text);
    requestAnimationFrame(() => el.setSelectionRange?.(next.cursor, next.cursor));
  };
  return <input className="panel-price" type="text" inputMode="numeric" placeholder={hint} aria-label={hint} value={value} onChange={edit} />;
}

/**
 * The filter panel: product groups (marked in place on the given objects) and a price range.
 * "Pakai" and "Atur Ulang" hand the range back and close the panel.
 */
export function RetFilter({ groups, min, max, onApply, close }: {
  groups: FilterGroup[];
  min: string;
  max: string;
  onApply: (min: string, max: string) => void;
  close: () => void;
}) {
  const [minText, setMin] = useState(min);
  const [maxText, setMax] = useState(max);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const pakai = () => {
    onApply(minText, maxText);
    close();
  };
  const aturUlang = () => {
    for (const g of groups) g.PILIH = 0;
    setMin('0');
    setMax('0');
    onApply('0', '0');
    close();
  };

  return (
    <div className="panel">
      <h2 className="panel-heading">GROUP BARANG</h2>
      <div className="panel-groups">
        {groups.map((g, i) => (
          <button
            type="button"
            key={i}
            className={`panel-group${isMarked(g) ? ' panel-group-marked' : ''}`}
            aria-pressed={isMarked(g)}
            onClick={() => {
              toggleGroup(g);
              redraw();
            }}
          >
            {textOrEmpty(g.INAMAGRP)}
            {isMarked(g) && <IonIcon icon={checkmark} aria-hidden="true" className="panel-group-check" />}
          </button>
        ))}
      </div>
      <h2 className="panel-heading">HARGA</h2>
      <div className="panel-prices">
        <PriceField hint="Min" value={minText} onValue={setMin} />
        <span className="panel-sd">{'    s / d    '}</span>
        <PriceField hint="Max" value={maxText} onValue={setMax} />
      </div>
      <div className="panel-actions">
        <button type="button" className="panel-reset" onClick={aturUlang}>Atur Ulang</button>
        <button type="button" className="panel-apply" onClick={pakai}>Pakai</button>
      </div>
    </div>
  );
}

import { useRef, useState } from 'react';
import { usePinEntry } from '../account';
import { CONNECTION_ERROR } from '../../ui/loading';
import { TextFormControl } from '../../ui/textformcontrol';
import { formatter } from '../../ui/format';
import { showToast } from '../../ui/toast';
import { fetchOperator } from './calls';
import { RetPulsaBeli } from './members';
import { creditEntries, type CreditEntry } from './topups';
import { TopUpScreen, useTopUpScreen } from './topup';

/** Sells mobile credit: the number names its operator, whose nominals are listed with their prices. */
export function IsiPulsaPage() {
  const [phone, setPhone] = useState('');
  const [operator, setOperator] = useState('');
  const [shown, setShown] = useState<CreditEntry[]>([]);
  const screen = useTopUpScreen('pulsa', usePinEntry());
  const { alive, groups, buy } = screen;
  // Only the latest lookup names the operator: a slower earlier reply is dropped.
  const lookup = useRef(0);

  const cekOperator = async (nopel: string) => {
    const seq = ++lookup.current;
    try {
      const name = await fetchOperator(nopel);
      if (name !== null && seq === lookup.current && alive()) setOperator(name);
    } catch {
      if (alive()) showToast(CONNECTION_ERROR);
    }
  };

  const onchange = (text: string) => {
    if (text.length === 4) void cekOperator(text);
    else if (text.length < 4) setShown([]);
  };

  const prosesBeli = (entry: CreditEntry) => buy(RetPulsaBeli, { nominal: entry.title, price: entry.harga, phone });

  return (
    <TopUpScreen title="Isi Pulsa" screen={screen}>
      <TextFormControl label="No Telepon" value={phone} onValue={setPhone} maxLength={20} onChange={onchange} />
      <div className="topup-actions">
        <button type="button" className="topup-button" onClick={() => setShown(creditEntries(groups, operator))}>Cek List Harga</button>
      </div>
      <hr className="topup-line" />
      <div className="pulsa-list">
        {shown.map((entry, i) => {
          const heading = `Pulsa ${operator} ${formatter.format(entry.title)}`;
          return (
            <article key={i} className="pulsa-entry" aria-label={heading}>
              <div>
                <h2>{heading}</h2>
                <p>{`Harga : Rp. ${formatter.format(entry.harga)}`}</p>
              </div>
              <button type="button" className="topup-button" aria-label={`Beli ${heading}`} onClick={() => void prosesBeli(entry)}>Beli</button>
            </article>
          );
        })}
      </div>
    </TopUpScreen>
  );
}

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
  // The operator of the first four digits it was asked for; the list shown is of that operator only.
  const [operator, setOperator] = useState<{ prefix: string; name: string } | null>(null);
  // The operator whose list "Cek List Harga" opened: its prices are read from the list as it stands, so a list
  // still loading when it was tapped shows once it has come.
  const [listed, setListed] = useState<string | null>(null);
  const screen = useTopUpScreen('pulsa', usePinEntry());
  const { alive, groups, buy } = screen;
  // Only the latest lookup names the operator: a slower earlier reply is dropped.
  const lookup = useRef(0);
  const askedPrefix = useRef('');

  const cekOperator = async (prefix: string): Promise<string | null> => {
    const seq = ++lookup.current;
    askedPrefix.current = prefix;
    try {
      const name = await fetchOperator(prefix);
      if (name === null || seq !== lookup.current || !alive()) return null;
      setOperator({ prefix, name });
      return name;
    } catch {
      if (alive()) showToast(CONNECTION_ERROR);
      return null;
    }
  };

  // Typed digit by digit, the operator is asked at the fourth, as always; a number pasted, filled in or replaced
  // is asked for whenever its first four digits change, and the other operator's prices go at once.
  const onchange = (text: string) => {
    if (text.length < 4) {
      askedPrefix.current = '';
      setListed(null);
      return;
    }
    const prefix = text.slice(0, 4);
    if (prefix !== askedPrefix.current) {
      setListed(null);
      setOperator(null);
    }
    if (text.length === 4 || prefix !== askedPrefix.current) void cekOperator(prefix);
  };

  const cekHarga = async () => {
    const prefix = phone.slice(0, 4);
    const name = operator?.prefix === prefix ? operator.name : phone.length >= 4 ? await cekOperator(prefix) : null;
    if (alive()) setListed(name ?? '');
  };

  const prosesBeli = (entry: CreditEntry) => buy(RetPulsaBeli, { nominal: entry.title, price: entry.harga, phone });
  const operatorName = operator?.name ?? '';

  return (
    <TopUpScreen title="Isi Pulsa" screen={screen}>
      <TextFormControl label="No Telepon" value={phone} onValue={setPhone} maxLength={20} onChange={onchange} inputMode="tel" />
      <div className="topup-actions">
        <button type="button" className="topup-button" onClick={() => void cekHarga()}>Cek List Harga</button>
      </div>
      <hr className="topup-line" />
      <div className="pulsa-list">
        {(listed === null ? [] : creditEntries(groups, listed)).map((entry, i) => {
          const heading = `Pulsa ${operatorName} ${formatter.format(entry.title)}`;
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

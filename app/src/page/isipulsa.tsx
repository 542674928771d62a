/*
 * Sells phone credit in three steps: the first four characters typed look up the operator, a
 * button lists that operator's nominals from the loaded prices, and a tap on one opens the
 * purchase dialog. The remaining limit is fetched again after the dialog settles. Lookup, price
 * list and purchase share one test of whether the screen is still open.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useMemo, useRef, useState } from 'react';
import { usePinEntry } from './pinform';
import { CONNECTION_ERROR, TextFormControl, formatter, getPlafon, showToast } from './public';
import { fetchOperator, paymentCalls } from '../payment/calls';
import { RetPulsaBeli } from '../payment/members';
import { creditEntries, type CreditEntry } from '../payment/topups';
import { useStartOnce } from '../shared/startonce';
import { LimitFooter, useRemainingLimit } from '../widget/limitfooter';
import { usePurchaseDialog } from '../widget/purchasedialog';
import { TopUpBar, usePriceList } from '../widget/topup';

/** Sells mobile credit: the number names its operator, whose nominals are listed with their prices. */
export function IsiPulsaPage() {
  const [phone, setPhone] = useState('');
  const [operator, setOperator] = useState('');
  // Filled only by the list button, so a price refresh or a new operator does not change the
  // entries until it is pressed again.
  const [shown, setShown] = useState<CreditEntry[]>([]);
  // Replaced by the real test when the screen starts; until then the screen counts as open.
  const alive = useRef<() => boolean>(() => true);
  const isAlive = useMemo(() => () => alive.current(), []);
  const [limit, refreshLimit] = useRemainingLimit(getPlafon, isAlive);
  const { groups, loading, initStart } = usePriceList('pulsa', refreshLimit, isAlive);
  const askPin = usePinEntry();
  // Built again only when the PIN prompt changes, not at each keystroke in the number field.
  const calls = useMemo(() => paymentCalls(askPin), [askPin]);
  const { dialog, confirm } = usePurchaseDialog(calls);
  // Only the latest lookup names the operator: a slower earlier reply is dropped.
  const lookup = useRef(0);
  const buying = useRef(false);

  useStartOnce((screenAlive) => {
    alive.current = screenAlive;
    return initStart();
  });

  const cekOperator = async (nopel: string) => {
    // If lookup 1 answers after lookup 2 has begun, its 1 no longer equals the current 2 and the
    // name is dropped.
    const seq = ++lookup.current;
    try {
      const name = await fetchOperator(nopel);
      // A null name leaves the previous operator in place.
      if (name !== null && seq === lookup.current && alive.current()) setOperator(name);
    } catch {
      if (alive.current()) showToast(CONNECTION_ERROR);
    }
  };

  const onchange = (text: string) => {
    // Asks at exactly four characters: "0812" starts a lookup, and a fifth character does not
    // repeat it. Deleting back to four asks again, and fewer than four clears the list.
    if (text.length === 4) void cekOperator(text);
    else if (text.length < 4) setShown([]);
  };

  const prosesBeli = async (entry: CreditEntry) => {
    // Ignores further taps on any entry while one purchase is under way.
    if (buying.current) return;
    buying.current = true;
    try {
      await confirm(RetPulsaBeli, { nominal: entry.title, price: entry.harga, phone });
      // The limit may have changed by now, but a closed screen needs no new figure.
      if (alive.current()) await refreshLimit();
    } finally {
      buying.current = false;
    }
  };

  return (
    <IonPage>
      <TopUpBar title="Isi Pulsa" loading={loading} onRefresh={() => void initStart()} />
      <IonContent>
        <div className="topup-body">
          <TextFormControl label="No Telepon" value={phone} onValue={setPhone} maxLength={20} onChange={onchange} />
          <div className="topup-actions">
            <button type="button" className="topup-button" onClick={() => setShown(creditEntries(groups, operator))}>Cek List Harga</button>
          </div>
          <hr className="topup-line" />
          <div className="pulsa-list">
            {shown.map((entry, i) => {
              // Names the entry for the eye and for screen readers alike: operator "ABC" with
              // nominal 50000 reads "Pulsa ABC 50,000".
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
        </div>
      </IonContent>
      <LimitFooter limit={limit} />
      {dialog}
    </IonPage>
  );
}

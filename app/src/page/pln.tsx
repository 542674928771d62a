/*
 * Sells electricity tokens for a customer number typed by the member. The price list and the
 * remaining limit load at the start. A purchase looks up the customer, hands name, power and price
 * to the confirmation dialog, and refreshes the limit when that is over. A busy ref spans this
 * whole path, and answers that come after the screen has closed change nothing on it.
 */
import { IonContent, IonPage } from '@ionic/react';
import type { PriceGroup, PriceRow } from '@koperasi/contract';
import { useMemo, useRef, useState } from 'react';
import { usePinEntry } from './pinform';
import { CONNECTION_ERROR, TextFormControl, formatter, getFixWidthScreen, getPlafon, showToast } from './public';
import { fetchMeterCustomer, paymentCalls } from '../payment/calls';
import { RetPlnBeli } from '../payment/members';
import { useStartOnce } from '../shared/startonce';
import { LimitFooter, useRemainingLimit } from '../widget/limitfooter';
import { usePurchaseDialog } from '../widget/purchasedialog';
import { PriceCard, TopUpBar, usePriceList } from '../widget/topup';

export const TOAST_NO_CUSTOMER = 'No Pelanggan harus diisi';

/** Sells prepaid electricity tokens: the meter's customer is looked up before the confirmation shows. */
export function PlnPage() {
  const [nopel, setNopel] = useState('');
  // The card whose inquiry runs; one at a time, a "Beli" meanwhile is ignored.
  const [inquiring, setInquiring] = useState(-1);
  // Held from the inquiry until the limit refresh has ended, longer than the card's spinner. As a
  // ref it blocks a second tap before the next render.
  const busy = useRef(false);
  const alive = useRef<() => boolean>(() => true);
  // One stable function that reads the ref when called, so the hooks can take it before
  // useStartOnce has supplied the real check.
  const isAlive = useMemo(() => () => alive.current(), []);
  const [limit, refreshLimit] = useRemainingLimit(getPlafon, isAlive);
  const { groups, loading, initStart } = usePriceList('pln', refreshLimit, isAlive);
  const askPin = usePinEntry();
  const calls = useMemo(() => paymentCalls(askPin), [askPin]);
  const { dialog, confirm } = usePurchaseDialog(calls);

  useStartOnce((screenAlive) => {
    alive.current = screenAlive;
    return initStart();
  });

  const prosesBeli = async (group: PriceGroup, row: PriceRow, index: number) => {
    if (busy.current) return;
    // Checked before busy is set, so this return has nothing to release.
    if (nopel === '') {
      showToast(TOAST_NO_CUSTOMER);
      return;
    }
    busy.current = true;
    setInquiring(index);
    try {
      let customer: Awaited<ReturnType<typeof fetchMeterCustomer>>;
      try {
        customer = await fetchMeterCustomer(nopel);
      } catch {
        if (alive.current()) showToast(CONNECTION_ERROR);
        return;
      } finally {
        // Also runs after the failure's return, so the card stops waiting in both cases.
        if (alive.current()) setInquiring(-1);
      }
      // No customer was found or the screen has closed: the confirmation never opens, and the
      // outer finally releases busy.
      if (customer === null || !alive.current()) return;
      await confirm(RetPlnBeli, {
        customer: nopel,
        productCode: group.product_code,
        nominal: Number(group.title),
        price: row.harga,
        basePrice: row.tagihan ?? 0,
        name: customer.name,
        power: customer.power,
      });
      // Runs once confirm resolves, without looking at its result.
      if (alive.current()) await refreshLimit();
    } finally {
      busy.current = false;
    }
  };

  // A 360 pixel wide window gives 360 - 32 = 328; one of 880 counts as a tablet and gives about
  // 880 / 2.2 - 32 = 368.
  const width = getFixWidthScreen() - 32;
  return (
    <IonPage>
      <TopUpBar title="Isi Token Listrik" loading={loading} onRefresh={() => void initStart()} />
      <IonContent>
        <div className="topup-body">
          <TextFormControl label="No Pelanggan" value={nopel} onValue={setNopel} />
          <hr className="topup-line" />
          <div className="topup-cards">
            {groups.map((group, i) => (
              <PriceCard
                key={String(group.title)}
                heading={`Token ${formatter.format(Number(group.title))}`}
                group={group}
                width={width}
                busy={inquiring === i}
                onBuy={(row) => void prosesBeli(group, row, i)}
              />
            ))}
          </div>
        </div>
      </IonContent>
      <LimitFooter limit={limit} />
      {dialog}
    </IonPage>
  );
}

/*
 * Lists token prices as cards and, when one is bought, looks up the meter's customer, opens the
 * confirmation with the name and power found, then reads the limit again. A failed lookup or an
 * unknown number ends in a toast, any other unusable reply ends silently, and in none of these
 * cases does the confirmation open.
 */
import { PAYMENT_REPLY, type PriceGroup, type PriceRow } from '@koperasi/contract';
import { useRef, useState } from 'react';
import { usePinEntry } from '../account';
import { CONNECTION_ERROR } from '../../ui/loading';
import { TextFormControl } from '../../ui/textformcontrol';
import { formatter } from '../../ui/format';
import { getFixWidthScreen } from '../../ui/layout';
import { showToast } from '../../ui/toast';
import { fetchMeterCustomer } from './calls';
import { RetPlnBeli } from './members';
import { PriceCard, TopUpScreen, useTopUpScreen } from './topup';

export const TOAST_NO_CUSTOMER = 'No Pelanggan harus diisi';

/** Sells prepaid electricity tokens: the meter's customer is looked up before the confirmation shows. */
export function PlnPage() {
  const [nopel, setNopel] = useState('');
  // The card whose inquiry runs; one at a time, a "Beli" meanwhile is ignored.
  const [inquiring, setInquiring] = useState(-1);
  // Held from the lookup until the confirmation and the limit refresh are over, so it outlasts the
  // card's busy display.
  const busy = useRef(false);
  const screen = useTopUpScreen('pln', usePinEntry());
  const { alive, refreshLimit, groups, confirm } = screen;

  const prosesBeli = async (group: PriceGroup, row: PriceRow, index: number) => {
    if (busy.current) return;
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
        if (alive()) showToast(CONNECTION_ERROR);
        return;
      } finally {
        // Runs on success and failure alike, so the card stops showing busy before the
        // confirmation opens.
        if (alive()) setInquiring(-1);
      }
      if (customer === null || !alive()) return;
      if (customer === 'unknown') {
        showToast(PAYMENT_REPLY.CUSTOMER_NOT_FOUND);
        return;
      }
      // The title is turned into a number for formatting, and a row without tagihan gives a base
      // price of 0, which RetPlnBeli sends as "0".
      await confirm(RetPlnBeli, {
        customer: nopel,
        productCode: group.product_code,
        nominal: Number(group.title),
        price: row.harga,
        basePrice: row.tagihan ?? 0,
        name: customer.name,
        power: customer.power,
      });
      if (alive()) await refreshLimit();
    } finally {
      busy.current = false;
    }
  };

  const width = getFixWidthScreen();
  return (
    <TopUpScreen title="Isi Token Listrik" screen={screen}>
      <TextFormControl label="No Pelanggan" value={nopel} onValue={setNopel} inputMode="numeric" />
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
    </TopUpScreen>
  );
}

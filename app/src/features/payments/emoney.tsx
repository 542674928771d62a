/*
 * Lists the e-money price groups as cards and sends the row bought, with the card number typed, to
 * the shared top-up flow. The groups and the buy call come from useTopUpScreen; only the card
 * number is kept here.
 */
import type { PriceGroup, PriceRow } from '@koperasi/contract';
import { useState } from 'react';
import { usePinEntry } from '../account';
import { TextFormControl } from '../../ui/textformcontrol';
import { getFixWidthScreen } from '../../ui/layout';
import { RetEmoneyBeli } from './members';
import { PriceCard, TopUpScreen, useTopUpScreen } from './topup';

/** Tops up a Mandiri E-Money card; the confirmation opens without an inquiry. */
export function EmoneyPage() {
  const [card, setCard] = useState('');
  const screen = useTopUpScreen('emoney', usePinEntry());
  const { groups, buy } = screen;

  // The title becomes text without digit grouping, so 50000 gives "50000", and RetEmoneyBeli puts
  // it in the summary as it is.
  const prosesBeli = (group: PriceGroup, row: PriceRow) =>
    buy(RetEmoneyBeli, { productCode: group.product_code, nominalText: String(group.title), price: row.harga, card });

  const width = getFixWidthScreen();
  return (
    <TopUpScreen title="Isi E-Money" screen={screen}>
      <TextFormControl label="No Kartu 16 Digit Mandiri E-Money" value={card} onValue={setCard} inputMode="numeric" />
      <hr className="topup-line" />
      <div className="topup-cards">
        {groups.map((group) => (
          <PriceCard
            key={String(group.title)}
            heading={`E-Money ${String(group.title)}`}
            group={group}
            width={width}
            onBuy={(row) => void prosesBeli(group, row)}
          />
        ))}
      </div>
    </TopUpScreen>
  );
}

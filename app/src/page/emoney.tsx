/*
 * Sells card top-ups from a price list loaded when the screen opens. A tap on a price hands the
 * chosen group and row, with the typed card number, to the purchase dialog, and the remaining
 * limit is fetched again once that dialog settles. The price list, the limit and the purchase step
 * share one test of whether the screen is still open.
 */
import { IonContent, IonPage } from '@ionic/react';
import type { PriceGroup, PriceRow } from '@koperasi/contract';
import { useMemo, useRef, useState } from 'react';
import { usePinEntry } from './pinform';
import { TextFormControl, getFixWidthScreen, getPlafon } from './public';
import { paymentCalls } from '../payment/calls';
import { RetEmoneyBeli } from '../payment/members';
import { useStartOnce } from '../shared/startonce';
import { LimitFooter, useRemainingLimit } from '../widget/limitfooter';
import { usePurchaseDialog } from '../widget/purchasedialog';
import { PriceCard, TopUpBar, usePriceList } from '../widget/topup';

/** Tops up a Mandiri E-Money card; the confirmation opens without an inquiry. */
export function EmoneyPage() {
  const [card, setCard] = useState('');
  // Answers true until the start hook below supplies the real test, because the hooks that need it
  // are called first.
  const alive = useRef<() => boolean>(() => true);
  // Keeps one identity across renders and reads the ref at call time, so hooks holding it still
  // see the later test.
  const isAlive = useMemo(() => () => alive.current(), []);
  const [limit, refreshLimit] = useRemainingLimit(getPlafon, isAlive);
  const { groups, loading, initStart } = usePriceList('emoney', refreshLimit, isAlive);
  const askPin = usePinEntry();
  const calls = useMemo(() => paymentCalls(askPin), [askPin]);
  const { dialog, confirm } = usePurchaseDialog(calls);
  const buying = useRef(false);

  useStartOnce((screenAlive) => {
    // Has to come before the load, which would otherwise consult the initial answer.
    alive.current = screenAlive;
    return initStart();
  });

  const prosesBeli = async (group: PriceGroup, row: PriceRow) => {
    // A ref changes at once, so a second tap is stopped even before a redraw.
    if (buying.current) return;
    buying.current = true;
    try {
      await confirm(RetEmoneyBeli, { productCode: group.product_code, nominalText: String(group.title), price: row.harga, card });
      if (alive.current()) await refreshLimit();
    } finally {
      // Runs after a failure too; otherwise no further purchase could start.
      buying.current = false;
    }
  };

  const width = getFixWidthScreen() - 32;
  return (
    <IonPage>
      <TopUpBar title="Isi E-Money" loading={loading} onRefresh={() => void initStart()} />
      <IonContent>
        <div className="topup-body">
          <TextFormControl label="No Kartu 16 Digit Mandiri E-Money" value={card} onValue={setCard} />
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
        </div>
      </IonContent>
      <LimitFooter limit={limit} />
      {dialog}
    </IonPage>
  );
}

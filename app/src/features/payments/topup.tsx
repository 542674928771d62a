import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { priceGroups, type PriceGroup, type PriceRow, type TopUpKind } from '@koperasi/contract';
import { refresh } from 'ionicons/icons';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { NO_PARAMS, fetchParams, fetchPriceList, paymentCalls, type Params } from './calls';
import { formatter } from '../../ui/format';
import { Spinner } from '../../ui/ionicshell';
import { CONNECTION_ERROR } from '../../ui/loading';
import { useStartOnce } from '../../lib/startonce';
import { showToast } from '../../ui/toast';
import { readPlafon } from '../store';
import { LimitFooter, useRemainingLimit } from './limitfooter';
import { usePurchaseDialog } from './purchasedialog';
import type { PurchaseMember } from './members';
import { ScreenBar, SCREEN_BAR_BUTTON } from '../../ui/screenbar';
import './topup.css';

/**
 * The price-list load of a top-up screen: the limit, the parameters, the price list of its kind in
 * groups. One load at a time; the ring goes when the load ends, also when it failed (no reply shows the
 * connection toast). Another status of the price list keeps the groups as they were.
 */
export function usePriceList(kind: TopUpKind, refreshLimit: () => Promise<void>, alive: () => boolean) {
  const [groups, setGroups] = useState<PriceGroup[]>([]);
  const [loading, setLoading] = useState(false);
  const loadingRef = useRef(false);
  const params = useRef<Params>(NO_PARAMS);

  const initStart = useCallback(async () => {
    if (loadingRef.current) return;
    loadingRef.current = true;
    setLoading(true);
    try {
      await refreshLimit();
      params.current = await fetchParams(params.current);
      const items = await fetchPriceList();
      if (items !== null && alive()) setGroups(priceGroups(kind, items, params.current.prosen, params.current.pulsaallow));
    } catch {
      if (alive()) showToast(CONNECTION_ERROR);
    } finally {
      loadingRef.current = false;
      if (alive()) setLoading(false);
    }
  }, [kind, refreshLimit, alive]);

  return { groups, loading, initStart };
}

/**
 * What every top-up screen holds: the remaining limit, its price list loaded when it starts, and the
 * purchase dialog. `alive` tells whether the screen is still shown, for replies that come late.
 */
export function useTopUpScreen(kind: TopUpKind, askPin: () => Promise<string | undefined>) {
  const alive = useRef<() => boolean>(() => true);
  const isAlive = useMemo(() => () => alive.current(), []);
  const [limit, refreshLimit] = useRemainingLimit(readPlafon, isAlive);
  const { groups, loading, initStart } = usePriceList(kind, refreshLimit, isAlive);
  const calls = useMemo(() => paymentCalls(askPin), [askPin]);
  const { dialog, confirm } = usePurchaseDialog(calls);

  useStartOnce((screenAlive) => {
    alive.current = screenAlive;
    return initStart();
  });

  // One confirmation at a time; the limit is read again once it closes, whatever happened in it.
  const buying = useRef(false);
  const buy = useCallback(async <I,>(member: PurchaseMember<I>, inputs: I) => {
    if (buying.current) return;
    buying.current = true;
    try {
      await confirm(member, inputs);
      if (alive.current()) await refreshLimit();
    } finally {
      buying.current = false;
    }
  }, [confirm, refreshLimit]);

  return { alive: isAlive, limit, refreshLimit, groups, loading, initStart, dialog, confirm, buy };
}

/** The frame of a top-up screen: its bar with the reload, the body, the limit footer and the dialog. */
export function TopUpScreen({ title, screen, children }: {
  title: string;
  screen: Pick<ReturnType<typeof useTopUpScreen>, 'loading' | 'initStart' | 'limit' | 'dialog'>;
  children: ReactNode;
}) {
  return (
    <IonPage>
      <TopUpBar title={title} loading={screen.loading} onRefresh={() => void screen.initStart()} />
      <IonContent>
        <div className="topup-body">{children}</div>
      </IonContent>
      <LimitFooter limit={screen.limit} />
      {screen.dialog}
    </IonPage>
  );
}

/** The app bar of a top-up screen, with the refresh button that reloads the price list. */
export function TopUpBar({ title, loading, onRefresh }: { title: string; loading: boolean; onRefresh: () => void }) {
  return (
    <ScreenBar
      title={title}
      actions={(
        <IonButton aria-label="Muat ulang" className={SCREEN_BAR_BUTTON} onClick={onRefresh}>
          {loading ? <Spinner label="Memuat" style={{ width: 20, height: 20, color: 'white' }} /> : <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />}
        </IonButton>
      )}
    />
  );
}

/** A price group's card: its heading, then one line per price row with its "Beli". */
export function PriceCard({ heading, group, width, busy, onBuy }: {
  heading: string;
  group: PriceGroup;
  width: number;
  /** The rows' buttons show a ring: this card's inquiry runs. */
  busy?: boolean;
  onBuy: (row: PriceRow) => void;
}) {
  return (
    <article className="price-card" style={{ width }} aria-label={heading}>
      <h2 className="price-card-title">{heading}</h2>
      <hr className="price-card-line" />
      {group.data.map((row, i) => (
        <div key={i} className="price-card-row">
          <div>
            <div>Harga </div>
            <strong>{`Rp. ${formatter.format(row.harga)}`}</strong>
          </div>
          <button type="button" className="topup-button" aria-label={`Beli ${heading} Rp. ${formatter.format(row.harga)}`} onClick={() => onBuy(row)}>
            {busy ? <Spinner label="Memproses" style={{ width: 20, height: 20, color: 'white' }} /> : 'Beli'}
          </button>
        </div>
      ))}
    </article>
  );
}

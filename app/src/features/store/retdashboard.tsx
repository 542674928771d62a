/*
 * Builds the store's front page from two server lists that load side by side and a fixed table of
 * tiles. The start hook and the refresh button both run _initStart, which starts the group and
 * recommendation loads without waiting, then waits for the cart and redraws. Each load empties its
 * own list, and the render turns an empty list into a placeholder, so there is no separate loading
 * or error state. Group tiles and the bottom bar go through open, which holds a lock and redraws
 * afterwards; the top-up tiles and the home button call the navigator directly.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { cartOutline, documentTextOutline, home, refresh, search } from 'ionicons/icons';
import { ENDPOINTS } from '@koperasi/contract';
import { useCallback, useReducer, useRef, useState } from 'react';
import { getCartData } from './cartservice';
import { getPref } from '../../lib/prefs';
import { Items } from './items';
import { notFoundx } from '../../ui/notfound';
import { textOrEmpty } from '../../ui/format';
import { useNav } from '../../ui/navigation';
import { preloadScreen, type ScreenName } from '../../ui/screens';
import { memberName, useMemberName } from '../account';
import { entriesOf, recordsOf, type Row } from '../../lib/replies';
import { sendRequest } from '../../lib/request';
import { useStartOnce } from '../../lib/startonce';
import { CartBadge } from './cartbadge';
import { ProductGrid } from './productgrid';
import { StoreImage } from './storeimage';
import { TileRow } from '../../ui/tilerow';
import loadingPicture from '../../assets/imgs/loading.svg';
import imgPulsa from '../../assets/imgs/pulsa.svg';
import imgBpjs from '../../assets/imgs/bpjs.svg';
import imgInternet from '../../assets/imgs/internet.svg';
import imgPln from '../../assets/imgs/pln.svg';
import imgPdam from '../../assets/imgs/pdam.svg';
import imgPlnpost from '../../assets/imgs/plnpost.svg';
import imgGas from '../../assets/imgs/gas.svg';
import imgPbb from '../../assets/imgs/pbb.svg';
import imgEmoney from '../../assets/imgs/emoney.svg';
import './retdashboard.css';

/**
 * The screen is held as a name, not as a component, so this table does not pull the product
 * screens' code into the dashboard.
 */
export interface TopUpTile {
  picture: string;
  label: string;
  /** The product screen the tile opens (fetched when its tile is first tapped). */
  screen: ScreenName;
}

/** The top-up and bill tiles, always in this order. */
export const TOP_UP_TILES: readonly TopUpTile[] = [
  { picture: imgPulsa, label: 'Isi Pulsa', screen: 'IsiPulsaPage' },
  { picture: imgBpjs, label: 'BPJS Kesehatan', screen: 'BpjsPage' },
  { picture: imgInternet, label: 'Internet', screen: 'IndihomePage' },
  { picture: imgPln, label: 'Token Listrik', screen: 'PlnPage' },
  { picture: imgPdam, label: 'PDAM', screen: 'PdamPage' },
  { picture: imgPlnpost, label: 'PLN', screen: 'PlnpostPage' },
  { picture: imgGas, label: 'GAS', screen: 'GasPage' },
  { picture: imgPbb, label: 'PBB', screen: 'PbbPage' },
  { picture: imgEmoney, label: 'E-Money', screen: 'EmoneyPage' },
];

/** The front page of the store: groups, top-ups and bills, recommended products, and the way to search, orders and cart. */
export function RetDashboardPage() {
  const nav = useNav();
  const name = useMemberName();
  const [groups, setGroups] = useState<Row[]>([]);
  const [recom, setRecom] = useState<Items[]>([]);
  // The count itself is not read: raising it only forces a render, for values that live outside
  // this component's state.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // With no dependencies the function stays the same one across renders, so the product grid does
  // not get a new prop each time the page redraws.
  const refreshCart = useCallback(() => redraw(), []);
  // Each load's reply replaces its list; a reply overtaken by a later load is dropped.
  const groupRun = useRef(0);
  // Counted apart from the groups, so a new load of one list does not make the other list's
  // pending reply look outdated.
  const recomRun = useRef(0);
  // Answers true until the start hook puts its own check here; code that resumes after a wait asks
  // it before touching state.
  const alive = useRef<() => boolean>(() => true);

  const _refreshDataRecom = async () => {
    // Two quick loads take runs 1 and 2; when the reply to run 1 arrives the counter already holds
    // 2, so that reply is ignored even if it comes last.
    const run = ++recomRun.current;
    setRecom([]);
    try {
      const envelope = await sendRequest(ENDPOINTS.dataDashRekom, {});
      // Checked only after the wait, because a newer load or the page's closing can happen during
      // it. A status other than 200 leaves the list empty, just like a failed request.
      if (run !== recomRun.current || !alive.current() || envelope.status !== 200) return;
      setRecom(Items.listFromJSON(entriesOf(envelope)));
    } catch {
      // No reply: the "not found" view stays until a refresh succeeds.
    }
  };

  const _refreshDataGroup = async () => {
    // Taken before the wait for the stored name, so the order of the calls decides which load is
    // the latest, not the order in which the stored reads finish.
    const run = ++groupRun.current;
    setGroups([]);
    // The name is read again with each group load and set before the request goes out, so a failed
    // request does not hold back the name in the title.
    memberName.set(await getPref('nama'));
    try {
      const envelope = await sendRequest(ENDPOINTS.dataDashGrupBarang, {});
      if (run !== groupRun.current || !alive.current() || envelope.status !== 200) return;
      setGroups(recordsOf(envelope));
    } catch {
      // No reply: the loading picture stays until a refresh succeeds.
    }
  };

  // The two list loads handle their own request failures and fill their own state, so neither has
  // to finish before the cart is read.
  const _initStart = async () => {
    void _refreshDataRecom();
    void _refreshDataGroup();
    await getCartData();
    // The cart reply is not kept in this component, so a redraw is needed for the page to show
    // what the call changed.
    if (alive.current()) redraw();
  };

  useStartOnce((isAlive) => {
    // Must come before _initStart: the loads started there ask this check as soon as their replies
    // arrive.
    alive.current = isAlive;
    // The screens a member reaches from here come in the background.
    for (const name of ['RetCariBarangPage', 'RetCartPage', 'RetHistoryPesan'] as const) void preloadScreen(name).catch(() => undefined);
    return _initStart();
  });

  // One pushed screen at a time: a second tap before it closes is ignored.
  const opening = useRef(false);
  // Runs show, then the optional after step, then redraws. The cart button passes getCartData as
  // after, so the cart is read again once the cart screen's promise settles and before the redraw.
  const open = async (show: () => Promise<unknown>, after?: () => Promise<unknown> | void) => {
    if (opening.current) return;
    // A ref changes at once, while state would still hold the old value for a second tap handled
    // before the next render.
    opening.current = true;
    try {
      await show();
      // Still inside the lock, so no other screen can be pushed through open until this step is
      // done too.
      await after?.();
    } finally {
      // Released on failure as well; otherwise one failed opening would leave the group tiles and
      // the bottom bar dead until the page is mounted again.
      opening.current = false;
    }
    if (alive.current()) redraw();
  };

  // Opened without waiting: the screen refreshes its own limit, the dashboard has nothing to redraw.
  const openTopUp = (tile: TopUpTile) => void nav.open(tile.screen);

  // A group tile and the "Cari" button open the same search screen: the tile sends its group's
  // name, "Cari" sends an empty one.
  return (
    <IonPage className="ret-dashboard">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Beranda" className="store-bar-button" onClick={() => void nav.replaceWith('DashboardPage')}>
              <IonIcon slot="icon-only" icon={home} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <h1 className="ret-title">
            <span>Retail Koperasi Selbaru</span>
            <span className="ret-title-name">{name.trim()}</span>
          </h1>
          <IonButtons slot="end">
            <IonButton aria-label="Muat ulang" className="store-bar-button" onClick={() => void _initStart()}>
              <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <section className="ret-section" aria-labelledby="ret-groups">
          <h2 id="ret-groups" className="ret-heading">Group Barang</h2>
          <hr className="ret-divider" />
          {groups.length === 0 ? (
            <div className="ret-groups-loading"><img src={loadingPicture} alt="Memuat group barang" /></div>
          ) : (
            <div className="ret-fade-in">
              <TileRow
                tiles={groups}
                label="Group Barang"
                tile={(g) => (
                  <button
                    type="button"
                    className="store-tile"
                    onClick={() => void open(() => nav.open('RetCariBarangPage', { group: textOrEmpty(g.INAMAGRP) }))}
                  >
                    <StoreImage src={g.IIMGPATH} className="store-tile-picture" />
                    <span className="store-tile-name">{textOrEmpty(g.INAMAGRP)}</span>
                  </button>
                )}
              />
            </div>
          )}
          <hr className="ret-divider" />
        </section>
        <section className="ret-section" aria-labelledby="ret-topup">
          <h2 id="ret-topup" className="ret-heading">Top up dan Tagihan</h2>
          <hr className="ret-divider" />
          <TileRow
            tiles={TOP_UP_TILES}
            label="Top up dan Tagihan"
            tile={(t) => (
              <button type="button" className="store-tile" onClick={() => openTopUp(t)}>
                <span className="store-tile-picture"><img className="store-tile-asset" src={t.picture} alt="" /></span>
                <span className="store-tile-name">{t.label}</span>
              </button>
            )}
          />
          <hr className="ret-divider" />
        </section>
        <section className="ret-section" aria-labelledby="ret-recom">
          <h2 id="ret-recom" className="ret-heading">Rekomendasi Barang</h2>
          <hr className="ret-divider" />
          {recom.length === 0 ? notFoundx() : <ProductGrid items={recom} refresh={refreshCart} />}
        </section>
      </IonContent>
      <nav className="ret-bar" aria-label="Menu toko">
        <button type="button" className="ret-bar-item" onClick={() => void open(() => nav.open('RetCariBarangPage', { group: '' }))}>
          <IonIcon icon={search} aria-hidden="true" className="ret-bar-icon" />
          <span className="ret-bar-label">Cari</span>
        </button>
        <button type="button" className="ret-bar-item" onClick={() => void open(() => nav.open('RetHistoryPesan'))}>
          <IonIcon icon={documentTextOutline} aria-hidden="true" className="ret-bar-icon" />
          <span className="ret-bar-label">Pesanan</span>
        </button>
        <button type="button" className="ret-bar-item" onClick={() => void open(() => nav.open('RetCartPage'), getCartData)}>
          <span className="ret-bar-icon-box">
            <IonIcon icon={cartOutline} aria-hidden="true" className="ret-bar-icon" />
            <CartBadge />
          </span>
          <span className="ret-bar-label">Keranjang</span>
        </button>
      </nav>
    </IonPage>
  );
}

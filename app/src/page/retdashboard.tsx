/*
 * Shows the store's front page and leads to its other screens. At the start and on each refresh it
 * loads recommended products, product groups and the cart, where the first two run on their own
 * and only the cart is awaited. Run counters and the alive check decide whether a product or group
 * reply may still be shown. Search, orders and cart open through one guarded function that waits
 * for the screen to close and then redraws, while top-up tiles push their screen directly.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { cartOutline, documentTextOutline, home, refresh, search } from 'ionicons/icons';
import { ENDPOINTS } from '@koperasi/contract';
import { useCallback, useReducer, useRef, useState, type ReactElement } from 'react';
import { getCartData, getPref, Items, notFoundx, textOrEmpty, toNextPage, toNextReplacePage, useNav } from './public';
import { preloadable } from '../shared/lazyscreen';
import { memberName, useMemberName } from '../shared/membername';
import { entriesOf, recordsOf, type Row } from '../shared/replies';
import { sendRequest } from '../shared/request';
import { useStartOnce } from '../shared/startonce';
import { CartBadge } from '../widget/cartbadge';
import { ProductGrid } from '../widget/productgrid';
import { StoreImage } from '../widget/storeimage';
import { TileRow } from '../widget/tilerow';
import loadingPicture from '../assets/imgs/loading.svg';
import imgPulsa from '../assets/imgs/pulsa.svg';
import imgBpjs from '../assets/imgs/bpjs.svg';
import imgInternet from '../assets/imgs/internet.svg';
import imgPln from '../assets/imgs/pln.svg';
import imgPdam from '../assets/imgs/pdam.svg';
import imgPlnpost from '../assets/imgs/plnpost.svg';
import imgGas from '../assets/imgs/gas.svg';
import imgPbb from '../assets/imgs/pbb.svg';
import imgEmoney from '../assets/imgs/emoney.svg';
import './retdashboard.css';

/**
 * The modules export their pages by name, so each import is mapped to the one component that
 * preloadable is to wrap.
 */
const dashboardPage = preloadable(() => import('./dashboard').then((m) => m.DashboardPage));
/**
 * This handle and the two below are kept for their preload calls when the dashboard starts.
 */
const cariPage = preloadable(() => import('./retcaribarang').then((m) => m.RetCariBarangPage));
const cartPage = preloadable(() => import('./retcartpage').then((m) => m.RetCartPage));
const historyPage = preloadable(() => import('./rethistorypesan').then((m) => m.RetHistoryPesan));
/**
 * JSX takes a lower-case name for an HTML tag, so the component gets a capitalised one.
 */
const { Component: DashboardPage } = dashboardPage;
const { Component: RetCariBarangPage } = cariPage;
const { Component: RetCartPage } = cartPage;
const { Component: RetHistoryPesan } = historyPage;

// The product screens, each fetched when its tile is first tapped.
const { Component: IsiPulsaPage } = preloadable(() => import('./isipulsa').then((m) => m.IsiPulsaPage));
const { Component: BpjsPage } = preloadable(() => import('./bpjs').then((m) => m.BpjsPage));
const { Component: IndihomePage } = preloadable(() => import('./indihome').then((m) => m.IndihomePage));
const { Component: PlnPage } = preloadable(() => import('./pln').then((m) => m.PlnPage));
const { Component: PdamPage } = preloadable(() => import('./pdam').then((m) => m.PdamPage));
const { Component: PlnpostPage } = preloadable(() => import('./plnpost').then((m) => m.PlnpostPage));
const { Component: GasPage } = preloadable(() => import('./gas').then((m) => m.GasPage));
const { Component: PbbPage } = preloadable(() => import('./pbb').then((m) => m.PbbPage));
const { Component: EmoneyPage } = preloadable(() => import('./emoney').then((m) => m.EmoneyPage));

/**
 * One tile of the top-up row. The screen is a function, so its element is created at the tap and
 * not when the table is built at module load.
 */
export interface TopUpTile {
  picture: string;
  label: string;
  /** The product screen the tile opens. */
  screen: () => ReactElement;
}

/** The top-up and bill tiles, always in this order. */
export const TOP_UP_TILES: readonly TopUpTile[] = [
  { picture: imgPulsa, label: 'Isi Pulsa', screen: () => <IsiPulsaPage /> },
  { picture: imgBpjs, label: 'BPJS Kesehatan', screen: () => <BpjsPage /> },
  { picture: imgInternet, label: 'Internet', screen: () => <IndihomePage /> },
  { picture: imgPln, label: 'Token Listrik', screen: () => <PlnPage /> },
  { picture: imgPdam, label: 'PDAM', screen: () => <PdamPage /> },
  { picture: imgPlnpost, label: 'PLN', screen: () => <PlnpostPage /> },
  { picture: imgGas, label: 'GAS', screen: () => <GasPage /> },
  { picture: imgPbb, label: 'PBB', screen: () => <PbbPage /> },
  { picture: imgEmoney, label: 'E-Money', screen: () => <EmoneyPage /> },
];

/** The front page of the store: groups, top-ups and bills, recommended products, and the way to search, orders and cart. */
export function RetDashboardPage() {
  const nav = useNav();
  const name = useMemberName();
  // Empty means loading or no usable reply, and the page shows the loading picture for both.
  const [groups, setGroups] = useState<Row[]>([]);
  const [recom, setRecom] = useState<Items[]>([]);
  // The count itself is not used; raising it makes the page render again after changes that its
  // own state does not hold, such as the cart.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Keeps the same identity across renders, so the product grid gets an unchanged prop.
  const refreshCart = useCallback(() => redraw(), []);
  // Each load's reply replaces its list; a reply overtaken by a later load is dropped.
  const groupRun = useRef(0);
  // Counted apart from the groups, so a new load of one list does not discard the other's reply.
  const recomRun = useRef(0);
  // Answers true until useStartOnce hands over the screen's own check.
  const alive = useRef<() => boolean>(() => true);

  const _refreshDataRecom = async () => {
    // The number is taken before any await, so the order of the calls decides which load is the
    // latest, not the order of the replies.
    const run = ++recomRun.current;
    // Clears the old products at once, which brings up the "not found" view until the reply is in.
    setRecom([]);
    try {
      const envelope = await sendRequest(ENDPOINTS.dataDashRekom, {});
      // With two quick refreshes the loads get the numbers 1 and 2. The reply to load 1 finds the
      // counter at 2 and is dropped, whether it comes before or after the other. A status other
      // than 200 leaves the list empty.
      if (run !== recomRun.current || !alive.current() || envelope.status !== 200) return;
      setRecom(Items.listFromJSON(entriesOf(envelope)));
    } catch {
      // No reply: the "not found" view stays until a refresh succeeds.
    }
  };

  const _refreshDataGroup = async () => {
    // Taken before the preference is read, so a refresh during that wait already makes this load
    // outdated.
    const run = ++groupRun.current;
    setGroups([]);
    // The stored name is put into the shared member name on each refresh, and the group request
    // goes out only after that.
    memberName.set(await getPref('nama'));
    try {
      const envelope = await sendRequest(ENDPOINTS.dataDashGrupBarang, {});
      if (run !== groupRun.current || !alive.current() || envelope.status !== 200) return;
      setGroups(recordsOf(envelope));
    } catch {
      // No reply: the loading picture stays until a refresh succeeds.
    }
  };

  // Serves both the first start and the refresh button. It resolves after the cart call, possibly
  // before the two lists have arrived; they fill their state by themselves.
  const _initStart = async () => {
    void _refreshDataRecom();
    void _refreshDataGroup();
    await getCartData();
    // The lists trigger their own renders, but the cart data is kept outside this page's state and
    // needs this one.
    if (alive.current()) redraw();
  };

  useStartOnce((isAlive) => {
    // Must come before the loads start, since they ask this ref whether the screen still exists.
    alive.current = isAlive;
    // The screens a member reaches from here come in the background.
    for (const page of [cariPage, cartPage, historyPage]) void page.preload().catch(() => undefined);
    return _initStart();
  });

  // One pushed screen at a time: a second tap before it closes is ignored.
  const opening = useRef(false);
  // Pushes a screen, waits until it closes, then runs the optional follow-up. The cart passes
  // getCartData here, so its content is loaded again before the page redraws.
  const open = async (screen: ReactElement, after?: () => Promise<unknown> | void) => {
    // A ref, not state, so the second of two quick taps sees the flag without a render in between.
    if (opening.current) return;
    opening.current = true;
    try {
      await toNextPage(nav, screen);
      // The guard is still set during the follow-up, so no other screen opens through this
      // function until it has ended.
      await after?.();
    } finally {
      // Released also when the push or the follow-up fails; otherwise the tiles and the bottom bar
      // would stay dead.
      opening.current = false;
    }
    // Reached only when both steps succeeded, since an error leaves the function after the
    // finally.
    if (alive.current()) redraw();
  };

  // Opened without waiting: the screen refreshes its own limit, the dashboard has nothing to redraw.
  const openTopUp = (tile: TopUpTile) => void toNextPage(nav, tile.screen());

  return (
    <IonPage className="ret-dashboard">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Beranda" className="store-bar-button" onClick={() => void toNextReplacePage(nav, <DashboardPage />)}>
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
                    onClick={() => void open(<RetCariBarangPage group={textOrEmpty(g.INAMAGRP)} />)}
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
        <button type="button" className="ret-bar-item" onClick={() => void open(<RetCariBarangPage group="" />)}>
          <IonIcon icon={search} aria-hidden="true" className="ret-bar-icon" />
          <span className="ret-bar-label">Cari</span>
        </button>
        <button type="button" className="ret-bar-item" onClick={() => void open(<RetHistoryPesan />)}>
          <IonIcon icon={documentTextOutline} aria-hidden="true" className="ret-bar-icon" />
          <span className="ret-bar-label">Pesanan</span>
        </button>
        <button type="button" className="ret-bar-item" onClick={() => void open(<RetCartPage />, getCartData)}>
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

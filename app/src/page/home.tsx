/*
 * Draws the landing page: a news area above a grid of tiles. Each tile carries a number that
 * decides where a tap leads; the six menu tiles and the news slides push a screen through one
 * shared opener, while the store tile replaces the page. News and cart are requested separately
 * when the page opens, so neither waits for the other. The target screens are loaded lazily and
 * can be fetched ahead.
 */
import { IonSpinner } from '@ionic/react';
import { useRef, useState, type ComponentType, type ReactElement } from 'react';
import { ENDPOINTS } from '@koperasi/contract';
import { getCartData, textOrEmpty, toNextPage, toNextReplacePage, useNav, type NavContext } from './public';
import { prefetchInTurn, preloadable } from '../shared/lazyscreen';
import { recordsOf } from '../shared/replies';
import { sendRequest } from '../shared/request';
import { useStartOnce } from '../shared/startonce';
import { CartBadge } from '../widget/cartbadge';
import { NewsCarousel, type Slide } from '../widget/newscarousel';
import { ScreenLoading } from '../widget/screenbar';
import noResultFound from '../assets/imgs/noresultfound.svg';
import imgPengajuan from '../assets/imgs/pengajuan.svg';
import imgKontrak from '../assets/imgs/kontrak.svg';
import imgPotongan from '../assets/imgs/potongan.svg';
import imgShu from '../assets/imgs/shu.svg';
import imgSimpanan from '../assets/imgs/simpanan.svg';
import imgTarik from '../assets/imgs/tarik.svg';
import imgBelanja from '../assets/imgs/belanja.svg';
import './home.css';

// The screens behind the tiles and the news load on first use, so this page's own code stays small;
// while one is still coming it shows its app bar and a ring.
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, title: string) {
  return preloadable(load, <ScreenLoading title={title} />);
}
/**
 * Each import sits inside a function, so nothing is loaded until that screen is drawn or
 * preloaded. The title is what the waiting screen shows in its bar. A screen added here is
 * included in the prefetch without further change.
 */
const screens = {
  pengajuanStatus: lazyScreen(() => import('./pengajuanstatus').then((m) => m.PengajuanStatus), 'Status Pengajuan'),
  infoKontrak: lazyScreen(() => import('./infokontrak').then((m) => m.InfoKontrak), 'Info Kontrak'),
  infoPotongan: lazyScreen(() => import('./infopotongan').then((m) => m.InfoPotongan), 'Info Potongan'),
  infoShu: lazyScreen(() => import('./infoshu').then((m) => m.InfoShu), 'Info SHU'),
  saldoSimpanan: lazyScreen(() => import('./saldosimpanan').then((m) => m.SaldoSimpanan), 'Info Simpanan'),
  penarikanStatus: lazyScreen(() => import('./penarikanstatus').then((m) => m.PenarikanStatus), 'Status Penarikan'),
  infoBerita: lazyScreen(() => import('./infoberita').then((m) => m.InfoBerita), 'Info Berita'),
  retDashboard: lazyScreen(() => import('./retdashboard').then((m) => m.RetDashboardPage), 'Belanja'),
};
/**
 * Taken out once at module level so that each component keeps its identity. Were they created
 * during a render, React would see a new type each time and remount the screen, losing its state.
 */
const { Component: PengajuanStatus } = screens.pengajuanStatus;
const { Component: InfoKontrak } = screens.infoKontrak;
const { Component: InfoPotongan } = screens.infoPotongan;
const { Component: InfoShu } = screens.infoShu;
const { Component: SaldoSimpanan } = screens.saldoSimpanan;
const { Component: PenarikanStatus } = screens.penarikanStatus;
const { Component: InfoBerita } = screens.infoBerita;
const { Component: RetDashboardPage } = screens.retDashboard;

/** Fetches the code of every screen this page opens, in the background, so that a tap shows it at once. */
export function prefetchScreens(): Promise<void> {
  // Hands over the preload functions uncalled, in the order of the object above, which puts the
  // store last.
  return prefetchInTurn(Object.values(screens).map((s) => s.preload));
}

export interface MenuEntry {
  /**
   * Decides the target of a tap and serves as the React key, so it must be unique and, for the
   * menu tiles, have a case in `screenOf`.
   */
  number: number;
  label: string;
  image: string;
}

/**
 * The array order is the order on the page. Each space in a label becomes a line break when drawn,
 * so "Info Kontrak" is split after "Info".
 */
export const MENU: readonly MenuEntry[] = [
  { number: 1, label: 'Pengajuan Pinjaman', image: imgPengajuan },
  { number: 2, label: 'Info Kontrak', image: imgKontrak },
  { number: 3, label: 'Info Potongan', image: imgPotongan },
  { number: 4, label: 'Info SHU', image: imgShu },
  { number: 5, label: 'Saldo Simpanan', image: imgSimpanan },
  { number: 6, label: 'Penarikan Simpanan', image: imgTarik },
];

/** The store's tile, after the six: it replaces the dashboard by the store instead of pushing a screen. */
export const STORE_TILE: MenuEntry = { number: 7, label: 'Belanja', image: imgBelanja };

/**
 * Builds the element for a menu tile. The store's number 7 has no case because `goToMaterialPage`
 * handles it before coming here.
 */
function screenOf(number: number): ReactElement | null {
  switch (number) {
    case 1: return <PengajuanStatus />;
    case 2: return <InfoKontrak />;
    case 3: return <InfoPotongan />;
    case 4: return <InfoShu />;
    case 5: return <SaldoSimpanan />;
    case 6: return <PenarikanStatus />;
    // An unknown number yields null, which the opener ignores without locking itself.
    default: return null;
  }
}

/** The news of this page instance; any failure reads as no news. */
async function xfuturebuilder(): Promise<Slide[]> {
  // The await and the mapping both stand inside the try, so a refused request and a record that
  // can't be read end alike in an empty list.
  try {
    const records = recordsOf(await sendRequest(ENDPOINTS.getThumbnail, {}));
    // Only the title is checked here: one that is not a string becomes empty. The picture path is
    // passed on as received.
    return records.map((r) => ({
      imgpath: r.imgpath,
      inotrans: textOrEmpty(r.INOTRANS),
      title: typeof r.IJUDUL === 'string' ? r.IJUDUL : '',
    }));
  } catch {
    return [];
  }
}

/** Opens one screen at a time: a second tap before the pushed screen closes is ignored. */
function useOpener(nav: NavContext) {
  // A ref rather than state, because two quick taps may both come before the next render and would
  // then read the same old state.
  const opening = useRef(false);
  return (screen: ReactElement | null) => {
    if (!screen || opening.current) return;
    opening.current = true;
    // The lock is released when the push settles, whether it succeeded or failed, so an error
    // can't leave the tiles dead.
    void toNextPage(nav, screen).finally(() => { opening.current = false; });
  };
}

export function HomePage() {
  const nav = useNav();
  // Null means the news is still on its way and shows the ring; an empty list means none came and
  // shows the picture instead.
  const [slides, setSlides] = useState<Slide[] | null>(null);
  const open = useOpener(nav);

  useStartOnce(() => xfuturebuilder().then(setSlides));
  // _initStart: the store tile's badge shows the cart as the server has it now.
  useStartOnce(() => getCartData());

  const goToMaterialPage = (number: number) => {
    // Tile 7 goes past the opener since nothing is pushed; tile 2, for example, becomes an
    // `InfoKontrak` element and is pushed by it.
    if (number === STORE_TILE.number) void toNextReplacePage(nav, <RetDashboardPage />);
    else open(screenOf(number));
  };

  // The carousel is told to run only while this page is on top, so it gets the signal to stop when
  // another screen covers it.
  return (
    <div className="home-page">
      <section className="home-news" aria-label="Berita">
        {slides === null ? (
          <IonSpinner name="crescent" className="home-news-ring" aria-label="Memuat berita" />
        ) : slides.length > 0 ? (
          <NewsCarousel slides={slides} running={nav.isTop} onOpen={(s) => open(<InfoBerita inotrans={s.inotrans} />)} />
        ) : (
          <img className="home-news-empty" src={noResultFound} alt="Tidak ada berita" />
        )}
      </section>
      <nav className="home-menu" aria-label="Menu">
        {MENU.map((m) => (
          <button type="button" key={m.number} className="home-tile" onClick={() => goToMaterialPage(m.number)}>
            <img src={m.image} alt="" width={40} height={40} />
            <span className="home-tile-label">{m.label.replaceAll(' ', '\n')}</span>
          </button>
        ))}
        <button type="button" className="home-tile" onClick={() => goToMaterialPage(STORE_TILE.number)}>
          <span className="home-tile-picture">
            <img src={STORE_TILE.image} alt="" width={40} height={40} />
            <CartBadge className="home-tile-badge" />
          </span>
          <span className="home-tile-label">{STORE_TILE.label}</span>
        </button>
      </nav>
    </div>
  );
}

import { useRef, useState } from 'react';
import { ENDPOINTS } from '@koperasi/contract';
import { getCartData } from '../store';
import { useNav, type NavContext } from '../../ui/navigation';
import { prefetchScreens, type PropsArg, type ScreenName } from '../../ui/screens';
import { sendRequest } from '../../lib/request';
import { useStartOnce } from '../../lib/startonce';
import { Spinner } from '../../ui/ionicshell';
import { CartBadge } from '../store';
import { NewsCarousel, type Slide } from './newscarousel';
import noResultFound from '../../assets/imgs/noresultfound.svg';
import imgPengajuan from '../../assets/imgs/pengajuan.svg';
import imgKontrak from '../../assets/imgs/kontrak.svg';
import imgPotongan from '../../assets/imgs/potongan.svg';
import imgShu from '../../assets/imgs/shu.svg';
import imgSimpanan from '../../assets/imgs/simpanan.svg';
import imgTarik from '../../assets/imgs/tarik.svg';
import imgBelanja from '../../assets/imgs/belanja.svg';
import './home.css';

/** The screens the tiles and the news open; their code is fetched ahead, while the browser is idle. */
const OPENED_HERE = [
  'PengajuanStatus', 'InfoKontrak', 'InfoPotongan', 'InfoShu', 'SaldoSimpanan', 'PenarikanStatus', 'InfoBerita', 'RetDashboardPage',
] as const satisfies readonly ScreenName[];

/** Fetches the code of every screen this page opens, in the background, so that a tap shows it at once. */
export function prefetchHomeScreens(): Promise<void> {
  return prefetchScreens(OPENED_HERE);
}

export interface MenuEntry {
  number: number;
  label: string;
  image: string;
}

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

/** The screen behind each of the six tiles. */
const TILE_SCREENS: Readonly<Record<number, ScreenName>> = {
  1: 'PengajuanStatus', 2: 'InfoKontrak', 3: 'InfoPotongan', 4: 'InfoShu', 5: 'SaldoSimpanan', 6: 'PenarikanStatus',
};

/** The news of this page instance; any failure reads as no news. */
async function xfuturebuilder(): Promise<Slide[]> {
  try {
    const { data } = await sendRequest(ENDPOINTS.getThumbnail, {});
    return data.map((r) => ({ imgpath: r.imgpath, inotrans: r.INOTRANS ?? '', title: r.IJUDUL ?? '' }));
  } catch {
    return [];
  }
}

// The news list is public, so the first page's copy can be asked for beside the automatic sign-in instead
// of after it (see askNewsEarly). It is kept only briefly: a page drawn later asks afresh, as each page does.
const EARLY_NEWS_FOR_MS = 10_000;
let earlyNews: { at: number; slides: Promise<Slide[]> } | undefined;

/** Asks for the news now, for the first page drawn within a few seconds. */
export function askNewsEarly(): void {
  if (earlyNews) return;
  const slides = xfuturebuilder();
  earlyNews = { at: Date.now(), slides };
  // And its first picture, the largest thing the first page draws: the page's own picture then comes from the cache.
  void slides.then(([first]) => {
    if (!first?.imgpath) return;
    const picture = new Image();
    picture.fetchPriority = 'high';
    picture.src = first.imgpath;
  });
}

/** The news of a new page: the list asked for early when it is fresh, otherwise asked for now. */
function newsOfNewPage(): Promise<Slide[]> {
  const early = earlyNews;
  earlyNews = undefined;
  return early && Date.now() - early.at < EARLY_NEWS_FOR_MS ? early.slides : xfuturebuilder();
}

/** Opens one screen at a time: a second tap before the pushed screen closes is ignored. */
function useOpener(nav: NavContext) {
  const opening = useRef(false);
  return <N extends ScreenName>(name: N, ...props: PropsArg<N>) => {
    if (opening.current) return;
    opening.current = true;
    void nav.open(name, ...props).finally(() => { opening.current = false; });
  };
}

export function HomePage() {
  const nav = useNav();
  const [slides, setSlides] = useState<Slide[] | null>(null);
  const open = useOpener(nav);

  useStartOnce(() => newsOfNewPage().then(setSlides));
  // _initStart: the store tile's badge shows the cart as the server has it now.
  useStartOnce(() => getCartData());

  const goToMaterialPage = (number: number) => {
    const screen = TILE_SCREENS[number];
    if (number === STORE_TILE.number) void nav.replaceWith('RetDashboardPage');
    else if (screen) open(screen);
  };

  return (
    <div className="home-page">
      <section className="home-news" aria-label="Berita">
        {slides === null ? (
          <Spinner className="home-news-ring" label="Memuat berita" />
        ) : slides.length > 0 ? (
          <NewsCarousel slides={slides} running={nav.isTop} onOpen={(s) => open('InfoBerita', { inotrans: s.inotrans })} />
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

/*
 * Shows the store's products page by page and lets the member search, filter, sort and open the
 * cart. One mutable object, kept for the life of the screen, holds the query, the loaded products
 * and the progress flags; handlers change it and `redraw` makes the change visible. New searches,
 * filters, sorts and reloads lead to `_getDataProduct` with `xnew` true, which starts again at
 * page 0, while scrolling to the end asks for the next page with `xnew` false. A generation
 * counter drops replies that a newer start has overtaken.
 */
import {
  IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonRefresher, IonRefresherContent, IonSpinner, IonToolbar,
} from '@ionic/react';
import { arrowBack, cartOutline, closeCircle, filter, refresh, swapVertical } from 'ionicons/icons';
import { ENDPOINTS } from '@koperasi/contract';
import { useCallback, useReducer, useRef, useState, type FormEvent } from 'react';
import { CONNECTION_ERROR } from '../../ui/loading';
import { getCartData } from './cartservice';
import { Items } from './items';
import { notFoundx } from '../../ui/notfound';
import { showToast } from '../../ui/toast';
import { useNav } from '../../ui/navigation';
import { RetFilter } from './retfilter';
import { RetSorting } from './retsorting';
import { preloadScreen } from '../../ui/screens';
import type { ReplyData } from '../../lib/reply';
import { sendRequest } from '../../lib/request';
import { useStartOnce } from '../../lib/startonce';
import {
  DEFAULT_SORT, NEW_QUERY, filterGroupsOf, searchFields, selectedGroupsOf, sortingOf, type FilterGroup, type SearchQuery,
} from './search';
import { CartBadge } from './cartbadge';
import { openEndDrawer } from '../../ui/enddrawer';
import { ProductGrid } from './productgrid';
import './retcaribarang.css';

/** Within this many pixels of the end the grid counts as scrolled to the end. */
const END_SLACK = 2;

interface SearchState extends SearchQuery {
  /**
   * The choice shown in the sort panel; `sorting` is what the query carries, and a text search
   * resets only that one.
   */
  sortId: number;
  filterGroups: FilterGroup[];
  products: Items[];
  drawerMode: 0 | 1;
  /**
   * Replaces the whole content with a spinner, while `loadingMore` only adds one over the list.
   */
  loading: boolean;
  loadingMore: boolean;
  /**
   * Set while a product request runs; search, clear, reload, pull to refresh, the drawers and
   * scrolling then do nothing.
   */
  busy: boolean;
  notFound: boolean;
  /**
   * Set by searching or clearing. The next accepted reply uses it to choose between `notFound` and
   * a fresh load of the groups, then resets it.
   */
  newSearch: boolean;
}

/** The store's products page by page, with a text search, a group and price filter, and a sort order. */
export function RetCariBarangPage({ group }: { group: string }) {
  const nav = useNav();
  const [s] = useState<SearchState>(() => ({
    ...NEW_QUERY, page: 0, sortId: DEFAULT_SORT, filterGroups: [], products: [], drawerMode: 0,
    loading: true, loadingMore: false, busy: false, notFound: false, newSearch: false,
  }));
  const [searchText, setSearchText] = useState('');
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Keeps the same identity across redraws, so it gives the memoised product cards no reason to
  // draw again.
  const refreshCart = useCallback(() => redraw(), []);
  const alive = useRef<() => boolean>(() => true);
  // A request that starts over makes the replies of earlier ones stale.
  const generation = useRef(0);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);

  // Loads the groups for the filter panel. When the screen was opened for one group it also starts
  // the product request, because the selection to send is taken from the groups just built.
  const _getGroupProduct = async () => {
    let records: ReplyData<typeof ENDPOINTS.dataFilterGrupBarang> = [];
    try {
      ({ data: records } = await sendRequest(ENDPOINTS.dataFilterGrupBarang, { cari: '%' }));
    } catch {
      // No reply: only "Lain - lain" is offered.
    }
    if (!alive.current()) return;
    s.filterGroups = filterGroupsOf(records, group, s.filterGroups);
    if (group !== '') {
      redraw();
      void setFilterToHosting();
    }
  };

  // `xnew` true starts the list over; false appends the page already set in `s.page`. The flags
  // are set before the first await, so a handler that runs meanwhile sees them.
  const _getDataProduct = async ({ xnew }: { xnew: boolean }) => {
    if (xnew) generation.current += 1;
    const run = generation.current;
    s.notFound = false;
    s.loadingMore = true;
    s.busy = true;
    if (xnew) {
      s.page = 0;
      s.products = [];
    }
    redraw();
    let list: ReplyData<typeof ENDPOINTS.cariBarang> = [];
    try {
      ({ data: list } = await sendRequest(ENDPOINTS.cariBarang, searchFields(s)));
    } catch {
      if (alive.current() && run === generation.current) showToast(CONNECTION_ERROR);
    }
    // A stale reply leaves the flags alone too: they now belong to the newer request, which clears
    // them itself.
    if (!alive.current() || run !== generation.current) return;
    if (list.length === 0) {
      // The list is also empty after a failure. Stepping back lets the next scroll ask for the
      // same page: if page 3 brings nothing, `s.page` returns to 2 and the next scroll asks for 3
      // again.
      if (s.page > 0) s.page -= 1;
      if (s.newSearch) s.notFound = true;
    } else {
      // A record without a usable price, quantity or stock is passed over; the page still counts.
      s.products = [...s.products, ...Items.listFromJSON(list)];
      // Not awaited: `newSearch` is cleared below before the group reply is handled, so a product
      // request started from there does not load the groups once more.
      if (s.newSearch) void _getGroupProduct();
    }
    s.newSearch = false;
    s.loading = false;
    s.loadingMore = false;
    s.busy = false;
    redraw();
  };

  // The groups come from `s.filterGroups`, the array `openDrawer` hands to the panel; `_setFilter`
  // itself receives only the price bounds.
  const setFilterToHosting = () => {
    s.selectedGroups = selectedGroupsOf(s.filterGroups);
    return _getDataProduct({ xnew: true });
  };

  const _setFilter = (min: string, max: string) => {
    s.min = min;
    s.max = max;
    void setFilterToHosting();
  };

  const _setSorting = (id: number) => {
    s.sortId = id;
    s.sorting = sortingOf(id);
    void _getDataProduct({ xnew: true });
  };

  const _clearSearchAndNew = (text: string) => {
    s.cari = text;
    s.min = '0';
    s.max = '0';
    s.selectedGroups = [];
    // The request goes in the default order; the sort panel keeps the member's choice to reapply.
    s.sorting = sortingOf(DEFAULT_SORT);
    s.newSearch = true;
    void _getDataProduct({ xnew: true });
  };

  const _refreshData = async () => {
    // Returning early still settles the promise, so the refresher is completed by its `finally`.
    if (s.busy) return;
    s.page = 0;
    await _getDataProduct({ xnew: true });
  };

  const _initStart = async () => {
    s.loading = true;
    redraw();
    await _getGroupProduct();
    // A first page of its own: a search the member sent while the groups came is then the one list shown, not two.
    if (group === '') await _getDataProduct({ xnew: true });
    await getCartData();
    if (alive.current()) redraw();
  };

  useStartOnce((isAlive) => {
    alive.current = isAlive;
    // Only a head start for `openCart`, so a failure is ignored.
    void preloadScreen('RetCartPage').catch(() => undefined);
    return _initStart();
  });

  // Asks for the next page at the end of the list. With a height of 2000 and 800 visible, `max` is
  // 1200 and positions 1198 to 1202 count. A list that fits has a `max` of 0 and asks for nothing.
  const _scrollListener = (el: HTMLElement) => {
    const max = el.scrollHeight - el.clientHeight;
    if (max <= 0 || el.scrollTop < max - END_SLACK || el.scrollTop > max + END_SLACK) return;
    // `_getDataProduct` sets `busy` at once, so a burst of scroll events at the end asks for one
    // page only.
    if (s.busy || s.loadingMore || s.products.length === 0) return;
    s.loadingMore = true;
    s.page += 1;
    void _getDataProduct({ xnew: false });
  };

  const submit = (e: FormEvent) => {
    e.preventDefault();
    // Taking the focus away closes the on-screen keyboard, even if the search is then ignored as
    // busy.
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (s.busy) return;
    _clearSearchAndNew(searchText);
  };

  // Removes only the text from the query: unlike a search, it does not reset the price bounds or
  // the sort order.
  const clear = () => {
    if (s.busy) return;
    setSearchText('');
    s.cari = '';
    s.newSearch = true;
    void _getDataProduct({ xnew: true });
  };

  const reload = async () => {
    if (s.busy) return;
    // Set before the request, whose first `redraw` then shows the full spinner instead of an
    // emptied list.
    s.loading = true;
    await _getDataProduct({ xnew: true });
    await _getGroupProduct();
    await getCartData();
    if (alive.current()) redraw();
  };

  const openingCart = useRef(false);
  const openCart = async () => {
    if (openingCart.current) return;
    openingCart.current = true;
    try {
      // Settles when the cart screen closes, so the cart is read again after the changes made
      // there.
      await nav.open('RetCartPage');
      await getCartData();
    } finally {
      openingCart.current = false;
    }
    if (alive.current()) redraw();
  };

  const openDrawer = (mode: 0 | 1) => {
    if (s.busy) return;
    s.drawerMode = mode;
    if (mode === 0) {
      void openEndDrawer('SORTING DATA', (close) => <RetSorting sortId={s.sortId} onApply={_setSorting} close={close} />);
    } else {
      void openEndDrawer('GROUP BARANG', (close) => <RetFilter groups={s.filterGroups} min={s.min} max={s.max} onApply={_setFilter} close={close} />);
    }
  };

  const contentRef = useCallback((content: HTMLIonContentElement | null) => {
    if (!content) return;
    // `ion-content` scrolls an inner element that is handed out asynchronously. Storing it redraws
    // the screen, so the grid receives it.
    void content.getScrollElement().then((el) => {
      el.addEventListener('scroll', () => _scrollListener(el), { passive: true });
      setScroller(el);
    });
    // The listener reads the screen's state object, which lives as long as the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const hint = group === '' ? 'Cari disini .....' : `Group : ${group}`;

  // The loading and not-found states stop scrolling and hide the filter bar. An empty list without
  // `notFound` keeps the bar, so a filter that matches nothing can be changed.
  return (
    <IonPage className="ret-cari">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Kembali" className="store-bar-button" onClick={() => nav.close()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          {/* The search field takes the title's place: the screen's top heading is there for screen readers only. */}
          <h1 className="cari-heading">Cari Barang</h1>
          <form className="cari-form" role="search" onSubmit={submit}>
            <input
              className="cari-field"
              type="search"
              enterKeyHint="go"
              placeholder={hint}
              aria-label={hint}
              value={searchText}
              onChange={(e) => setSearchText(e.target.value)}
            />
            <button type="button" className="cari-clear" aria-label="Hapus pencarian" onClick={clear}>
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          </form>
          <IonButtons slot="end">
            <IonButton aria-label="Muat ulang" className="store-bar-button" onClick={() => void reload()}>
              <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
            </IonButton>
            <IonButton aria-label="Keranjang" className="store-bar-button cari-cart" onClick={() => void openCart()}>
              <span className="cari-cart-box">
                <IonIcon icon={cartOutline} aria-hidden="true" />
                <CartBadge className="cari-badge" />
              </span>
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={contentRef} scrollY={!s.loading && !s.notFound}>
        {s.loading ? (
          <div className="cari-center"><IonSpinner name="crescent" aria-label="Memuat" /></div>
        ) : s.notFound ? (
          notFoundx()
        ) : (
          <>
            <IonRefresher slot="fixed" onIonRefresh={(e) => void _refreshData().finally(() => e.detail.complete())}>
              <IonRefresherContent />
            </IonRefresher>
            {s.products.length === 0 ? notFoundx() : <ProductGrid items={s.products} refresh={refreshCart} scroller={scroller} />}
          </>
        )}
        {s.loadingMore && !s.loading && (
          <div slot="fixed" className="cari-more"><IonSpinner name="crescent" aria-label="Memuat berikutnya" /></div>
        )}
      </IonContent>
      {!s.loading && !s.notFound && (
        <div className="cari-filter-bar">
          <button type="button" className="cari-filter-button" aria-label="Urutkan" onClick={() => openDrawer(0)}>
            <IonIcon icon={swapVertical} aria-hidden="true" />
          </button>
          <span className="cari-filter-line" aria-hidden="true" />
          <button type="button" className="cari-filter-button" aria-label="Saring" onClick={() => openDrawer(1)}>
            <IonIcon icon={filter} aria-hidden="true" />
          </button>
        </div>
      )}
    </IonPage>
  );
}

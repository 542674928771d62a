/*
 * Registers the store's screens by name, each behind a dynamic import, so a screen's module is
 * fetched only when it is needed.
 */
import { lazyScreen, type PropsOfScreens } from '../../ui/screens';
import { ScreenLoading } from '../../ui/screenbar';

export const storeScreens = {
  RetDashboardPage: lazyScreen(() => import('./retdashboard').then((m) => m.RetDashboardPage), <ScreenLoading title="Belanja" />),
  RetCariBarangPage: lazyScreen(() => import('./retcaribarang').then((m) => m.RetCariBarangPage)),
  RetCartPage: lazyScreen(() => import('./retcartpage').then((m) => m.RetCartPage)),
  RetCekOut: lazyScreen(() => import('./retcekout').then((m) => m.RetCekOut)),
  RetHistoryPesan: lazyScreen(() => import('./rethistorypesan').then((m) => m.RetHistoryPesan)),
  RetHistoryPesanDetail: lazyScreen(() => import('./rethistorypesandet').then((m) => m.RetHistoryPesanDetail)),
};

/**
 * Merges the props of these screens into the shared ScreenProps type, so a new entry above is
 * typed without another edit.
 */
declare module '../../ui/screens' {
  interface ScreenProps extends PropsOfScreens<typeof storeScreens> {}
}

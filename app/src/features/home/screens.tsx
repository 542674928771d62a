/*
 * Maps the home feature's page names to screens whose code comes through a dynamic import.
 */
import { lazyScreen, type PropsOfScreens } from '../../ui/screens';
import { ScreenLoading } from '../../ui/screenbar';

export const homeScreens = {
  BantuanPage: lazyScreen(() => import('./bantuan').then((m) => m.BantuanPage)),
  InfoBerita: lazyScreen(() => import('./infoberita').then((m) => m.InfoBerita), <ScreenLoading title="Info Berita" />),
};

/**
 * The props are derived from homeScreens, so a new entry there is typed without a second edit
 * here.
 */
declare module '../../ui/screens' {
  interface ScreenProps extends PropsOfScreens<typeof homeScreens> {}
}

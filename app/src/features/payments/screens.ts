/*
 * Maps page names to lazily loaded payment screens and adds their props to the app-wide screen
 * types. Each `import()` sits inside a function, so its module is not requested until `lazyScreen`
 * calls it.
 */
import { lazyScreen, type PropsOfScreens } from '../../ui/screens';

export const paymentScreens = {
  IsiPulsaPage: lazyScreen(() => import('./isipulsa').then((m) => m.IsiPulsaPage)),
  BpjsPage: lazyScreen(() => import('./bpjs').then((m) => m.BpjsPage)),
  IndihomePage: lazyScreen(() => import('./indihome').then((m) => m.IndihomePage)),
  PlnPage: lazyScreen(() => import('./pln').then((m) => m.PlnPage)),
  PdamPage: lazyScreen(() => import('./pdam').then((m) => m.PdamPage)),
  PlnpostPage: lazyScreen(() => import('./plnpost').then((m) => m.PlnpostPage)),
  GasPage: lazyScreen(() => import('./gas').then((m) => m.GasPage)),
  PbbPage: lazyScreen(() => import('./pbb').then((m) => m.PbbPage)),
  EmoneyPage: lazyScreen(() => import('./emoney').then((m) => m.EmoneyPage)),
};

/**
 * Interface merging derives the props from the map, so a new entry there needs no change here.
 */
declare module '../../ui/screens' {
  interface ScreenProps extends PropsOfScreens<typeof paymentScreens> {}
}

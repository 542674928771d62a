/*
 * Registers the loan screens by name, each with a function that imports its module only when
 * called, and adds the same names to the shared screen types.
 */
import { lazyScreen, type PropsOfScreens } from '../../ui/screens';
import { ScreenLoading } from '../../ui/screenbar';

export const loanScreens = {
  SimulasiPage: lazyScreen(() => import('./simulasi').then((m) => m.SimulasiPage)),
  PengajuanPinjaman: lazyScreen(() => import('./pengajuanpinjaman').then((m) => m.PengajuanPinjaman)),
  PengajuanStatus: lazyScreen(() => import('./pengajuanstatus').then((m) => m.PengajuanStatus), <ScreenLoading title="Status Pengajuan" />),
  PengajuanPenarikan: lazyScreen(() => import('./pengajuanpenarikan').then((m) => m.PengajuanPenarikan)),
  PenarikanStatus: lazyScreen(() => import('./penarikanstatus').then((m) => m.PenarikanStatus), <ScreenLoading title="Status Penarikan" />),
};

/**
 * Merges into the interface of that module. The props are derived from loanScreens, so a new entry
 * there is typed without a change here.
 */
declare module '../../ui/screens' {
  interface ScreenProps extends PropsOfScreens<typeof loanScreens> {}
}

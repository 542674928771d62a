/*
 * Registers the finance screens by name, each loading its module through a dynamic import when its
 * code is needed. Both PDF screens come from the same module and pass no loading element.
 */
import { lazyScreen, type PropsOfScreens } from '../../ui/screens';
import { ScreenLoading } from '../../ui/screenbar';

// While a screen's code is still coming it shows its app bar and a ring.
export const financeScreens = {
  InfoKontrak: lazyScreen(() => import('./infokontrak').then((m) => m.InfoKontrak), <ScreenLoading title="Info Kontrak" />),
  InfoPotongan: lazyScreen(() => import('./infopotongan').then((m) => m.InfoPotongan), <ScreenLoading title="Info Potongan" />),
  InfoShu: lazyScreen(() => import('./infoshu').then((m) => m.InfoShu), <ScreenLoading title="Info SHU" />),
  SaldoSimpanan: lazyScreen(() => import('./saldosimpanan').then((m) => m.SaldoSimpanan), <ScreenLoading title="Info Simpanan" />),
  PDFScreen: lazyScreen(() => import('./pdfviewer').then((m) => m.PDFScreen)),
  PdfViewer: lazyScreen(() => import('./pdfviewer').then((m) => m.PdfViewer)),
};

/**
 * Merges these names and their props into the shared ScreenProps, so the type follows the table
 * above without a second list.
 */
declare module '../../ui/screens' {
  interface ScreenProps extends PropsOfScreens<typeof financeScreens> {}
}

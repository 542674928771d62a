import { Spinner } from '../shared/ionicshell';
import type { ReactElement, ReactNode } from 'react';
import type { NavContext } from '../shared/navigation';
import { showPublicModalSheet as openPickerSheet } from '../shared/sheet';
import { CurrencyPtBrInputFormatter, digitsOnly } from '../currency';

export { showPublicLoading, CONNECTION_ERROR } from '../shared/loading';
export { openSheet } from '../shared/sheet';
export { openOverlay } from '../shared/overlays';
export {
  formatter, formatterdigit, formatBulanIndo, doubleText, asNumberOrNull,
  textOrNull, textOrDash, textOrEmpty, amountOrDash, amountOrAsSent,
} from '../shared/format';
export { getPref, setPref, getPrefToken, setPrefToken, setLogOut } from '../shared/prefs';
export { useNav, type NavContext } from '../shared/navigation';
export { TextFormControl, textAs } from '../shared/textformcontrol';
export { statusToast, showToast, showCustomToast, dismissToast } from '../shared/toast';
export { notFoundx } from '../widget/notfound';

/** Pushes `screen` and resolves with what it hands back when it closes. */
export function toNextPage<T = unknown>(nav: NavContext, screen: ReactElement): Promise<T | undefined> {
  return nav.push<T>(screen);
}

/** Replaces the current screen by `screen`. */
export function toNextReplacePage<T = unknown>(nav: NavContext, screen: ReactElement): Promise<T | undefined> {
  return nav.replace<T>(screen);
}

/** The picker sheet; the navigation context is taken for the callers' sake, the sheet does not need it. */
export function showPublicModalSheet(_nav: NavContext | null, ...picker: Parameters<typeof openPickerSheet>): Promise<void> {
  return openPickerSheet(...picker);
}

/** Shows a small progress ring in place of a button's content while `busy` is set. */
export function WidgetWithRefresh({ busy, children, colorRefresh = 'white' }: { busy: boolean; children: ReactNode; colorRefresh?: string }) {
  if (!busy) return <>{children}</>;
  return <Spinner label="Memproses" style={{ width: 20, height: 20, color: colorRefresh }} />;
}

/** A two-column table whose columns share the width 3 : 6. */
export function tableWidget(rows: ReactNode[]): ReactElement {
  return (
    <table className="info-table">
      <colgroup><col style={{ width: '33.33%' }} /><col style={{ width: '66.67%' }} /></colgroup>
      <tbody>{rows}</tbody>
    </table>
  );
}

export function tableRowWidgetList(cells: ReactNode[], key?: string | number): ReactElement {
  return <tr key={key}>{cells.map((c, i) => <td key={i}>{c}</td>)}</tr>;
}

export function tableRowSpaceHeightWidgetList(key?: string | number): ReactElement {
  return <tr key={key} className="space-row"><td /><td /></tr>;
}

/** Device pixel ratio and the window's width in CSS pixels, read on first use. */
let pixelRatioValue: number | undefined;
let logicalWidthValue: number | undefined;
export function pixelRatio(): number {
  return (pixelRatioValue ??= window.devicePixelRatio || 1);
}
export function logicalWidth(): number {
  return (logicalWidthValue ??= window.innerWidth);
}

/** Card width: the screen width on a phone, a phone-like part of it on a tablet. */
export function getFixWidthScreen(width: number = logicalWidth()): number {
  return Math.round(width) <= 600 ? width : width / 2.2;
}

export const bottomColorNavigation = '#ff9800';

/** Digits only, then regrouped with ",". */
export const listTextInputFormatter = [digitsOnly, CurrencyPtBrInputFormatter];

// The store's record, its app-wide cart and the cart service.
export { Items } from '../classfile/items';
export {
  listitems, listitemscekout, cartQtyTotal, cartChanged, setListitems, setListitemscekout, totQtyCart,
  useCartQtyTotal, useCartVersion,
} from '../shared/cart';
export {
  getCartDataAll, getCartData, addToCart, hapusCartDataItems, cekCartAndBuy, cartBuy, getPlafon,
  plafonOf, readCartChange, takeCartFrom, codesOf, type CartChange,
} from '../store/cartservice';
export { fitsCreditLimit } from '@koperasi/contract';
export { labelStokHabis } from '../widget/stokhabis';

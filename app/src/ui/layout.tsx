import type { ReactElement, ReactNode } from 'react';
import { Spinner } from './ionicshell';
import { CurrencyPtBrInputFormatter, digitsOnly } from './currency';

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

import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import type { Row } from '../shared/fetchrecords';
import { getPref, showCustomToast, statusToast } from './public';
import { PairCard, rowsOf, useStartOnce, type Pair } from './financeparts';
import { ScreenBar } from '../widget/screenbar';

type Show = (value: unknown) => string;

/** Where each shown field comes from: the reply's column and how its value reads. */
export type Columns<T> = { readonly [K in keyof T]: readonly [column: string, show: Show] };

function eachColumn<T>(columns: Columns<T>, value: (column: string, show: Show) => string): T {
  const out: Record<string, string> = {};
  for (const key of Object.keys(columns) as (keyof T & string)[]) {
    const [column, show] = columns[key];
    out[key] = value(column, show);
  }
  return out as T;
}

/**
 * The member's first row of `fetch`'s reply, read through `columns`; every field shows "-" until it
 * arrives. A reply without a row says "Data tidak ada !!!"; a broken connection leaves the
 * placeholders silently, and so does another status when `quietOnRefusal` is set.
 */
export function useMemberRow<T>(
  fetch: (noanggota: string) => Promise<string>,
  columns: Columns<T>,
  { quietOnRefusal = false } = {},
): T {
  const [shown, setShown] = useState<T>(() => eachColumn(columns, () => '-'));
  useStartOnce(async (alive) => {
    const noanggota = await getPref('noanggota');
    const rows = await rowsOf(fetch(noanggota));
    if (!alive() || rows === 'failed' || (rows === null && quietOnRefusal)) return;
    const row: Row | undefined = rows?.[0];
    if (!row) {
      showCustomToast('Data tidak ada !!!', statusToast.error);
      return;
    }
    setShown(eachColumn(columns, (column, show) => show(row[column])));
  });
  return shown;
}

/** A pushed screen with a heading over one card of label/value pairs, optionally with its "PDF" button. */
export function PairScreen({ title, heading, pairs, onPdf }: { title: string; heading: string; pairs: Pair[]; onPdf?: () => void }) {
  return (
    <IonPage>
      <ScreenBar title={title} />
      <IonContent className="fin-content">
        <div className="fin-body">
          <h2 className="fin-heading">{heading}</h2>
          <PairCard pairs={pairs}>
            {onPdf && (
              <button type="button" className="fin-pdf" onClick={onPdf}>
                PDF
              </button>
            )}
          </PairCard>
        </div>
      </IonContent>
    </IonPage>
  );
}

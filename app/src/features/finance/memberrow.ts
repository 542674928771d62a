import { useState } from 'react';
import type { Envelope } from '../../lib/httpclient';
import { getPref } from '../../lib/prefs';
import { recordsOf } from '../../lib/replies';
import { useStartOnce } from '../../lib/startonce';
import { showCustomToast, statusToast } from '../../ui/toast';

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
 * The member's first record of `fetch`'s reply, read through `columns`; every field shows "-" until it
 * arrives. A reply without a record says "Data tidak ada !!!"; a failed request (a broken connection, a
 * body that is not JSON) leaves the placeholders silently, and so does another status when
 * `quietOnRefusal` is set.
 */
export function useMemberRow<T>(
  fetch: (noanggota: string) => Promise<Envelope>,
  columns: Columns<T>,
  { quietOnRefusal = false } = {},
): T {
  const [shown, setShown] = useState<T>(() => eachColumn(columns, () => '-'));
  useStartOnce(async (alive) => {
    const noanggota = await getPref('noanggota');
    let envelope: Envelope;
    try {
      envelope = await fetch(noanggota);
    } catch {
      return;
    }
    if (!alive() || (envelope.status !== 200 && quietOnRefusal)) return;
    const row = recordsOf(envelope)[0];
    if (!row) {
      showCustomToast('Data tidak ada !!!', statusToast.error);
      return;
    }
    setShown(eachColumn(columns, (column, show) => show(row[column])));
  });
  return shown;
}

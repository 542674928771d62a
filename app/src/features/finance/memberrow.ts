import { useState } from 'react';
import { getPref } from '../../lib/prefs';
import { useStartOnce } from '../../lib/startonce';
import { showCustomToast, statusToast } from '../../ui/toast';

type Show = (value: unknown) => string;

/** Where each shown field comes from: the column of the reply's record R and how its value reads. */
export type Columns<T, R> = { readonly [K in keyof T]: readonly [column: keyof R, show: Show] };

function eachColumn<T, R>(columns: Columns<T, R>, value: (column: keyof R, show: Show) => string): T {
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
export function useMemberRow<R, T>(
  fetch: (noanggota: string) => Promise<{ status: number; data: readonly R[] }>,
  columns: Columns<T, R>,
  { quietOnRefusal = false } = {},
): T {
  const [shown, setShown] = useState<T>(() => eachColumn(columns, () => '-'));
  useStartOnce(async (alive) => {
    const noanggota = await getPref('noanggota');
    let reply: { status: number; data: readonly R[] };
    try {
      reply = await fetch(noanggota);
    } catch {
      return;
    }
    if (!alive() || (reply.status !== 200 && quietOnRefusal)) return;
    const [row] = reply.data;
    if (!row) {
      showCustomToast('Data tidak ada !!!', statusToast.error);
      return;
    }
    setShown(eachColumn(columns, (column, show) => show(row[column])));
  });
  return shown;
}

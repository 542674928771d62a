import { useEffect, useRef, type ReactNode } from 'react';
import { decodeEnvelope } from '../httpclient';
import { rowsOf200, type Row } from '../shared/fetchrecords';
import { asNumberOrNull, formatter } from '../shared/format';
import './finance.css';

export interface Pair {
  label: string;
  value: string;
  /** The total: label and value in green. */
  accent?: boolean;
}

/** The white card of label/value pairs, label above its bold value, thin lines between. */
export function PairCard({ pairs, children }: { pairs: Pair[]; children?: ReactNode }) {
  return (
    <div className="fin-card">
      <dl className="fin-pairs">
        {pairs.map((p) => (
          <div key={p.label} className={`fin-pair${p.accent ? ' fin-accent' : ''}`}>
            <dt className="fin-label">{p.label}</dt>
            <dd className="fin-value">{p.value}</dd>
          </div>
        ))}
      </dl>
      {children}
    </div>
  );
}

/** A balance as "#,###,###"; a value that is not a number shows "-" rather than breaking the screen. */
export function shownAmount(value: unknown): string {
  const n = asNumberOrNull(value);
  return n === null ? '-' : formatter.format(n);
}

/** A text value as sent; a missing one keeps the placeholder "-". */
export function shownText(value: unknown): string {
  return value === undefined || value === null ? '-' : String(value);
}

/**
 * Rows of a reply: the list on status 200, null on another status, "failed" when the request failed
 * (a broken connection or a body that is not JSON).
 */
export async function rowsOf(request: Promise<string>): Promise<Row[] | null | 'failed'> {
  try {
    return rowsOf200(decodeEnvelope(await request));
  } catch {
    return 'failed';
  }
}

/**
 * Runs `start` once per opening of the screen, after its first frame. `alive()` turns false once the
 * screen has closed, so a late reply neither fills a closed screen nor shows its toast.
 */
export function useStartOnce(start: (alive: () => boolean) => unknown): void {
  const mounted = useRef(false);
  const started = useRef(false);
  const startRef = useRef(start);
  startRef.current = start;
  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      void startRef.current(() => mounted.current);
    }
    return () => {
      mounted.current = false;
    };
  }, []);
}

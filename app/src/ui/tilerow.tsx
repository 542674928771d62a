import { useEffect, useRef, useState, type ReactNode } from 'react';
import './tilerow.css';

/** Column k holds tile 2k above tile 2k+1; an odd count leaves the last column's lower place empty. */
export function columnsOf<T>(tiles: readonly T[]): [T, T | undefined][] {
  const columns: [T, T | undefined][] = [];
  for (let k = 0; 2 * k < tiles.length; k += 1) columns.push([tiles[2 * k], tiles[2 * k + 1]]);
  return columns;
}

/** The thumb's offset in the 100-wide track: the position over the extent, times 80; 0 when the row does not scroll. */
export function thumbOffset(position: number, extent: number): number {
  if (extent <= 0) return 0;
  return Math.min(80, Math.max(0, (position / extent) * 80));
}

/** A sideways scrolling row of tiles in columns of two, with its position indicator under it. */
export function TileRow<T>({ tiles, label, tile }: { tiles: readonly T[]; label: string; tile: (t: T) => ReactNode }) {
  const row = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);

  useEffect(() => {
    const el = row.current;
    if (!el) return;
    const update = () => setOffset(thumbOffset(el.scrollLeft, el.scrollWidth - el.clientWidth));
    update();
    el.addEventListener('scroll', update, { passive: true });
    return () => el.removeEventListener('scroll', update);
  }, [tiles]);

  return (
    <>
      <div ref={row} className="tile-row" role="list" aria-label={label}>
        {columnsOf(tiles).map(([upper, lower], k) => (
          <div key={k} className="tile-column">
            <div role="listitem" className="tile-slot">{tile(upper)}</div>
            <div role={lower === undefined ? undefined : 'listitem'} className="tile-slot">{lower !== undefined && tile(lower)}</div>
          </div>
        ))}
      </div>
      <div className="tile-track" aria-hidden="true">
        <div className="tile-thumb" style={{ left: offset }} />
      </div>
    </>
  );
}

import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Items } from '../classfile/items';
import { ProductItemCustom } from './productitem';
import './productgrid.css';

/** Products per block of the grid; blocks far from the screen are replaced by a box of their height. */
export const GRID_BLOCK = 10;

/** Two columns, filled in turn: the cards keep their own heights. */
const Block = memo(function Block({ items, refresh }: { items: readonly Items[]; refresh: () => void }) {
  const columns: Items[][] = [[], []];
  items.forEach((item, i) => columns[i % 2].push(item));
  return (
    <div className="product-block">
      {columns.map((column, c) => (
        <div key={c} className="product-column">
          {column.map((item, i) => <ProductItemCustom key={`${item.IKODEBRG}-${i}`} item={item} refresh={refresh} />)}
        </div>
      ))}
    </div>
  );
});

/** Splits into blocks, keeping the previous block (and so its drawn cards) when its items are the same ones. */
function blocksOf(items: readonly Items[], previous: readonly (readonly Items[])[]): (readonly Items[])[] {
  const blocks: (readonly Items[])[] = [];
  for (let start = 0; start < items.length; start += GRID_BLOCK) {
    const next = items.slice(start, start + GRID_BLOCK);
    const old = previous[blocks.length];
    blocks.push(old && old.length === next.length && old.every((item, i) => item === next[i]) ? old : next);
  }
  return blocks;
}

interface Range {
  first: number;
  last: number;
}

/**
 * The staggered two-column grid of product cards. Given the element that scrolls it, only the blocks
 * within a screen's height of what is shown are drawn, so a long list keeps a small page; the others
 * keep their place as empty boxes of the height they had.
 */
export function ProductGrid({ items, refresh, scroller }: {
  items: readonly Items[];
  refresh: () => void;
  scroller?: HTMLElement | null;
}) {
  const previous = useRef<(readonly Items[])[]>([]);
  const blocks = blocksOf(items, previous.current);
  useEffect(() => {
    previous.current = blocks;
  });
  const wrappers = useRef<(HTMLDivElement | null)[]>([]);
  const heights = useRef<number[]>([]);
  const [range, setRange] = useState<Range | null>(null);
  const frame = useRef(0);

  const measure = useCallback(() => {
    frame.current = 0;
    if (!scroller) return;
    const view = scroller.getBoundingClientRect();
    const margin = view.height;
    let first = -1;
    let last = -1;
    wrappers.current.forEach((el, i) => {
      if (!el) return;
      const box = el.getBoundingClientRect();
      if (box.bottom >= view.top - margin && box.top <= view.bottom + margin) {
        if (first < 0) first = i;
        last = i;
      }
    });
    if (first < 0) return;
    // Drawn in the background, in slices, so that bringing a block back never holds up a frame of the scroll.
    startTransition(() => setRange((r) => (r && r.first === first && r.last === last ? r : { first, last })));
  }, [scroller]);

  const schedule = useCallback(() => {
    if (frame.current === 0) frame.current = requestAnimationFrame(measure);
  }, [measure]);

  useEffect(() => {
    if (!scroller) return;
    scroller.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      scroller.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
      cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, [scroller, schedule]);

  // The drawn blocks' heights are what their empty boxes take once they leave the screen.
  useLayoutEffect(() => {
    wrappers.current.length = blocks.length;
    heights.current.length = blocks.length;
    wrappers.current.forEach((el, i) => {
      if (el && el.dataset.drawn === '1') heights.current[i] = el.offsetHeight;
    });
    schedule();
  });

  const drawn = (i: number) => !scroller || heights.current[i] === undefined || range === null || (i >= range.first && i <= range.last);

  return (
    <div className="product-grid">
      {blocks.map((block, i) => {
        const shown = drawn(i);
        return (
          <div
            key={i}
            ref={(el) => { wrappers.current[i] = el; }}
            data-drawn={shown ? '1' : '0'}
            style={shown ? undefined : { height: heights.current[i] }}
          >
            {shown && <Block items={block} refresh={refresh} />}
          </div>
        );
      })}
    </div>
  );
}

import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Items } from '../classfile/items';
import { ProductItemCustom } from './productitem';
import './productgrid.css';

/** Products per block of the grid; blocks far from the screen are replaced by a box of their height. */
export const GRID_BLOCK = 4;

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
 * Blocks brought onto the page in one frame, at most: drawing cards is the costly part of scrolling, so
 * it is spread over frames, the blocks nearest to the screen first.
 */
const NEW_BLOCKS_PER_FRAME = 1;

/**
 * Scrolled further than this part of the screen's height since the last frame: too fast for a card to
 * be read, so none is drawn until the scrolling slows (the boxes keep their places).
 */
const FLING = 0.5;

/** No block drawn. */
const NONE: Range = { first: 0, last: -1 };

/**
 * One step from the drawn blocks towards the wanted ones: blocks leave at once; while `fast` none
 * arrives, otherwise at most `NEW_BLOCKS_PER_FRAME`: the blocks on the screen first, then those the
 * scrolling heads for (`down` or up), then the others.
 */
export function stepTowards(drawn: Range, wanted: Range, visible: Range, { fast, down }: { fast: boolean; down: boolean }): Range {
  let first = Math.max(drawn.first, wanted.first);
  let last = Math.min(drawn.last, wanted.last);
  for (let budget = fast ? 0 : NEW_BLOCKS_PER_FRAME; budget > 0; budget--) {
    if (first > last) {
      // Nothing drawn is still wanted: start with the first block on the screen.
      first = last = Math.min(Math.max(visible.first, wanted.first), wanted.last);
      continue;
    }
    const below = last < wanted.last;
    const above = first > wanted.first;
    const shownBelow = below && last < visible.last;
    const shownAbove = above && first > visible.first;
    if (shownBelow || (!shownAbove && below && (down || !above))) last++;
    else if (above) first--;
    else break;
  }
  if (first > last) return drawn.first > drawn.last ? drawn : NONE;
  return drawn.first === first && drawn.last === last ? drawn : { first, last };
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
  const rangeRef = useRef<Range | null>(null);
  const frame = useRef(0);
  const lastTop = useRef<number | null>(null);

  const measure = useCallback(() => {
    frame.current = 0;
    if (!scroller) return;
    const view = scroller.getBoundingClientRect();
    const margin = view.height;
    let first = -1;
    let last = -1;
    const visible = { first: -1, last: -1 };
    wrappers.current.forEach((el, i) => {
      if (!el) return;
      const box = el.getBoundingClientRect();
      if (box.bottom >= view.top - margin && box.top <= view.bottom + margin) {
        if (first < 0) first = i;
        last = i;
      }
      if (box.bottom >= view.top && box.top <= view.bottom) {
        if (visible.first < 0) visible.first = i;
        visible.last = i;
      }
    });
    if (first < 0) return;
    if (visible.first < 0) visible.first = visible.last = first;
    const top = scroller.scrollTop;
    const moved = lastTop.current === null ? 0 : top - lastTop.current;
    lastTop.current = top;
    const r = rangeRef.current;
    const next = r === null ? { first, last } : stepTowards(r, { first, last }, visible, { fast: Math.abs(moved) > view.height * FLING, down: moved >= 0 });
    rangeRef.current = next;
    if (next !== r) setRange(next);
    // Not there yet: the next frame brings the next blocks, or sees that the scrolling has slowed.
    if (next.first !== first || next.last !== last) frame.current = requestAnimationFrame(measure);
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

  // The drawn blocks' heights are what their empty boxes take once they leave the screen. Read as the
  // browser lays them out, not by asking for a layout in the middle of an update.
  const [sizes] = useState(() => (typeof ResizeObserver === 'undefined' ? null : new ResizeObserver((entries) => {
    for (const entry of entries) {
      const el = entry.target as HTMLElement;
      if (el.dataset.drawn === '1') heights.current[Number(el.dataset.block)] = entry.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight;
    }
  })));
  useEffect(() => () => sizes?.disconnect(), [sizes]);

  // One ref per box, kept, so a redraw does not detach and observe every box again.
  const refs = useRef(new Map<number, (el: HTMLDivElement | null) => void>());
  const refOf = (i: number) => {
    let ref = refs.current.get(i);
    if (!ref) {
      ref = (el) => {
        const old = wrappers.current[i];
        if (old === el) return;
        if (old) sizes?.unobserve(old);
        wrappers.current[i] = el;
        if (el) sizes?.observe(el);
      };
      refs.current.set(i, ref);
    }
    return ref;
  };

  useLayoutEffect(() => {
    wrappers.current.length = blocks.length;
    heights.current.length = blocks.length;
    if (!sizes) {
      wrappers.current.forEach((el, i) => {
        if (el && el.dataset.drawn === '1') heights.current[i] = el.offsetHeight;
      });
    }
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
            ref={refOf(i)}
            data-block={i}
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

import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Items } from './items';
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
          {/* By place, not by product: a block drawn again for other products updates its cards rather than making new ones. */}
          {column.map((item, i) => <ProductItemCustom key={i} item={item} refresh={refresh} />)}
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
 * One step from the drawn blocks towards the wanted ones: while `fast` blocks leave at once and none
 * arrives; otherwise at most `NEW_BLOCKS_PER_FRAME` arrive (the blocks on the screen first, then those
 * the scrolling heads for, `down` or up, then the others) and the blocks no longer wanted leave with
 * them, so that the page changes in one frame of two rather than in every frame.
 */
export function stepTowards(drawn: Range, wanted: Range, visible: Range, { fast, down }: { fast: boolean; down: boolean }): Range {
  let first = Math.max(drawn.first, wanted.first);
  let last = Math.min(drawn.last, wanted.last);
  const kept = first <= last;
  let arrived = false;
  for (let budget = fast ? 0 : NEW_BLOCKS_PER_FRAME; budget > 0; budget--, arrived = true) {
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
  // Nothing comes: the blocks that are no longer wanted wait for the next that does.
  if (!fast && !arrived && kept) return drawn;
  if (first > last) return drawn.first > drawn.last ? drawn : NONE;
  return drawn.first === first && drawn.last === last ? drawn : { first, last };
}

/**
 * Which of the page's block elements (its slots) each drawn block takes, by block: the blocks still
 * drawn keep theirs, and a block that comes takes one that a leaving block frees, so its cards and
 * their elements are used again rather than thrown away and made anew.
 */
export function slotsFor(previous: ReadonlyMap<number, number>, drawn: Range): Map<number, number> {
  const slots = new Map<number, number>();
  const free: number[] = [];
  for (const [block, slot] of previous) {
    if (block >= drawn.first && block <= drawn.last) slots.set(block, slot);
    else free.push(slot);
  }
  free.sort((a, b) => a - b);
  let fresh = Math.max(-1, ...previous.values()) + 1;
  for (let block = drawn.first; block <= drawn.last; block++) {
    if (!slots.has(block)) slots.set(block, free.shift() ?? fresh++);
  }
  return slots;
}

/** What a block is taken to measure before it has been drawn: two rows of cards with a one-line name. */
export const ESTIMATED_BLOCK_PX = 476;

/** Blocks drawn before the grid has measured anything: more than a screen of them. */
const FIRST_BLOCKS = 3;

/** The blocks whose part of the grid, from `top` to `bottom` (pixels from the grid's top), overlaps. */
export function blocksWithin(ends: readonly number[], top: number, bottom: number): Range {
  // ends[i] is where block i ends; blocks are in order, so the overlapping ones are one run.
  let lo = 0;
  let hi = ends.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (ends[mid] <= top) lo = mid + 1;
    else hi = mid;
  }
  const startOf = (i: number) => (i === 0 ? 0 : ends[i - 1]);
  let last = lo - 1;
  while (last + 1 < ends.length && startOf(last + 1) < bottom) last++;
  return lo > last ? NONE : { first: lo, last };
}

/**
 * The staggered two-column grid of product cards. Given the element that scrolls it, only the blocks
 * within a screen's height of what is shown are in the page, between two empty spaces that stand for
 * the others at the heights they were drawn at (or an estimate for those never drawn), so a long list
 * keeps a small page and the work of a frame does not grow with it.
 */
export function ProductGrid({ items, refresh, scroller }: {
  items: readonly Items[];
  refresh: () => void;
  scroller?: HTMLElement | null;
}) {
  const previous = useRef<(readonly Items[])[]>([]);
  // Only a new list is split again: the grid is drawn again at every step of its scrolling.
  const blocks = useMemo(() => blocksOf(items, previous.current), [items]);
  const blocksRef = useRef(blocks);
  blocksRef.current = blocks;
  useEffect(() => {
    previous.current = blocks;
  });
  const grid = useRef<HTMLDivElement | null>(null);
  // Heights by block: a new search brings new blocks, and so no stale heights.
  const [measured] = useState(() => new WeakMap<readonly Items[], number>());
  const [range, setRange] = useState<Range | null>(null);
  const rangeRef = useRef<Range | null>(null);
  const frame = useRef(0);
  const lastTop = useRef<number | null>(null);

  const slotsRef = useRef<ReadonlyMap<number, number>>(new Map());
  const committed = useRef<ReadonlyMap<number, number>>(slotsRef.current);
  useLayoutEffect(() => {
    slotsRef.current = committed.current;
  });

  const heightOf = useCallback((block: readonly Items[]) => measured.get(block) ?? ESTIMATED_BLOCK_PX, [measured]);

  const measure = useCallback(() => {
    frame.current = 0;
    const box = grid.current;
    if (!scroller || !box) return;
    const list = blocksRef.current;
    const view = scroller.getBoundingClientRect();
    // Block positions from their heights, not from the page: one layout read per frame, whatever the length.
    const top = box.getBoundingClientRect().top + GRID_PADDING - view.top;
    const ends: number[] = [];
    let end = 0;
    for (const block of list) ends.push(end += heightOf(block));
    const wanted = blocksWithin(ends, -top - view.height, -top + 2 * view.height);
    const visible = blocksWithin(ends, -top, -top + view.height);
    if (wanted.first > wanted.last) return;
    const shown = visible.first > visible.last ? { first: wanted.first, last: wanted.first } : visible;
    const scrolled = scroller.scrollTop;
    const moved = lastTop.current === null ? 0 : scrolled - lastTop.current;
    lastTop.current = scrolled;
    const r = rangeRef.current;
    const next = r === null ? wanted : stepTowards(clamp(r, list.length), wanted, shown, { fast: Math.abs(moved) > view.height * FLING, down: moved >= 0 });
    rangeRef.current = next;
    if (next !== r) setRange(next);
    // Not there yet: the next frame brings the next blocks, or sees that the scrolling has slowed.
    if (next.first > wanted.first || next.last < wanted.last || next.first > next.last) frame.current = requestAnimationFrame(measure);
  }, [scroller, heightOf]);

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

  // A drawn block's height, read as the browser lays it out. One that turns out taller or shorter than
  // the space that stood for it above the screen moves what is shown: the scrolling makes up for it.
  const latest = useRef({ scroller, schedule });
  latest.current = { scroller, schedule };
  const [sizes] = useState(() => (typeof ResizeObserver === 'undefined' ? null : new ResizeObserver((entries) => {
    const list = blocksRef.current;
    const { scroller: el, schedule: again } = latest.current;
    const viewTop = el?.getBoundingClientRect().top;
    for (const entry of entries) {
      const target = entry.target as HTMLElement;
      const block = list[Number(target.dataset.block)];
      if (!block) continue;
      const height = entry.borderBoxSize?.[0]?.blockSize ?? target.offsetHeight;
      // Nothing is measured while the screen is covered by another (not displayed, every block is 0).
      if (height === 0) continue;
      const before = heightOf(block);
      measured.set(block, height);
      if (el && viewTop !== undefined && height !== before && target.getBoundingClientRect().bottom <= viewTop) {
        el.scrollTop += height - before;
      }
    }
    again();
  })));
  useEffect(() => () => sizes?.disconnect(), [sizes]);

  // One ref per block position, kept, so a redraw does not detach and observe every block again.
  const refs = useRef(new Map<number, (el: HTMLDivElement | null) => void>());
  const observed = useRef(new Map<number, HTMLDivElement>());
  const refOf = (i: number) => {
    let ref = refs.current.get(i);
    if (!ref) {
      ref = (el) => {
        const old = observed.current.get(i);
        if (old === el) return;
        if (old) sizes?.unobserve(old);
        if (el) {
          observed.current.set(i, el);
          sizes?.observe(el);
        } else {
          observed.current.delete(i);
        }
      };
      refs.current.set(i, ref);
    }
    return ref;
  };

  useLayoutEffect(() => {
    schedule();
  });

  if (!scroller) {
    return (
      <div className="product-grid">
        {blocks.map((block, i) => <div key={i}><Block items={block} refresh={refresh} /></div>)}
      </div>
    );
  }
  const drawn = range === null ? { first: 0, last: Math.min(blocks.length, FIRST_BLOCKS) - 1 } : clamp(range, blocks.length);
  const slots = slotsFor(slotsRef.current, drawn);
  // As drawn: the next drawing hands on the slots its leaving blocks free.
  committed.current = slots;
  let above = 0;
  let below = 0;
  blocks.forEach((block, i) => {
    if (i < drawn.first) above += heightOf(block);
    else if (i > drawn.last) below += heightOf(block);
  });
  return (
    <div className="product-grid" ref={grid}>
      <div className="product-grid-space" style={{ height: above }} />
      {blocks.slice(drawn.first, drawn.last + 1).map((block, k) => {
        const i = drawn.first + k;
        return (
          <div key={slots.get(i)} ref={refOf(i)} data-block={i}>
            <Block items={block} refresh={refresh} />
          </div>
        );
      })}
      <div className="product-grid-space" style={{ height: below }} />
    </div>
  );
}

/** The grid's own padding above its first block (productgrid.css). */
const GRID_PADDING = 4;

/** A range cut to the blocks there are (a new search may bring fewer). */
function clamp(r: Range, count: number): Range {
  const last = Math.min(r.last, count - 1);
  return r.first > last ? NONE : last === r.last ? r : { first: r.first, last };
}

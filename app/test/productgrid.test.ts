/*
 * Checks the arithmetic behind a product grid that draws a part of its blocks at a time.
 * blocksWithin turns a stretch of pixels into a range of block numbers, stepTowards moves the
 * drawn range towards the wanted one frame by frame, and slotsFor assigns each drawn block the
 * element it is drawn in. Ranges include both ends.
 */
import { describe, expect, it } from 'vitest';
import { blocksWithin, slotsFor, stepTowards } from '../src/features/store/productgrid';

const r = (first: number, last: number) => ({ first, last });
/**
 * The empty range: last is one below first, so last - first + 1 gives 0 blocks.
 */
const NONE = r(0, -1);

describe('stepTowards: which blocks of the grid are drawn in the next frame', () => {
  // Outside a fling a frame brings at most one block, and blocks leave together with one that
  // comes. From 3-8 with 4-9 wanted, block 9 comes and block 3 goes in the same frame, which frees
  // a slot for slotsFor to hand on.
  it.each([
    // drawn, wanted, on the screen, scrolling, expected
    ['adds the next block below when scrolling down', r(3, 6), r(3, 8), r(4, 5), { fast: false, down: true }, r(3, 7)],
    ['adds the next block above when scrolling up', r(5, 8), r(3, 8), r(5, 6), { fast: false, down: false }, r(4, 8)],
    ['fills the screen before the scrolling direction', r(5, 5), r(3, 8), r(5, 6), { fast: false, down: false }, r(5, 6)],
    ['lets blocks leave at once but brings none while flung', r(3, 6), r(5, 9), r(6, 7), { fast: true, down: true }, r(5, 6)],
    ['draws nothing while flung past everything drawn', r(0, 2), r(10, 14), r(11, 12), { fast: true, down: true }, NONE],
    ['starts again from the screen after a jump', r(0, 2), r(10, 14), r(11, 12), { fast: false, down: true }, r(11, 11)],
    ['starts from the screen when nothing is drawn', NONE, r(2, 6), r(3, 4), { fast: false, down: true }, r(3, 3)],
    ['turns to the other end once one end is complete', r(4, 8), r(2, 8), r(6, 7), { fast: false, down: true }, r(3, 8)],
    ['keeps a block no longer wanted while none comes', r(3, 8), r(4, 8), r(5, 6), { fast: false, down: true }, r(3, 8)],
    ['lets it leave with the next block that comes', r(3, 8), r(4, 9), r(5, 6), { fast: false, down: true }, r(4, 9)],
  ])('%s', (_, drawn, wanted, visible, motion, expected) => {
    expect(stepTowards(drawn, wanted, visible, motion)).toEqual(expected);
  });

  it('answers the same range when there is nothing to change, so the grid is not drawn again', () => {
    const drawn = r(2, 5);
    // toBe asks for the very same object, not an equal one: a new object with the same numbers
    // would count as a change and draw the grid again.
    expect(stepTowards(drawn, r(2, 5), r(3, 4), { fast: false, down: true })).toBe(drawn);
    expect(stepTowards(NONE, r(2, 5), r(3, 4), { fast: true, down: true })).toBe(NONE);
  });

  it('reaches every wanted block within as many frames as there are blocks to bring', () => {
    let drawn = r(0, -1);
    const wanted = r(10, 19);
    // Ten frames for ten blocks leave none to waste: 14 and 15 fill the screen, 16 to 19 follow
    // downwards, then 13 to 10 complete the upper end.
    for (let frame = 0; frame < 10; frame++) drawn = stepTowards(drawn, wanted, r(14, 15), { fast: false, down: true });
    expect(drawn).toEqual(wanted);
  });
});

describe('blocksWithin: which blocks a stretch of the grid overlaps', () => {
  // Four blocks of 100, 200, 100 and 300 pixels: they end at 100, 300, 400 and 700.
  const ends = [100, 300, 400, 700];
  it.each([
    ['the top of the grid', 0, 50, r(0, 0)],
    ['a stretch across several blocks', 150, 450, r(1, 3)],
    ['not a block that ends where the stretch starts', 100, 350, r(1, 2)],
    ['not a block that starts where the stretch ends', 0, 300, r(0, 1)],
    ['a stretch above the grid reaching into it', -500, 10, r(0, 0)],
    ['a stretch wholly above the grid', -500, -10, NONE],
    ['a stretch below the last block', 700, 900, NONE],
    ['all of it', -1000, 10_000, r(0, 3)],
  ])('%s', (_, top, bottom, expected) => {
    // Touching is not overlapping. The stretch 100 to 350 leaves out block 0, which ends at 100,
    // and takes block 1 (100 to 300) and block 2 (300 to 400).
    expect(blocksWithin(ends, top, bottom)).toEqual(expected);
  });

  it('finds nothing in a grid without blocks', () => {
    expect(blocksWithin([], 0, 1000)).toEqual(NONE);
  });
});

describe('slotsFor: which block element each drawn block is drawn in', () => {
  const slots = (entries: [number, number][]) => new Map(entries);
  it.each([
    // drawn before (block -> slot), drawn now, expected
    ['gives the first blocks the first slots', [], r(0, 2), [[0, 0], [1, 1], [2, 2]]],
    ['hands the slot of a block leaving above to the one coming below', [[3, 0], [4, 1], [5, 2]], r(4, 6), [[4, 1], [5, 2], [6, 0]]],
    ['hands the slot of a block leaving below to the one coming above', [[3, 0], [4, 1], [5, 2]], r(2, 4), [[2, 2], [3, 0], [4, 1]]],
    ['makes a new slot when none is freed', [[3, 0], [4, 1]], r(3, 5), [[3, 0], [4, 1], [5, 2]]],
    ['hands on every slot after a jump', [[0, 0], [1, 1]], r(10, 12), [[10, 0], [11, 1], [12, 2]]],
    ['draws nothing', [[0, 0]], NONE, []],
  ] as [string, [number, number][], ReturnType<typeof r>, [number, number][]][])('%s', (_, before, drawn, expected) => {
    // A Map lists its entries in the order they were added, so they are sorted by block number to
    // compare the assignment alone.
    expect([...slotsFor(slots(before), drawn)].sort((a, b) => a[0] - b[0])).toEqual(expected);
  });

  it('never gives two drawn blocks the same slot while scrolling back and forth', () => {
    let drawn = slots([]);
    for (const [first, last] of [[0, 3], [1, 4], [1, 5], [3, 6], [2, 4], [0, 2], [5, 9], [4, 9], [9, 9], [0, 4]]) {
      // Each result is the input of the next round, so a slot given twice would be carried along.
      // The ranges grow, shrink, jump from 0-2 to 5-9 and fall to a single block.
      drawn = slotsFor(drawn, r(first, last));
      // Two blocks sharing a slot would make the set smaller than the range: 5-9 needs five
      // different slots.
      expect(new Set(drawn.values()).size).toBe(last - first + 1);
    }
  });
});

/*
 * Checks the arithmetic of the tile rows: how tiles are paired into columns and where the scroll
 * thumb stands.
 */
import { describe, expect, it } from 'vitest';
import { columnsOf, thumbOffset } from '../src/ui/tilerow';

describe('the store front\'s tile rows', () => {
  it.each([
    ['nine tiles make five columns, the last with an empty place', 9, [[0, 1], [2, 3], [4, 5], [6, 7], [8, undefined]]],
    ['an even count fills every column', 4, [[0, 1], [2, 3]]],
    ['one tile', 1, [[0, undefined]]],
    ['none', 0, []],
  ])('%s', (_case, n, columns) => {
    // The tiles are their own indexes, 0 to n - 1, so the expected columns show the order
    // directly.
    expect(columnsOf([...Array(n).keys()])).toEqual(columns);
  });

  it.each([
    ['at the start', 0, 500, 0],
    ['half way', 250, 500, 40],
    ['at the end', 500, 500, 80],
    ['a row that does not scroll', 0, 0, 0],
    ['past the end (an overscroll bounce)', 520, 500, 80],
  ])('the thumb %s', (_case, position, extent, offset) => {
    // Half way is 250 / 500 × 80 = 40. At 520 the same sum gives 83.2, which is held at 80.
    expect(thumbOffset(position, extent)).toBe(offset);
  });
});

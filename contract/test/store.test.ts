import { describe, expect, it } from 'vitest';
import { cartTotals, fitsCreditLimit, priceBoundOf, SORT, SORT_OPTIONS, sortIdOf } from '../src/index';

describe('sort ids', () => {
  it('offers each id once, without 2, starting with the default order', () => {
    const ids = SORT_OPTIONS.map((o) => o.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).not.toContain(2);
    expect(ids[0]).toBe(SORT.RANDOM);
    expect(SORT_OPTIONS.map((o) => o.label)).toEqual(
      ['Acak', 'Terbaru', 'Harga tertinggi', 'Harga terendah', 'Stok masih ada', 'Nama A - Z']);
  });

  it.each([
    ['', SORT.RANDOM], ['0', SORT.RANDOM], ['1', SORT.NEWEST], ['3', SORT.PRICE_HIGH], ['4', SORT.PRICE_LOW],
    ['5', SORT.IN_STOCK], ['6', SORT.NAME], ['2', null], ['7', null], ['-1', null], ['1.0', null], [' 1', null], ['abc', null],
  ])('reads "%s" as %s', (text, id) => {
    expect(sortIdOf(text)).toBe(id);
  });
});

describe('price bounds', () => {
  it.each([
    ['', 0], ['0', 0], ['15000', 15000], ['1,500,000', 1_500_000], ['1.500', null], ['-5', null], ['12a', null], [' 1', null],
  ])('reads "%s" as %s', (text, bound) => {
    expect(priceBoundOf(text)).toBe(bound);
  });
});

describe('cart totals and the credit limit', () => {
  it('adds price times quantity, and the quantities', () => {
    expect(cartTotals([])).toEqual({ total: 0, quantity: 0 });
    expect(cartTotals([{ IHARGA: 12_500, IQTY: 2 }, { IHARGA: 3_000, IQTY: 3 }])).toEqual({ total: 34_000, quantity: 5 });
  });

  it('lets an amount equal to the limit pass and refuses one rupiah more', () => {
    expect(fitsCreditLimit(100_000, 100_000)).toBe(true);
    expect(fitsCreditLimit(100_000, 100_001)).toBe(false);
    expect(fitsCreditLimit(0, 0)).toBe(true);
  });
});

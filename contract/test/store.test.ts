/*
 * Covers the store rules that turn typed text into values, add up a cart and compare it with the
 * credit limit, and then the replies made of mixed tuples. Those replies have two schemas, an
 * exact one for checking and a looser one for the wire, and sample values are run through both.
 */
import { describe, expect, it } from 'vitest';
import Value from 'typebox/value';
import {
  ALL_ENDPOINTS, cartTotals, ENDPOINTS, fitsCreditLimit, overStockText, priceBoundOf, replyCheckOf, SORT, SORT_OPTIONS, sortIdOf,
  STORE_REPLY,
} from '../src/index';

describe('sort ids', () => {
  it('offers each id once, without 2, starting with the default order', () => {
    const ids = SORT_OPTIONS.map((o) => o.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).not.toContain(2);
    expect(ids[0]).toBe(SORT.RANDOM);
    expect(SORT_OPTIONS.map((o) => o.label)).toEqual(
      ['Acak', 'Terbaru', 'Harga tertinggi', 'Harga terendah', 'Stok masih ada', 'Nama A - Z']);
  });

  // "2" and "7" are digits but match no option, so they give null. "1.0" and " 1" fail earlier, on
  // the digit pattern, although Number() would read both as 1.
  it.each([
    ['', SORT.RANDOM], ['0', SORT.RANDOM], ['1', SORT.NEWEST], ['3', SORT.PRICE_HIGH], ['4', SORT.PRICE_LOW],
    ['5', SORT.IN_STOCK], ['6', SORT.NAME], ['2', null], ['7', null], ['-1', null], ['1.0', null], [' 1', null], ['abc', null],
  ])('reads "%s" as %s', (text, id) => {
    expect(sortIdOf(text)).toBe(id);
  });
});

describe('price bounds', () => {
  // Only commas count as separators: "1,500,000" becomes 1500000, while the dot in "1.500" stays
  // and makes the text unreadable.
  it.each([
    ['', 0], ['0', 0], ['15000', 15000], ['1,500,000', 1_500_000], ['1.500', null], ['-5', null], ['12a', null], [' 1', null],
  ])('reads "%s" as %s', (text, bound) => {
    expect(priceBoundOf(text)).toBe(bound);
  });
});

describe('cart totals and the credit limit', () => {
  it('adds price times quantity, and the quantities', () => {
    expect(cartTotals([])).toEqual({ total: 0, quantity: 0 });
    // 12,500 × 2 is 25,000 and 3,000 × 3 is 9,000, which makes 34,000 for 5 pieces.
    expect(cartTotals([{ IHARGA: 12_500, IQTY: 2 }, { IHARGA: 3_000, IQTY: 3 }])).toEqual({ total: 34_000, quantity: 5 });
  });

  it('lets an amount equal to the limit pass and refuses one rupiah more', () => {
    // The difference is 0 here, which still passes; one rupiah more leaves -1.
    expect(fitsCreditLimit(100_000, 100_000)).toBe(true);
    expect(fitsCreditLimit(100_000, 100_001)).toBe(false);
    expect(fitsCreditLimit(0, 0)).toBe(true);
  });
});

describe('the replies sent as tuples', () => {
  // Has every field of ItemRecord with the right type. If that record gains a required field, it
  // must be added here too, or the rows expected to pass will fail.
  const line = {
    IGROUP1: 'G1', IKODEBRG: 'BRG1', INAMABRG: 'Gula', ITHUMBNAIL: '-', IHARGA: 15000, INOTE: '-', IQTY: 2, ISTOK: 7,
    INAMAGRP: 'Sembako', IMGPATH: '-', CIDATEUPDATE: '-', IRECOM: 'T', ICHECK: 'false', IKETERANGAN: '',
  };
  // The reply's own schema is the wire one; replyCheckOf looks up the exact tuple schema that goes
  // with it.
  const exact = (name: keyof typeof ENDPOINTS, value: unknown) => Value.Check(replyCheckOf(ENDPOINTS[name].reply), value);
  const wire = (name: keyof typeof ENDPOINTS, value: unknown) => Value.Check(ENDPOINTS[name].reply, value);

  // What the server sends passes both; the wire schema (a list of any of the elements) also lets through
  // what the exact tuples refuse: an element out of place, a missing one, one too many.
  it.each<[keyof typeof ENDPOINTS, unknown, boolean]>([
    ['tambahCartBarang', [STORE_REPLY.OK, [line, line], [line]], true],
    ['tambahCartBarang', [overStockText(2)], true],
    ['tambahCartBarang', [STORE_REPLY.OK, [line]], false],
    ['tambahCartBarang', [STORE_REPLY.OK, 'x', [line]], false],
    ['tambahCartBarang', ['Stok habis', [line], [line]], false],
    ['hapusCartBarang', [STORE_REPLY.OK], true],
    ['hapusCartBarang', [STORE_REPLY.NOT_IN_CART], true],
    ['hapusCartBarang', [STORE_REPLY.OK, STORE_REPLY.OK], false],
    ['cekCartBeli', [STORE_REPLY.OK, [line, line]], true],
    ['cekCartBeli', [STORE_REPLY.OVER_STOCK, line, line], true],
    ['cekCartBeli', [STORE_REPLY.OVER_STOCK], true],
    ['cekCartBeli', [STORE_REPLY.NOTHING_CHOSEN], true],
    ['cekCartBeli', [STORE_REPLY.OK, line], false],
    ['beliCart', STORE_REPLY.OK, true],
    ['beliCart', [STORE_REPLY.OVER_STOCK, line], true],
    ['beliCart', [STORE_REPLY.OVER_LIMIT], true],
    ['beliCart', 'GAGAL', false],
    ['beliCart', [STORE_REPLY.OVER_LIMIT, line], false],
  ])('%s %j: exact %s', (name, value, exactly) => {
    // A refusal is a tuple of one text, so a line after "Jumlah melebihi plafon" is refused; only
    // "Melebihi Stok" may be followed by lines.
    expect(exact(name, value)).toBe(exactly);
    // The check runs one way only. [OK, [line]] for tambahCartBarang fails the exact schema yet
    // fits the wire list, so nothing is asserted about the wire for refused values.
    if (exactly) expect(wire(name, value)).toBe(true);
  });

  it('every other reply is checked by its own schema', () => {
    const tuples = ['tambahCartBarang', 'hapusCartBarang', 'cekCartBeli', 'beliCart'];
    // Compares by identity: for a plain reply replyCheckOf must return the same schema object. An
    // endpoint that starts to use tupleReply has to be added to the names above.
    for (const e of ALL_ENDPOINTS) expect(replyCheckOf(e.reply) === e.reply, e.name).toBe(!tuples.includes(e.name));
  });
});

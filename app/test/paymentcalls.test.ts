/*
 * Checks how replies to the payment calls are turned into the values the screens use. Each reader
 * receives a reply built for its endpoint and must cope with a refused status, missing fields and
 * values of the wrong type. The results keep "nothing usable came" apart from "an empty answer
 * came", because callers react differently to the two.
 */
import { describe, expect, it } from 'vitest';
import { ENDPOINTS, priceGroups } from '@koperasi/contract';
import type { Reply } from '../src/lib/reply';
import { NO_PARAMS, meterCustomerOf, paramsOf, priceListOf } from '../src/features/payments/calls';
import { creditEntries } from '../src/features/payments/topups';
import { replyOf } from './checked';

const param = (data: unknown, status = 200) => replyOf(ENDPOINTS.apiParam, data, status);
const prices = (data: unknown, status = 200) => replyOf(ENDPOINTS.apiPriceList, data, status);
const meter = (data: unknown, status = 200) => replyOf(ENDPOINTS.apiInqPLN, data, status);

describe('the parameters', () => {
  // In the numeric-text row '5000' becomes 5000, while 'x' and the fractional 25000.5 are left
  // out. One bad entry does not spoil the list.
  it.each<[string, Reply<typeof ENDPOINTS.apiParam>, typeof NO_PARAMS]>([
    ['a number', param({ prosen: 1.5, pulsaallow: [10000, 20000] }), { prosen: 1.5, pulsaallow: [10000, 20000] }],
    ['numeric text', param({ prosen: '2.5', pulsaallow: ['5000', 'x', 25000.5] }), { prosen: 2.5, pulsaallow: [5000] }],
    ['another status keeps what was read', param([], 500), { prosen: 3, pulsaallow: [1] }],
    ['an unreadable fee keeps the one before', param({ prosen: 'banyak' }), { prosen: 3, pulsaallow: [1] }],
  ])('%s', (_name, envelope, expected) => {
    // The second argument holds the values known before. They differ from what the replies carry,
    // so a kept value cannot be mistaken for one just read.
    expect(paramsOf(envelope, { prosen: 3, pulsaallow: [1] })).toEqual(expected);
  });
});

describe('the price list', () => {
  it('reads its items with texts as texts and leaves out what is not a record', () => {
    const items = priceListOf(prices({ data: { pricelist: [
      { product_code: 'T20', product_type: 'pln', product_category: 'pln', product_description: 'PLN', product_nominal: 20000, product_price: '20000', active_period: 0 },
      'x',
      null,
    ] } }));
    expect(items).toEqual([
      { product_code: 'T20', product_type: 'pln', product_category: 'pln', product_description: 'PLN', product_nominal: '20000', product_price: '20000', active_period: 0 },
    ]);
  });

  it('another status is null, so the groups stay; a body without a list is an empty list', () => {
    // Null and the empty list are different answers: null means keep the groups already shown, an
    // empty list means there is nothing to show.
    expect(priceListOf(prices([], 503))).toBeNull();
    expect(priceListOf(prices({ data: {} }))).toEqual([]);
  });

  it('mobile credit: only the operator named, in any case, in group order', () => {
    const item = (nominal: string, price: number, operator: string) => ({
      product_code: `p${nominal}`, product_type: 'pulsa', product_category: 'pulsa', product_description: operator,
      product_nominal: nominal, product_price: price, active_period: 30,
    });
    // The items come in descending order to show that the result is sorted. With the fee of 1.5
    // percent, 10000 becomes 10150 and 20000 becomes 20300. The INDOSAT item has an allowed
    // nominal too, so only the operator filter can remove it.
    const groups = priceGroups('pulsa', [item('20000', 20000, 'TELKOMSEL'), item('10000', 10000, 'TELKOMSEL'), item('10000', 10100, 'INDOSAT')], 1.5, [10000, 20000]);
    expect(creditEntries(groups, 'Telkomsel')).toEqual([{ title: 10000, harga: 10150 }, { title: 20000, harga: 20300 }]);
    expect(creditEntries(groups, '')).toEqual([]);
  });
});

describe('the meter inquiry', () => {
  // A 404 says the meter number does not exist and gets its own result, whereas a 503 says nothing
  // about the number and gives null.
  it.each<[string, Reply<typeof ENDPOINTS.apiInqPLN>, ReturnType<typeof meterCustomerOf>]>([
    ['name and power', meter({ data: { name: 'BUDI', segment_power: 'R1/900' } }), { name: 'BUDI', power: 'R1/900' }],
    ['a 200 without them shows "-"', meter({ data: {} }), { name: '-', power: '-' }],
    ['a 200 without "data" shows "-"', meter('OK'), { name: '-', power: '-' }],
    ['a number nobody has is told apart', meter([], 404), 'unknown'],
    ['another status opens nothing', meter([], 503), null],
  ])('%s', (_name, envelope, expected) => {
    expect(meterCustomerOf(envelope)).toEqual(expected);
  });
});

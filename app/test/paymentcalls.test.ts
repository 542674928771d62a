import { describe, expect, it } from 'vitest';
import { priceGroups } from '@koperasi/contract';
import type { Envelope } from '../src/lib/httpclient';
import { NO_PARAMS, meterCustomerOf, paramsOf, priceListOf } from '../src/features/payments/calls';
import { creditEntries } from '../src/features/payments/topups';

const ok = (data: unknown): Envelope => ({ status: 200, data });

describe('the parameters', () => {
  it.each<[string, Envelope, typeof NO_PARAMS]>([
    ['a number', ok({ prosen: 1.5, pulsaallow: [10000, 20000] }), { prosen: 1.5, pulsaallow: [10000, 20000] }],
    ['numeric text', ok({ prosen: '2.5', pulsaallow: ['5000', 'x', 25000.5] }), { prosen: 2.5, pulsaallow: [5000] }],
    ['another status keeps what was read', { status: 500, data: [] }, { prosen: 3, pulsaallow: [1] }],
    ['an unreadable fee keeps the one before', ok({ prosen: 'banyak' }), { prosen: 3, pulsaallow: [1] }],
  ])('%s', (_name, envelope, expected) => {
    expect(paramsOf(envelope, { prosen: 3, pulsaallow: [1] })).toEqual(expected);
  });
});

describe('the price list', () => {
  it('reads its items with texts as texts and leaves out what is not a record', () => {
    const items = priceListOf(ok({ data: { pricelist: [
      { product_code: 'T20', product_type: 'pln', product_category: 'pln', product_description: 'PLN', product_nominal: 20000, product_price: '20000', active_period: 0 },
      'x',
      null,
    ] } }));
    expect(items).toEqual([
      { product_code: 'T20', product_type: 'pln', product_category: 'pln', product_description: 'PLN', product_nominal: '20000', product_price: '20000', active_period: 0 },
    ]);
  });

  it('another status is null, so the groups stay; a body without a list is an empty list', () => {
    expect(priceListOf({ status: 503, data: [] })).toBeNull();
    expect(priceListOf(ok({ data: {} }))).toEqual([]);
  });

  it('mobile credit: only the operator named, in any case, in group order', () => {
    const item = (nominal: string, price: number, operator: string) => ({
      product_code: `p${nominal}`, product_type: 'pulsa', product_category: 'pulsa', product_description: operator,
      product_nominal: nominal, product_price: price, active_period: 30,
    });
    const groups = priceGroups('pulsa', [item('20000', 20000, 'TELKOMSEL'), item('10000', 10000, 'TELKOMSEL'), item('10000', 10100, 'INDOSAT')], 1.5, [10000, 20000]);
    expect(creditEntries(groups, 'Telkomsel')).toEqual([{ title: 10000, harga: 10150 }, { title: 20000, harga: 20300 }]);
    expect(creditEntries(groups, '')).toEqual([]);
  });
});

describe('the meter inquiry', () => {
  it.each<[string, Envelope, ReturnType<typeof meterCustomerOf>]>([
    ['name and power', ok({ data: { name: 'BUDI', segment_power: 'R1/900' } }), { name: 'BUDI', power: 'R1/900' }],
    ['a 200 without them shows "-"', ok({ data: {} }), { name: '-', power: '-' }],
    ['a 200 without "data" shows "-"', ok('OK'), { name: '-', power: '-' }],
    ['another status opens nothing', { status: 404, data: [] }, null],
  ])('%s', (_name, envelope, expected) => {
    expect(meterCustomerOf(envelope)).toEqual(expected);
  });
});

/*
 * Follows a digital purchase from the supplier's price list to the request and the history. Prices
 * get their fee and travel as decimal texts, the list is filtered and grouped into what can be
 * sold, and codes, descriptions and field order are then fixed for the wire. The cases use literal
 * results, since small differences in rounding, sorting or separators would change what a member
 * sees or pays.
 */
import { describe, expect, it } from 'vitest';
import {
  adminFee, billHistoryText, BILLERS, billersOf, billTotal, chargedAmount, doubleText, ENDPOINTS, fieldsInOrder, groupedAmount,
  nominalOfPulsaCode, priceGroups, priceWithFee, pulsaProductCode, readDoubleText, topUpDescription, topUpHistoryText,
  type PriceListItem,
} from '../src/index';

describe('fees', () => {
  // A top-up price keeps its fraction: 5,500 at 1.5 % adds 82.5 and stays 5,582.5. Rounding comes
  // later, in chargedAmount.
  it.each([
    [10_000, 1.5, 10_150],
    [10_000, 0, 10_000],
    [20_000, 2.5, 20_500],
    [5_500, 1.5, 5_582.5],
  ])('a top-up of %d at %d %% costs %d', (price, prosen, expected) => {
    expect(priceWithFee(price, prosen)).toBe(expected);
  });

  it('computes the top-up price in the order divide, multiply, add', () => {
    // 0.1 + 0.2 style rounding: the same doubles as p * (prosen / 100) + p, not (p * prosen) / 100 + p.
    expect(priceWithFee(12_345, 1.1)).toBe(12_345 * (1.1 / 100) + 12_345);
  });

  // Unlike a top-up, a bill gets a whole fee before it is added: 3 at 50 % gives 1.5, rounded to
  // 2, so the total is 5. At 1 the fee of 0.5 becomes 1.
  it.each([
    [150_000, 1.25, 1_875, 151_875],
    [150_000, 1, 1_500, 151_500],
    [1, 50, 1, 2],
    [3, 50, 2, 5],
    [150_000, 0, 0, 150_000],
    [0, 2.5, 0, 0],
  ])('a bill of %d at %d %% has an admin fee of %d and a total of %d', (bill, prosen, fee, total) => {
    expect(adminFee(bill, prosen)).toBe(fee);
    expect(billTotal(bill, prosen)).toEqual({ fee, total });
  });

  // A whole price still carries one decimal, so 20,500 goes out as "20500.0". Reading the text
  // back must give the very same number.
  it.each([
    [10_150, '10150.0'], [10_150.5, '10150.5'], [20_500, '20500.0'], [5_582.5, '5582.5'], [0, '0.0'],
  ])('sends the price %d as "%s", and reads it back', (price, wire) => {
    expect(doubleText(price)).toBe(wire);
    expect(readDoubleText(wire)).toBe(price);
  });

  it('charges a fractional price rounded, halves up', () => {
    expect(chargedAmount(10_150.5)).toBe(10_151);
    expect(chargedAmount(10_150.4)).toBe(10_150);
    expect(chargedAmount(10_150)).toBe(10_150);
  });

  // Number() alone would accept several of these, such as "1e5", "0x10", ".5" and the one with a
  // leading space. The reader has to check the form of the text before converting it.
  it.each(['', '-1.0', '1e5', '0x10', ' 10150.0', '10150.', '.5', '10,150.0', 'NaN'])('does not read "%s" as a price', (wire) => {
    expect(readDoubleText(wire)).toBeNull();
  });
});

/**
 * A row that the mobile-credit rules accept as it stands when 10,000 is an allowed nominal. Each
 * case overrides just the fields it is about.
 */
const item = (over: Partial<PriceListItem>): PriceListItem => ({
  product_code: 'X', product_type: 'pulsa', product_category: 'pulsa', product_description: 'TELKOMSEL',
  product_nominal: '10000', product_price: 10_000, active_period: 30, ...over,
});

describe('the price-list load', () => {
  it('groups mobile credit by nominal, in ascending order, the group keeping its first code', () => {
    // T25 is listed first but sorts after the 10,000 group, and T10 precedes I10, so T10 names
    // their shared group. I10's price is a text and must be turned into a number before the fee is
    // added: 10,100 at 1.5 % becomes 10,251.5.
    const groups = priceGroups('pulsa', [
      item({ product_code: 'T25', product_nominal: '25000', product_price: 25_000 }),
      item({ product_code: 'T10', product_nominal: '10000', product_price: 10_000 }),
      item({ product_code: 'I10', product_nominal: '10000', product_price: '10100', product_description: 'INDOSAT' }),
      item({ product_code: 'T100', product_nominal: '100000', product_price: 98_000 }),
    ], 1.5, [10_000, 25_000, 100_000]);
    // The title comes from the nominal and harga from the price, which may differ: T100 is worth
    // 100,000 but is priced from 98,000.
    expect(groups).toEqual([
      { title: 10_000, product_code: 'T10', data: [
        { harga: 10_150, operator: 'TELKOMSEL' }, { harga: priceWithFee(10_100, 1.5), operator: 'INDOSAT' },
      ] },
      { title: 25_000, product_code: 'T25', data: [{ harga: priceWithFee(25_000, 1.5), operator: 'TELKOMSEL' }] },
      { title: 100_000, product_code: 'T100', data: [{ harga: priceWithFee(98_000, 1.5), operator: 'TELKOMSEL' }] },
    ]);
  });

  // One field is spoilt per row while the rest stays acceptable, so an empty result can be put
  // down to that field. The "Pulsa" row shows that the category is compared with regard to case.
  it.each([
    ['a nominal not allowed', item({ product_nominal: '15000' })],
    ['an inactive credit', item({ active_period: 0 })],
    ['another type', item({ product_type: 'data' })],
    ['another category', item({ product_category: 'Pulsa' })],
    ['a price that is not whole', item({ product_price: '10000.5' })],
  ])('drops mobile credit with %s', (_label, dropped) => {
    expect(priceGroups('pulsa', [dropped], 0, [10_000])).toEqual([]);
  });

  it('reads a mobile-credit nominal by its digits alone', () => {
    // "10.000" loses its dot and matches the allowed 10,000. The active period is given as a text
    // here and counts as active all the same.
    expect(priceGroups('pulsa', [item({ product_nominal: '10.000', active_period: '30' })], 0, [10_000]))
      .toEqual([{ title: 10_000, product_code: 'X', data: [{ harga: 10_000, operator: 'TELKOMSEL' }] }]);
  });

  it('sells only tokens without a period, each row with its price without the fee', () => {
    // Tokens turn the period rule round: 0 is what gets a token listed, while the same value drops
    // mobile credit.
    const token = (over: Partial<PriceListItem>) => item({ product_type: 'pln', product_category: 'pln', product_description: 'PLN', active_period: 0, ...over });
    // HPLN100 is left out for its period of 30. The empty list of allowed nominals does not hold
    // back the other tokens, so that list does not limit this kind.
    const groups = priceGroups('pln', [
      token({ product_code: 'HPLN50', product_nominal: '50000', product_price: 50_500 }),
      token({ product_code: 'HPLN20', product_nominal: '20000', product_price: '20500' }),
      token({ product_code: 'HPLN20B', product_nominal: '20000', product_price: 20_700 }),
      token({ product_code: 'HPLN100', product_nominal: '100000', product_price: 100_500, active_period: 30 }),
    ], 0, []);
    // The two 20,000 tokens share a group in the order they were listed. With a fee of 0, harga
    // and tagihan are the same number.
    expect(groups).toEqual([
      { title: 20_000, product_code: 'HPLN20', data: [
        { harga: 20_500, tagihan: 20_500, operator: 'PLN' }, { harga: 20_700, tagihan: 20_700, operator: 'PLN' },
      ] },
      { title: 50_000, product_code: 'HPLN50', data: [{ harga: 50_500, tagihan: 50_500, operator: 'PLN' }] },
    ]);
  });

  it('keeps e-money nominals as texts, in text order, and only Mandiri E-Toll', () => {
    const card = (nominal: string, over: Partial<PriceListItem> = {}) => item({
      product_code: `EM${nominal}`, product_type: 'etoll', product_category: 'emoney', product_description: 'Mandiri E-Toll',
      product_nominal: nominal, product_price: Number(nominal) + 1_000, active_period: 7, ...over,
    });
    const groups = priceGroups('emoney', [
      card('50000'), card('20000'), card('100000'), card('25000', { product_description: 'BRIZZI' }),
    ], 0);
    // Compared as texts, "100000" comes before "20000" because "1" sorts before "2". Converting
    // the titles to numbers would change both this order and their type.
    expect(groups.map((g) => g.title)).toEqual(['100000', '20000', '50000']);
    expect(groups[0]).toEqual({ title: '100000', product_code: 'EM100000', data: [{ harga: 101_000, tagihan: 101_000, operator: 'Mandiri E-Toll' }] });
  });
});

describe('purchase texts and codes', () => {
  it('names mobile credit by its nominal', () => {
    expect(pulsaProductCode(10_000)).toBe('pulsa10000');
    // Reads back what pulsaProductCode wrote. The two lines below show that the prefix without
    // digits, or a code of another kind, gives null.
    expect(nominalOfPulsaCode('pulsa10000')).toBe(10_000);
    expect(nominalOfPulsaCode('pulsa')).toBeNull();
    expect(nominalOfPulsaCode('HPLN20')).toBeNull();
  });

  // Numeric nominals are grouped with commas, whereas the e-money nominal is a text and is printed
  // unchanged. The const assertion keeps each kind a literal type instead of a plain string.
  it.each([
    ['pulsa', 10_000, 'Pulsa 10,000'],
    ['pln', 1_000_000, 'PLN Token 1,000,000'],
    ['emoney', '100000', 'Emoney 100000'],
  ] as const)('describes a %s top-up of %s as "%s"', (kind, nominal, text) => {
    expect(topUpDescription(kind, nominal)).toBe(text);
  });

  it('groups amounts by three', () => {
    expect([0, 999, 1_000, 151_875, 1_234_567].map(groupedAmount)).toEqual(['0', '999', '1,000', '151,875', '1,234,567']);
  });

  it('has one inquiry endpoint per biller, each a bill inquiry of the member', () => {
    expect(billersOf('pdam').map((b) => b.label)).toEqual(['Sidoarjo', 'Surabaya', 'Mojokerto', 'Gresik']);
    // Each biller's endpoint serves both as a key of ENDPOINTS and as the last part of the path.
    // Only the first two request fields are compared, so a biller may ask for more after them.
    for (const b of BILLERS) {
      const e = ENDPOINTS[b.endpoint];
      expect(e.path).toBe(`/api/${b.endpoint}`);
      expect(e.member).toEqual({ field: 'iuser', is: 'memberNumber' });
      expect(Object.keys(e.fields.properties).slice(0, 2)).toEqual(['iuser', 'nopel']);
    }
  });

  it('sends the top-up fields in wire order and leaves out a base price not given', () => {
    // No tagihan is given here, and the key must then be missing from the pairs, not sent with a
    // blank value.
    const pulsa = fieldsInOrder(ENDPOINTS.apiProsesDefaultTopUp, {
      idigital: '0', nopel: '081234567890', iket: 'Pulsa 10,000', nominal: '10150.0', product_code: 'pulsa10000',
      customer_id: '081234567890', iuser: 'A0001',
    });
    expect(pulsa.map(([k]) => k)).toEqual(['iuser', 'customer_id', 'product_code', 'nominal', 'iket', 'nopel', 'idigital']);
    const token = fieldsInOrder(ENDPOINTS.apiProsesDefaultTopUp, {
      iuser: 'A0001', customer_id: '532110987654', product_code: 'HPLN20', nominal: '20500.0', tagihan: '20500',
      iket: 'PLN Token 20,000', nopel: '532110987654', idigital: '0',
    });
    // When tagihan is given it takes its place between nominal and iket.
    expect(token.map(([k]) => k)).toEqual(['iuser', 'customer_id', 'product_code', 'nominal', 'tagihan', 'iket', 'nopel', 'idigital']);
  });
});

describe('what the history calls a purchase', () => {
  // History texts group by dots, unlike the commas of topUpDescription. An e-money nominal made of
  // digits is grouped too, but "Paket A" stays as it is. The PLN row shows a fixed wording in
  // place of the operator passed in. The biller lookups run while this table is being built,
  // before any case starts.
  it.each([
    [topUpHistoryText('pulsa', 25_000, 'Telkomsel'), 'Pulsa Telkomsel 25.000'],
    [topUpHistoryText('pulsa', 5_000, ''), 'Pulsa 5.000'],
    [topUpHistoryText('pln', 1_000_000, 'PLN PRABAYAR'), 'Token Listrik PLN 1.000.000'],
    [topUpHistoryText('emoney', '100000', 'Mandiri E-Toll'), 'Top Up Mandiri E-Toll 100.000'],
    [topUpHistoryText('emoney', 'Paket A', 'BRI Brizzi'), 'Top Up BRI Brizzi Paket A'],
    [billHistoryText(BILLERS.find((b) => b.endpoint === 'apiInqRepublic')!), 'Pembayaran Internet My Republic'],
    [billHistoryText(BILLERS.find((b) => b.endpoint === 'apiInqPdamsda')!), 'Pembayaran Pdam Sidoarjo'],
    [billHistoryText(BILLERS.find((b) => b.endpoint === 'apiInqPlnnon')!), 'Pembayaran PLN Non-Taglis'],
    [billHistoryText(BILLERS.find((b) => b.endpoint === 'apiInqBPJS')!), 'Pembayaran BPJS Kesehatan'],
  ])('%s', (text, expected) => {
    expect(text).toBe(expected);
  });
});

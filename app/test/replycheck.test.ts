/*
 * Checks that a reply body is brought into the shape its endpoint's schema describes, whatever the
 * server sent. A body goes through checkReply with its endpoint and through readReply with the
 * stripped schema from replySchemaOf, and both must give the same data. Parts that do not fit are
 * dropped or left out instead of throwing, down to an empty list, text or record. The last tests
 * turn to the schemas: replySchemaOf has to refuse a rule that the check would not keep.
 */
import { describe, expect, it } from 'vitest';
import { ALL_ENDPOINTS, ENDPOINTS, type EndpointName } from '@koperasi/contract';
import { REPLY_SCHEMAS } from '@koperasi/contract/replies';
import { checkReply, readReply } from '../src/lib/replycheck';
import { replySchemaOf } from '../src/lib/replyschema';

/**
 * A complete cart line with each field already of its proper type, so it must come through
 * unchanged. ICHECK is the text 'false', not a truth value.
 */
const line = {
  IGROUP1: 'G1', IKODEBRG: 'BRG1', INAMABRG: 'Gula', ITHUMBNAIL: '-', IHARGA: 15000, INOTE: '-', IQTY: 2, ISTOK: 7,
  INAMAGRP: 'Sembako', IMGPATH: '-', CIDATEUPDATE: '-', IRECOM: 'T', ICHECK: 'false', IKETERANGAN: '',
};
/**
 * Takes IQTY out and keeps the other fields. The cart cases expect such a line to stay in the list
 * without a quantity, not to be dropped or filled in.
 */
const { IQTY: _left, ...lineWithoutQty } = line;
const contract = { KODETRANS: 'KT-1', TOTALPINJAMAN: 1000, KETERANGAN: 'Laptop', SISA: 500 };

/**
 * The body is what the server sent, data what the app gets. For an integer field the text '750000'
 * becomes 750000, while 1.5, the text '1.0' and 2 ** 60, which is beyond the safe integers, leave
 * the field out.
 */
type Case = [what: string, endpoint: EndpointName, body: unknown, data: unknown];

/** Per kind of reply: bodies that match, that match in part, and that do not match at all. */
const CASES: Record<string, Case[]> = {
  'a list of records': [
    ['records as described', 'getInfoKontrak', [contract, contract], [contract, contract]],
    ['no records', 'getInfoKontrak', [], []],
    ['entries that are not records are dropped', 'getInfoKontrak', [null, 'x', [contract], 2, contract], [contract]],
    ['a missing field is left missing', 'getInfoKontrak', [{ KODETRANS: 'KT-1' }, {}], [{ KODETRANS: 'KT-1' }, {}]],
    ['null and unreadable values are left out', 'getSimpData', [{ NOANGGOTA: null, NAMA: 'Budi', SALDOAKHIR: 'tidak ada', SALDOAKHIR2: [5] }], [{ NAMA: 'Budi' }]],
    ['numeric texts read as numbers', 'getSimpData', [{ SALDOAKHIR: '999.4', SALDOAKHIR2: ' 12 ' }], [{ SALDOAKHIR: 999.4, SALDOAKHIR2: 12 }]],
    ['numbers and truth values read as texts', 'getTotalPengajuan', [{ TOTAL: 0 }, { TOTAL: true }], [{ TOTAL: '0' }, { TOTAL: 'true' }]],
    ['a record or list in a text field is left out', 'getTokenLast', [{ ITELP: { a: 1 } }, { ITELP: ['1'] }], [{}, {}]],
    ['fields the contract does not name are kept as they came', 'getTokenLast', [{ ITELP: '123456', EXTRA: [null] }], [{ ITELP: '123456', EXTRA: [null] }]],
    ['an integer field takes whole numbers only', 'dataSisaPlafon', [{ ISALDO: '750000' }, { ISALDO: 1.5 }, { ISALDO: '1.0' }, { ISALDO: 2 ** 60 }], [{ ISALDO: 750000 }, {}, {}, {}]],
    ['a field that may be null keeps null', 'riwayatBeliDetail', [{ INOTRANS: 'T1', IMGPATH: null }], [{ INOTRANS: 'T1', IMGPATH: null }]],
    ['a text is no list', 'getInfoKontrak', 'OK', []],
    ['an object is no list', 'getInfoKontrak', { KODETRANS: 'KT-1' }, []],
    ['null is no list', 'getLogData', null, []],
    ['a sign-in of [null] holds no member', 'getLogData', [null], []],
  ],
  'a text': [
    ['"OK"', 'changePIN', 'OK', 'OK'],
    ['the reason for a refusal', 'changePIN', 'Akun sedang dikunci', 'Akun sedang dikunci'],
    ['a number reads as its text', 'getDaftarAng', 12, '12'],
    ['a list is no text', 'getHapusPengajuan', ['OK'], ''],
    ['an object is no text', 'getPengajuanPin', { status: 'OK' }, ''],
    ['null is no text', 'cekPIN', null, ''],
  ],
  'a record': [
    ['as described', 'apiParam', { prosen: 2.5, pulsaallow: [10000, 20000] }, { prosen: 2.5, pulsaallow: [10000, 20000] }],
    ['numeric texts, and list entries that are no whole number dropped', 'apiParam', { prosen: '2.5', pulsaallow: ['5000', 'x', 25000.5] }, { prosen: 2.5, pulsaallow: [5000] }],
    ['a nested record in part', 'apiCheckStatus', { data: { tr_id: 'TR-77' } }, { data: { tr_id: 'TR-77' } }],
    ['a nested record that is not one is left out', 'apiCheckStatus', { data: 'x' }, {}],
    ['an alternative matched as it is stays as it is', 'apiPriceList',
      { data: { pricelist: [{ product_price: '20000', active_period: 0, product_nominal: 20000 }, 'x', null] } },
      { data: { pricelist: [{ product_price: '20000', active_period: 0, product_nominal: '20000' }] } }],
    ['an alternative matched by neither is left out', 'apiPriceList', { data: { pricelist: [{ product_price: null, active_period: [1] }] } }, { data: { pricelist: [{}] } }],
    ['a list is no record', 'apiInqPLN', [], {}],
    ['a text is no record', 'apiInqGas', 'OK', {}],
  ],
  'tuples': [
    ['the changed cart', 'tambahCartBarang', ['OK', [line, line], [line]], ['OK', [line, line], [line]]],
    ['a refusal', 'tambahCartBarang', ['Stok tidak mencukupi, sisa stok 2'], ['Stok tidak mencukupi, sisa stok 2']],
    ['"OK" alone', 'tambahCartBarang', ['OK'], ['OK']],
    ['a broken line is read in part, in its place', 'tambahCartBarang', ['OK', [lineWithoutQty, line], [line]], ['OK', [lineWithoutQty, line], [line]]],
    ['a position that does not read stays empty, the others in their places', 'tambahCartBarang', ['OK', 'x', [line]], ['OK', undefined, [line]]],
    ['a number heading a refusal reads as its text', 'tambahCartBarang', [5], ['5']],
    ['nothing in the list', 'tambahCartBarang', [], []],
    ['a text is no tuple', 'tambahCartBarang', 'OK', []],
    ['the lines to order', 'cekCartBeli', ['OK', [line]], ['OK', [line]]],
    ['the lines above their stock, without what is not one', 'cekCartBeli', ['Melebihi Stok', line, 'x', lineWithoutQty], ['Melebihi Stok', line, lineWithoutQty]],
    ['a removed line', 'hapusCartBarang', ['OK'], ['OK']],
    ['a removal with more than its reason', 'hapusCartBarang', ['OK', 'x'], ['OK']],
    ['an order placed', 'beliCart', 'OK', 'OK'],
    ['an order refused over the limit', 'beliCart', ['Jumlah melebihi plafon'], ['Jumlah melebihi plafon']],
    ['an order refused for the stock', 'beliCart', ['Melebihi Stok', line], ['Melebihi Stok', line]],
    ['another text is no order reply', 'beliCart', 'GAGAL', []],
  ],
};

// Where a field allows alternatives, a value that fits one is not converted: in the price list
// product_price '20000' stays a text and active_period 0 a number, while product_nominal 20000
// becomes '20000'.
describe.each(Object.entries(CASES))('the check of %s', (_kind, cases) => {
  it.each(cases)('%s', (_what, name, body, data) => {
    const reply = checkReply(ENDPOINTS[name], { status: 200, data: body });
    // Positions in a tuple carry meaning, so an unreadable one must not move the others up: ['OK',
    // 'x', [line]] becomes ['OK', undefined, [line]]. Plain lists do close the gap.
    expect(reply).toEqual({ status: 200, data });
    // The app's build checks against the schemas as plain JSON, stripped to what the check reads.
    expect(readReply(replySchemaOf(REPLY_SCHEMAS[name]), body)).toEqual(data);
  });
});

describe('replies of another status', () => {
  it.each([401, 404, 500, 503])('%s holds no data, whatever came', (status) => {
    // The body would match the schema, so it is the status alone that empties the data. The status
    // itself is passed on for the caller to act on.
    expect(checkReply(ENDPOINTS.getInfoKontrak, { status, data: [contract] })).toEqual({ status, data: [] });
  });
});

describe('the reply schemas', () => {
  // Each name is wrapped in an array because it.each reads a row as a list of arguments. The rows
  // come from ALL_ENDPOINTS, so an endpoint added there is covered without a change here.
  it.each(ALL_ENDPOINTS.map((e) => [e.name as EndpointName]))('%s: every keyword is one the check reads or means to pass over', (name) => {
    expect(() => replySchemaOf(REPLY_SCHEMAS[name], name)).not.toThrow();
    // null fits no list, text or record, so each endpoint has to fall back to its empty value here
    // without throwing.
    expect(() => checkReply(ENDPOINTS[name], { status: 200, data: null })).not.toThrow();
  });

  // If these schemas were accepted, the contract would promise something the check lets through,
  // such as a text longer than maxLength. The last row hides a pattern in a field of a record in a
  // list, so the refusal has to reach nested schemas.
  it.each([
    ['a bound the check would not keep', { type: 'string', maxLength: 3 }],
    ['a kind it does not read', { type: 'boolean' }],
    ['records without extra fields', { type: 'object', properties: {}, additionalProperties: false }],
    ['a tuple that does not say what may follow', { type: 'array', items: [{ type: 'string' }] }],
    ['a list that does not say its entries', { type: 'array' }],
    ['deep inside', { type: 'array', items: { type: 'object', properties: { A: { type: 'string', pattern: '^x' } } } }],
  ])('refuses %s', (_what, schema) => {
    expect(() => replySchemaOf(schema)).toThrow();
  });

  it('keeps only what the check reads', () => {
    // The whole result is compared, so a keyword carried over beyond type, items and properties
    // would fail here.
    expect(replySchemaOf(REPLY_SCHEMAS.getTokenLast)).toEqual({ type: 'array', items: { type: 'object', properties: { ITELP: { type: 'string' } } } });
  });
});

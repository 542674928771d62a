/*
 * Tests the store's cart, its order and stock replies, the credit limit, the order cards and the
 * check of digital purchases. Pure functions get records or envelopes directly; the functions that
 * send requests run against a fetch that serve() replaces with a queue of prepared replies, and
 * the recorded requests are then compared. The cart and the stored member number are shared state,
 * so both are set afresh before each test and the real fetch is put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serverBaseAddress } from '../src/lib/config';
import { Items } from '../src/features/store/items';
import type { Envelope } from '../src/lib/httpclient';
import { cartLines, cartTicket, changeLine, clearCart, markLine, noteLine, takeCart } from '../src/features/store/cart';
import { setPref } from '../src/lib/prefs';
import { isOrdered, isRemoved, refusedItemNames, saveLineNote, selectedTotal } from '../src/features/store/cartlines';
import { readPlafon } from '../src/features/store/plafon';
import { cardAction, checkPurchase, hasProof, proofTransaction, stateColour } from '../src/features/store/history';

/**
 * A cart record with usable defaults; `fields` is spread last, so a test overrides only what it is
 * about. ICHECK is left out by default, which makes a line without any selection mark.
 */
const item = (code: string, fields: Record<string, unknown> = {}) =>
  Items.fromJSON({ IKODEBRG: code, INAMABRG: `Barang ${code}`, IHARGA: 1000, IQTY: 1, ISTOK: 10, ...fields });

const ok = (data: unknown): Envelope => ({ status: 200, data });

/**
 * Replies are used up in call order, whatever address is asked, so a test must list them in the
 * order its requests go out. A reply without a status is a 200, one without a body is [], and a
 * request beyond the end of the list gets 200 with [].
 */
function serve(...replies: { status?: number; body?: unknown }[]) {
  const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => {
    const reply = replies.shift() ?? { body: [] };
    return new Response(JSON.stringify(reply.body ?? []), { status: reply.status ?? 200 });
  });
  vi.stubGlobal('fetch', fetchMock);
  // Returns a function, not a list, because the calls must be read after the code under test has
  // run. The server's base address is cut to "/", so the expected paths do not depend on the
  // configured host.
  return () => fetchMock.mock.calls.map(([url, init]) => [String(url).replace(serverBaseAddress, '/'), String(init.body)]);
}

beforeEach(async () => {
  localStorage.clear();
  // This number comes back as iuser=A0001 in the line-note request below.
  await setPref('noanggota', 'A0001');
  clearCart();
});

afterEach(() => vi.unstubAllGlobals());

describe('cart screen', () => {
  it('totals only the selected lines, "TRUE" in capitals counting as selected', () => {
    const lines = [
      item('A', { IHARGA: 1500, IQTY: 2, ICHECK: 'TRUE' }),
      item('B', { IHARGA: 700, IQTY: 3, ICHECK: 'false' }),
      item('C', { IHARGA: 250, IQTY: 4 }),
      item('D', { IHARGA: 100, IQTY: 1, ICHECK: 'true' }),
    ];
    // A gives 1500 × 2 = 3000 and D gives 100 × 1, together 3100. B is marked 'false' and C has no
    // mark, so their 2100 and 1000 stay out.
    expect(selectedTotal(lines)).toBe(3100);
  });

  it('copies quantity, price and name of the changed line into the cart line of its code only', () => {
    takeCart([item('A', { IQTY: 1 }), item('B', { IQTY: 5, INAMABRG: 'Teh' })], cartTicket());
    // Read through a function so that each expectation sees the cart as it is then, not the line
    // as it was before a change.
    const b = () => cartLines()[1];
    markLine('B', true);
    noteLine('B', 'catatan', cartTicket());
    // The quantity comes as the text '6' and is kept as the number 6. The mark and the note set
    // just before must survive, since a change carries neither of them.
    changeLine({ IKODEBRG: 'B', IQTY: '6', IHARGA: 1200, INAMABRG: 'Teh Celup' }, cartTicket());
    expect([b().IQTY, b().IHARGA, b().INAMABRG, b().ICHECK, b().IKETERANGAN]).toEqual([6, 1200, 'Teh Celup', 'true', 'catatan']);
    expect(cartLines()[0].IQTY).toBe(1);
    // A value that is no whole number keeps the line's own.
    changeLine({ IKODEBRG: 'B', IQTY: '6.5', IHARGA: null }, cartTicket());
    expect([b().IQTY, b().IHARGA, b().INAMABRG]).toEqual([6, 1200, 'Teh Celup']);
    // A code that is not in the cart changes nothing and adds no line: the quantities stay 1 and
    // 6.
    changeLine({ IKODEBRG: 'X', IQTY: 9 }, cartTicket());
    expect(cartLines().map((l) => l.IQTY)).toEqual([1, 6]);
  });

  // A removal is confirmed by a list holding "OK", an order by the bare text "OK". The two tables
  // mirror each other, so neither check can stand in for the other.
  it.each<[string, Envelope, boolean]>([
    ['["OK"]', ok(['OK']), true],
    ['a refusal', ok(['Barang tidak ada di keranjang']), false],
    ['another status', { status: 500, data: [] }, false],
    ['the bare text', ok('OK'), false],
  ])('a removal answered with %s counts as done: %s', (_, envelope, done) => {
    expect(isRemoved(envelope)).toBe(done);
  });

  it.each<[string, Envelope, boolean]>([
    ['the text "OK"', ok('OK'), true],
    ['a list holding "OK"', ok(['OK']), false],
    ['"OK" with another status', { status: 201, data: 'OK' }, false],
    ['a stock refusal', ok(['Melebihi Stok', { INAMABRG: 'Gula' }]), false],
  ])('an order answered with %s is placed: %s', (_, envelope, placed) => {
    expect(isOrdered(envelope)).toBe(placed);
  });

  // A record without a name still takes a place in the dialog, as "-", while entries that are not
  // records ('x' and [1]) are skipped. Names are read only when the list starts with "Melebihi
  // Stok", so the accepted check gives none although it holds a named record.
  it.each<[string, Envelope, string[]]>([
    ['the lines after "Melebihi Stok"', ok(['Melebihi Stok', { INAMABRG: 'Gula 1 kg' }, { IKODEBRG: 'B2' }, 'x', [1]]), ['Gula 1 kg', '-']],
    ['a refusal naming nothing', ok(['Jumlah melebihi plafon']), []],
    ['an accepted check', ok(['OK', [{ INAMABRG: 'Gula 1 kg' }]]), []],
    ['another status', { status: 500, data: [] }, []],
  ])('the stock dialog lists %s', (_, envelope, names) => {
    expect(refusedItemNames(envelope)).toEqual(names);
  });

  // The five replies are read one per call. '1250000' becomes a number, but '1,5' is not accepted
  // as one and gives null, the same result as an empty list or a 503; a caller cannot tell these
  // cases apart.
  it('reads the credit limit from a number or a text, and none from a failed or empty reply', async () => {
    serve({ body: [{ ISALDO: '1250000' }] }, { body: [{ ISALDO: 40 }] }, { body: [] }, { status: 503 }, { body: [{ ISALDO: '1,5' }] });
    expect(await readPlafon()).toBe(1_250_000);
    expect(await readPlafon()).toBe(40);
    expect(await readPlafon()).toBeNull();
    expect(await readPlafon()).toBeNull();
    expect(await readPlafon()).toBeNull();
  });

  // The first call shows that an empty note is still sent, as "inote=". In the second the blank
  // becomes "+" and "&" becomes "%26"; unescaped, the "&" would end the field and cut the note
  // after "pisah".
  it('sends a line note with code, member and text in that order; tells a refusal from another status', async () => {
    const sent = serve({ body: 'OK' }, { body: 'GAGAL' }, { status: 500 });
    expect(await saveLineNote('BRG0001', '')).toBe('ok');
    expect(await saveLineNote('BRG0001', 'pisah & rapi')).toBe('refused');
    expect(await saveLineNote('BRG0001', 'x')).toBe('failed');
    expect(sent()[0]).toEqual(['/api/retUpdateCartItemsKet', 'ikodebrg=BRG0001&iuser=A0001&inote=']);
    expect(sent()[1][1]).toBe('ikodebrg=BRG0001&iuser=A0001&inote=pisah+%26+rapi');
  });
});

describe('order cards', () => {
  // The digital flag is decided first: 'XHPLN' with flag 0 is still a store order. Among digital
  // purchases only an HPLN code, in capitals or not, whose CITOKEN is still "-" leads to
  // 'cektoken'.
  it.each<[string, Record<string, unknown>, ReturnType<typeof cardAction>]>([
    ['a store order', { IDIGITAL: 0, IKODEBRG: '-', CITOKEN: '-' }, 'rincian'],
    ['a digital purchase other than a token', { IDIGITAL: 1, IKODEBRG: 'TSEL25', CITOKEN: '-' }, null],
    ['a token purchase with its token', { IDIGITAL: 1, IKODEBRG: 'HPLN100', CITOKEN: '4821-0937' }, null],
    ['a token purchase still without one', { IDIGITAL: 1, IKODEBRG: 'hpln50', CITOKEN: '-' }, 'cektoken'],
    ['a store order whose code holds HPLN', { IDIGITAL: 0, IKODEBRG: 'XHPLN', CITOKEN: '-' }, 'rincian'],
    ['a digital purchase sent as the text "1"', { IDIGITAL: '1', IKODEBRG: 'HPLN20', CITOKEN: '-' }, 'cektoken'],
  ])('%s', (_, order, action) => {
    expect(cardAction(order)).toBe(action);
  });

  // Letters are matched in their exact case: 'n' gets the same red as an unknown letter or a
  // missing state, not the orange of 'N'.
  it.each<[unknown, string]>([['N', '#ff9800'], ['P', '#9c27b0'], ['K', '#448aff'], ['T', '#4caf50'], ['X', '#f44336'], ['n', '#f44336'], [undefined, '#f44336']])(
    'state letter %s has the colour %s',
    (flag, colour) => expect(stateColour(flag)).toBe(colour),
  );

  // Both flags must be 1, as a text or as a number.
  it.each<[unknown, unknown, boolean]>([['1', '1', true], ['1', '0', false], ['0', '1', false], [1, 1, true], [null, '1', false]])(
    'proof flags %s and %s offer the proof: %s',
    (digital, status, offered) => expect(hasProof({ IFLAGDIGITAL: digital, IFLAGSTATUS: status })).toBe(offered),
  );
});

describe('payment provider', () => {
  const token = { INOTRANS: 'DG1', IKODEBRG: 'HPLN50', IREFFID: 'REF1', IDIGITAL: 1, CITOKEN: '-' };

  // Each row lists the complete requests, so an update sent without a done status fails the
  // comparison. The second row's reply does hold a serial number and a code, yet both go out empty
  // because TSEL25 is no token.
  it.each<[string, Record<string, unknown>, { status?: number; body?: unknown }, string[][]]>([
    ['a done token passes its serial number and code on', token,
      { body: { data: { status: 1, sn: '1111-2222', rc: '00' } } },
      [['/api/apiCheckStatus', 'ref_id=REF1'], ['/api/apiUpdateStatus', 'inotrans=DG1&data=1111-2222&rc=00']]],
    ['a done purchase of another kind passes empty texts', { ...token, IKODEBRG: 'TSEL25' },
      { body: { data: { status: '1', sn: 'x', rc: '00' } } },
      [['/api/apiCheckStatus', 'ref_id=REF1'], ['/api/apiUpdateStatus', 'inotrans=DG1&data=&rc=']]],
    ['a pending one sends no update', token, { body: { data: { status: 2 } } }, [['/api/apiCheckStatus', 'ref_id=REF1']]],
    ['a refused check sends no update', token, { status: 404 }, [['/api/apiCheckStatus', 'ref_id=REF1']]],
    ['a reply without its inner record sends no update', token, { body: { status: 1 } }, [['/api/apiCheckStatus', 'ref_id=REF1']]],
  ])('%s', async (_, order, reply, requests) => {
    // The second reply answers the update; in the rows that expect no update it stays unused.
    const sent = serve(reply, { body: 'OK' });
    await checkPurchase(order);
    expect(sent()).toEqual(requests);
  });

  // The provider's number 77 is handed on as the text '77'. The second call meets the 500 and
  // gives null instead of throwing.
  it('looks the proof up with the reference and "flag_digital" 1; a refusal gives none', async () => {
    const sent = serve({ body: { data: { tr_id: 77 } } }, { status: 500 });
    expect(await proofTransaction(token)).toBe('77');
    expect(await proofTransaction(token)).toBeNull();
    expect(sent()[0]).toEqual(['/api/apiCheckStatus', 'ref_id=REF1&flag_digital=1']);
  });
});

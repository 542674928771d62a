/*
 * Runs the cart service and the cart store together against a stubbed `fetch`. A case queues
 * replies with `serve`, calls a service function, then checks what the store holds or what was
 * sent. The cart and the stored member number live outside the tests, so both are set anew before
 * a case starts, and the stub is taken away after it. The credit limit reader is tested through
 * the same stub, while `readCartChange` is given a status and data directly and needs no server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serverBaseAddress } from '../src/lib/config';
import { cartLines, cartQtyTotal, clearCart, subscribeCart } from '../src/features/store/cart';
import { setPref } from '../src/lib/prefs';
import {
  addToCart, cartBuy, cekCartAndBuy, getCartData, hapusCartDataItems, readCartChange,
} from '../src/features/store/cartservice';
import { readPlafon } from '../src/features/store/plafon';

const line = (code: string, qty: number, price = 1000) => ({ IKODEBRG: code, INAMABRG: code, IHARGA: price, IQTY: qty, ISTOK: 50 });

/**
 * An `Error` makes the request itself fail, as when offline. `text` wins over `body`, for a reply
 * that is not JSON.
 */
type Reply = { status?: number; body?: unknown; text?: string } | Error;

/** Answers each request with the next reply; records what was sent. */
function serve(...replies: Reply[]) {
  const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => {
    // Replies are used up in the order given. A request beyond the last one gets a 200 reply with
    // an empty list.
    const reply = replies.shift() ?? { body: [] };
    if (reply instanceof Error) throw reply;
    // `??` keeps an empty `text` as an empty body. With `||` it would turn into `[]`, which means
    // an empty cart, a different case from an unreadable reply.
    return new Response(reply.text ?? JSON.stringify(reply.body ?? []), { status: reply.status ?? 200 });
  });
  vi.stubGlobal('fetch', fetchMock);
  return {
    // The server's address is cut down to `/` so that the expected paths hold for any configured
    // server, and the body becomes text so that field order and encoding are compared too.
    sent: () => fetchMock.mock.calls.map(([url, init]) => [String(url).replace(serverBaseAddress, '/'), String(init.body)]),
  };
}

beforeEach(async () => {
  localStorage.clear();
  await setPref('noanggota', 'A0001');
  clearCart();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('getCartData', () => {
  it('fills the cart in the server\'s order and sums the quantities', async () => {
    serve({ body: [line('B', 2), line('A', 3)] });
    await getCartData();
    expect(cartLines().map((i) => i.IKODEBRG)).toEqual(['B', 'A']);
    expect(cartQtyTotal()).toBe(5);
  });

  it('an empty reply empties the cart and the total', async () => {
    // The first reply fills the cart, so that the second has something to empty.
    serve({ body: [line('A', 3)] }, { body: [] });
    await getCartData();
    await getCartData();
    expect(cartLines()).toEqual([]);
    expect(cartQtyTotal()).toBe(0);
  });

  it.each([
    ['another status', { status: 500 }],
    ['no reply at all', new TypeError('offline')],
    ['a 200 reply with an empty body', { text: '' }],
  ])('%s keeps the old cart and the old total', async (_case, reply: Reply) => {
    serve({ body: [line('A', 3)] }, reply);
    // Neither call may reject: a failed refresh shows only in the cart staying as it was.
    await getCartData();
    await getCartData();
    expect(cartLines().map((i) => i.IKODEBRG)).toEqual(['A']);
    expect(cartQtyTotal()).toBe(3);
  });

  it('a broken line is passed over and does not count', async () => {
    // The line of B has no quantity, so it is left out of both the list and the sum: 3 + 1 = 4.
    serve({ body: [line('A', 3), { ...line('B', 4), IQTY: null }, line('C', 1)] });
    await getCartData();
    expect(cartLines().map((i) => i.IKODEBRG)).toEqual(['A', 'C']);
    expect(cartQtyTotal()).toBe(4);
  });

  it('tells its subscribers, and another member\'s sign-in empties the cart', async () => {
    const seen = vi.fn();
    const stop = subscribeCart(seen);
    serve({ body: [line('A', 3)] });
    await getCartData();
    expect(seen).toHaveBeenCalled();
    // Writing the other member number is enough. Nothing here calls `clearCart`.
    await setPref('noanggota', 'A0002');
    expect(cartLines()).toEqual([]);
    expect(cartQtyTotal()).toBe(0);
    stop();
  });
});

describe('the cart requests', () => {
  // The expected bodies are whole texts, so the order of the fields counts. A quantity goes out as
  // the change (1 or -1), not as the new total. Codes travel as one JSON list in a single field,
  // in the order given: B2 stays before A1.
  it.each([
    ['add one', () => addToCart('BRG1', 1), '/api/tambahCartBarang', 'ikodebrg=BRG1&iqty=1&iuser=A0001'],
    ['remove one unit', () => addToCart('BRG1', -1), '/api/tambahCartBarang', 'ikodebrg=BRG1&iqty=-1&iuser=A0001'],
    ['remove a line', () => hapusCartDataItems('BRG1'), '/api/hapusCartBarang', 'ikodebrg=BRG1&iuser=A0001'],
    ['check two codes in cart order', () => cekCartAndBuy(['B2', 'A1']), '/api/cekCartBeli',
      `iuser=A0001&ikodebrg=${encodeURIComponent('["B2","A1"]')}`],
    ['order with a note', () => cartBuy('antar sore', ['A1']), '/api/beliCart',
      `iuser=A0001&iket=antar+sore&ikodebrg=${encodeURIComponent('["A1"]')}`],
  ])('%s', async (_case, call, path, body) => {
    const server = serve({ body: ['OK'] });
    await call();
    expect(server.sent()).toEqual([[path, body]]);
  });

  it('without a member number the empty text is sent', async () => {
    await setPref('noanggota', '');
    const server = serve({ body: [] });
    await getCartData();
    expect(server.sent()).toEqual([['/api/dataCartBarang', 'iuser=']]);
  });
});

describe('readPlafon', () => {
  // A limit that cannot be read is none, not 0: 0 would read as "too little" for every purchase.
  it.each([
    ['a number', { body: [{ ISALDO: 2500000 }] }, 2500000],
    ['a text', { body: [{ ISALDO: '750000' }] }, 750000],
    ['an empty list', { body: [] }, null],
    ['another status', { status: 500 }, null],
    ['no reply at all', new TypeError('offline'), null],
    ['a value that is not a whole number', { body: [{ ISALDO: 'banyak' }] }, null],
  ])('%s', async (_case, reply, limit) => {
    const server = serve(reply);
    // `toBe` also checks the type: the text '750000' has to come back as the number 750000.
    expect(await readPlafon()).toBe(limit);
    expect(server.sent()).toEqual([['/api/dataSisaPlafon', 'ikodecust=A0001']]);
  });
});

describe('readCartChange', () => {
  it.each([
    ['accepted', 200, ['OK', [line('A', 2), line('B', 1)], [line('A', 2)]], { kind: 'ok', codes: ['A', 'B'], line: 'A' }],
    ['refused with a reason', 200, ['Stok tidak mencukupi, sisa stok 2'], { kind: 'refused', message: 'Stok tidak mencukupi, sisa stok 2' }],
    ['another status', 500, [], { kind: 'failed' }],
  ])('%s', (_case, status, data, expected) => {
    const change = readCartChange({ status, data });
    // An accepted change is cut down to its codes and the changed line's code, so that the
    // expected value need not repeat whole lines. The other kinds are compared as they are.
    const seen = change.kind === 'ok'
      ? { kind: change.kind, codes: change.cart.map((i) => i.IKODEBRG), line: change.line?.IKODEBRG }
      : change;
    expect(seen).toEqual(expected);
  });
});

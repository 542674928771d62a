/*
 * Checks the cart store first by calling it directly, then through the service with replies that
 * the test releases in an order of its choosing. A change from the server carries a ticket from
 * `cartTicket`, taken when its request starts, and the store uses it to tell an outdated reply
 * from a current one. The order in which tickets are taken therefore matters more than the order
 * in which changes arrive. Cart, checkout lines and member number are shared by all cases, and the
 * setup resets the member and the cart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Items } from '../src/features/store/items';
import {
  acceptForCheckout, cartLines, cartQtyTotal, cartState, cartTicket, changeLine, checkoutLines, clearCart, clearCheckout,
  markLine, noteLine, removeLine, selectedLines, subscribeCart, takeCart,
} from '../src/features/store/cart';
import { changeCartQty, getCartData } from '../src/features/store/cartservice';
import { setPref } from '../src/lib/prefs';

const item = (code: string, qty = 1, fields: Record<string, unknown> = {}) =>
  Items.fromJSON({ IKODEBRG: code, INAMABRG: `Barang ${code}`, IHARGA: 1000, IQTY: qty, ISTOK: 10, ...fields });

/** The cart as a member reads it: code and quantity, then the mark and the note when there are any. */
const seen = (lines: readonly Readonly<Items>[]) => lines.map((l) =>
  [`${l.IKODEBRG}x${l.IQTY}`, l.checked ? 'marked' : '', l.IKETERANGAN === '-' ? '' : l.IKETERANGAN].filter(Boolean).join(' '));

beforeEach(async () => {
  localStorage.clear();
  await setPref('noanggota', 'A0001');
  clearCart();
});

afterEach(() => vi.unstubAllGlobals());

describe('the cart store', () => {
  // Every case starts from a cart of A x2 and B x3, taken from the server.
  it.each<[string, () => void, string[], number, string[]]>([
    ['takes the server\'s cart in its order', () => takeCart([item('C', 4), item('A', 1)], cartTicket()), ['Cx4', 'Ax1'], 5, []],
    ['an empty server cart empties it', () => takeCart([], cartTicket()), [], 0, []],
    ['a changed line brings its quantity, price and name', () => changeLine({ IKODEBRG: 'B', IQTY: 7, IHARGA: 900, INAMABRG: 'Teh' }, cartTicket()),
      ['Ax2', 'Bx7'], 9, []],
    ['a changed line of a code not in the cart changes nothing', () => changeLine({ IKODEBRG: 'X', IQTY: 9 }, cartTicket()), ['Ax2', 'Bx3'], 5, []],
    ['a changed line that is no whole number keeps the quantity', () => changeLine({ IKODEBRG: 'A', IQTY: 'dua' }, cartTicket()), ['Ax2', 'Bx3'], 5, []],
    ['a mark selects a line', () => markLine('B', true), ['Ax2', 'Bx3 marked'], 5, ['B']],
    ['a mark taken off unselects it', () => { markLine('B', true); markLine('B', false); }, ['Ax2', 'Bx3'], 5, []],
    ['a note is kept on its line', () => noteLine('A', 'dibungkus', cartTicket()), ['Ax2 dibungkus', 'Bx3'], 5, []],
    ['a removed line leaves the total', () => removeLine('A', cartTicket()), ['Bx3'], 3, []],
    ['removing a code not in the cart changes nothing', () => removeLine('X', cartTicket()), ['Ax2', 'Bx3'], 5, []],
    ['a server cart takes the marks of the server', () => { markLine('A', true); takeCart([item('A', 2), item('B', 3)], cartTicket()); },
      ['Ax2', 'Bx3'], 5, []],
    ['clearing empties it', () => clearCart(), [], 0, []],
  ])('%s', (_case, act, lines, total, selected) => {
    // The starting cart takes its ticket before `act` runs. The cases ask for theirs inside their
    // functions, so those tickets are newer and their changes are accepted.
    takeCart([item('A', 2), item('B', 3)], cartTicket());
    act();
    expect(seen(cartLines())).toEqual(lines);
    expect(cartQtyTotal()).toBe(total);
    // The selection is read from the marks on the lines, so a line that is replaced or removed
    // must not stay selected.
    expect(selectedLines().map((l) => l.IKODEBRG)).toEqual(selected);
  });

  it('keeps the lines accepted for checkout apart from the cart until they are cleared', () => {
    takeCart([item('A', 2), item('B', 3)], cartTicket());
    acceptForCheckout([item('A', 2)]);
    // Removing A from the cart must leave the accepted A alone, and `clearCheckout` must in turn
    // leave B in the cart.
    removeLine('A', cartTicket());
    expect(seen(checkoutLines())).toEqual(['Ax2']);
    expect(seen(cartLines())).toEqual(['Bx3']);
    clearCheckout();
    expect(checkoutLines()).toEqual([]);
    expect(seen(cartLines())).toEqual(['Bx3']);
  });

  it('hands out frozen lines: a screen holding one sees it as drawn, and cannot change it', () => {
    takeCart([item('A', 2)], cartTicket());
    // Both the line and the whole state are held from before the change. A change has to build new
    // objects: the held ones still say 2 while the store says 5.
    const held = cartLines()[0];
    const before = cartState();
    changeLine({ IKODEBRG: 'A', IQTY: 5 }, cartTicket());
    expect(held.IQTY).toBe(2);
    expect(before.qtyTotal).toBe(2);
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored. The cast only gets the write past the type check.
    expect(() => { (held as Items).IQTY = 9; }).toThrow(TypeError);
    // The list is frozen as well as its lines, so a screen cannot add to the cart behind the
    // store's back.
    expect(() => { (cartLines() as Items[]).push(item('B')); }).toThrow(TypeError);
    expect(cartQtyTotal()).toBe(5);
  });

  it('tells its subscribers of a change, and not of one that changed nothing', () => {
    takeCart([item('A', 2)], cartTicket());
    // Subscribing after the cart is filled keeps that first change out of the count. Of the three
    // calls below only the mark changes something, hence one notice.
    const told = vi.fn();
    const stop = subscribeCart(told);
    markLine('A', true);
    removeLine('X', cartTicket());
    changeLine({ IKODEBRG: 'X', IQTY: 1 }, cartTicket());
    expect(told).toHaveBeenCalledTimes(1);
    stop();
  });
});

/** A server whose replies the test sends, in the order it likes; `sent` lists the requests' paths. */
function heldServer() {
  // One entry per request, in the order sent. The index given to `answer` is a place in this list.
  const waiting: { path: string; answer: (body: unknown) => void }[] = [];
  // The promise stays open until the test answers, which is what lets a later request finish
  // before an earlier one.
  vi.stubGlobal('fetch', vi.fn((url: string) => new Promise<Response>((resolve) => {
    waiting.push({ path: new URL(url).pathname, answer: (body) => resolve(new Response(JSON.stringify(body))) });
  })));
  return {
    sent: () => waiting.map((w) => w.path),
    answer: async (index: number, body: unknown) => {
      waiting[index].answer(body);
      // Let the reply be read and applied.
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

const line = (code: string, qty: number) => ({ IKODEBRG: code, INAMABRG: code, IHARGA: 1000, IQTY: qty, ISTOK: 50 });
/**
 * An accepted change replies with 'OK', the whole cart as the server had it then, and the changed
 * line in a list of its own.
 */
const added = (cart: unknown[], changed: unknown) => ['OK', cart, [changed]];

describe('cart replies answered out of order', () => {
  // The answers are pairs of request index and body, given in the order listed. In the first case
  // request 1 brings A and B. Request 0 then arrives with a cart of A alone, and taking that cart
  // whole would lose B.
  it.each<[string, () => Promise<unknown>[], [number, unknown][], string[]]>([
    ['two adds: the reply to the first, coming last, does not take back the second',
      () => [changeCartQty('A', 1), changeCartQty('B', 1)],
      [[1, added([line('A', 1), line('B', 1)], line('B', 1))], [0, added([line('A', 1)], line('A', 1))]],
      ['Ax1', 'Bx1']],
    ['a refresh sent before an add and answered after it does not take the add back',
      () => [getCartData(), changeCartQty('A', 1)],
      [[1, added([line('A', 2)], line('A', 2))], [0, [line('A', 1)]]],
      ['Ax2']],
    ['answered in order, each reply is taken',
      () => [changeCartQty('A', 1), getCartData()],
      [[0, added([line('A', 1)], line('A', 1))], [1, [line('A', 1), line('C', 4)]]],
      ['Ax1', 'Cx4']],
  ])('%s', async (_case, send, answers, lines) => {
    const server = heldServer();
    const calls = send();
    // A call may return before its request has reached `fetch`, so all of them must be waiting
    // before one is answered by index.
    await vi.waitFor(() => expect(server.sent()).toHaveLength(calls.length));
    for (const [index, body] of answers) await server.answer(index, body);
    await Promise.all(calls);
    expect(seen(cartLines())).toEqual(lines);
    // The expected total comes from the expected lines: "Ax1" and "Cx4" split at the x give 1 + 4
    // = 5.
    expect(cartQtyTotal()).toBe(lines.reduce((sum, l) => sum + Number(l.split('x')[1]), 0));
  });

  it('a quantity change on the cart screen is not undone by a refresh sent before it', async () => {
    takeCart([item('A', 1)], cartTicket());
    const server = heldServer();
    const refresh = getCartData();
    // This ticket is taken after the refresh has started, so the change to 3 counts as the later
    // one. The refresh still carries A x1 and must not put it back.
    const ticket = cartTicket();
    await vi.waitFor(() => expect(server.sent()).toHaveLength(1));
    changeLine({ IKODEBRG: 'A', IQTY: 3 }, ticket);
    await server.answer(0, [line('A', 1)]);
    await refresh;
    expect(seen(cartLines())).toEqual(['Ax3']);
  });

  it('a note saved while a quantity change is under way: both stay, whichever is answered first', () => {
    takeCart([item('A', 1)], cartTicket());
    // The quantity holds the older ticket but is applied last. It still has to be taken, since the
    // newer ticket changed only the note. One ticket mark for the whole line would refuse it.
    const qty = cartTicket();
    const note = cartTicket();
    noteLine('A', 'dibungkus', note);
    changeLine({ IKODEBRG: 'A', IQTY: 2 }, qty);
    expect(seen(cartLines())).toEqual(['Ax2 dibungkus']);
  });

  it('a reply to a request sent for the member before is dropped after another member signs in', async () => {
    const server = heldServer();
    const refresh = getCartData();
    // The request must have left for A0001 before the member changes. Otherwise the case would not
    // test a reply that belongs to someone else.
    await vi.waitFor(() => expect(server.sent()).toHaveLength(1));
    await setPref('noanggota', 'A0002');
    await server.answer(0, [line('A', 3)]);
    await refresh;
    expect(cartLines()).toEqual([]);
    expect(cartQtyTotal()).toBe(0);
  });
});

/*
 * Checks how query values are written into an address, what a GET hands to fetch, and how a reply
 * is read as rows or as a plain success. A stub stands in for fetch, so no request leaves the
 * test, and the hook after each test removes it. The reply cases need no stub, as they pass ready
 * envelopes with a numeric status straight to the readers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getEnvelope, isOk, objectRowsOf, rowsOf200, withQuery } from '../src/shared/fetchrecords';
import { serverBaseAddress } from '../src/config';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('withQuery', () => {
  it.each([
    ['no query', undefined, '/api/x'],
    ['one value', { ckodeanggota: 'A0001' }, '/api/x?ckodeanggota=A0001'],
    ['values that would break the query', { a: 'x&y=z', b: 'é /?#' }, '/api/x?a=x%26y%3Dz&b=%C3%A9%20%2F%3F%23'],
    ['an empty value', { cuserlog: '' }, '/api/x?cuserlog='],
  ])('%s', (_case, query, path) => {
    expect(withQuery('/api/x', query)).toBe(path);
  });

  it('a GET carries the values only in the address', async () => {
    const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => new Response('[{"A":1}]', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    expect(await getEnvelope('/api/x', { cuserlog: 'a b' })).toEqual({ status: 200, data: [{ A: 1 }] });
    const [url, init] = fetchMock.mock.calls[0];
    // The blank travels as %20, not as the plus sign that a form body would use.
    expect(url).toBe(`${serverBaseAddress}/api/x?cuserlog=a%20b`);
    expect(init.method).toBe('GET');
    expect(init.body).toBeUndefined();
  });
});

describe('rows of a reply', () => {
  const row = { NAMA: 'Budi' };
  it.each([
    ['200 with records', { status: 200, data: [row, 'x', null, [1], 2] }, [row, 'x', null, [1], 2], [row]],
    ['200 with a body that is not a list', { status: 200, data: 'OK' }, [], []],
    ['another status', { status: 500, data: [row] }, null, []],
  ])('%s', (_case, envelope, all, objects) => {
    // Null marks a reply that was not a 200, while a 200 without a list gives an empty list.
    // objectRowsOf gives an empty list for both, and drops texts, nulls, numbers and nested lists
    // from a real one.
    expect(rowsOf200(envelope)).toEqual(all);
    expect(objectRowsOf(envelope)).toEqual(objects);
  });

  it.each([
    [{ status: 200, data: 'OK' }, true],
    [{ status: 200, data: 'GAGAL' }, false],
    [{ status: 200, data: ['OK'] }, false],
    [{ status: 500, data: 'OK' }, false],
  ])('%j is a success: %s', (envelope, ok) => {
    // Both conditions must hold, and the data must be the bare text: a list holding OK fails.
    expect(isOk(envelope)).toBe(ok);
  });
});

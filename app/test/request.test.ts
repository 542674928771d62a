/*
 * Checks how request fields travel to the server: in the address for a GET, in a form body for a
 * POST. A stubbed fetch replies with a fixed 200 body and records its arguments, so the tests read
 * the address, method and body from the first recorded call. The stub is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ENDPOINTS } from '@koperasi/contract';
import { sendRequest, withQuery } from '../src/lib/request';
import { serverBaseAddress } from '../src/lib/config';

afterEach(() => {
  vi.unstubAllGlobals();
});

function serve(body = '[]') {
  const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => new Response(body, { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

describe('withQuery', () => {
  // Absent and empty queries both leave out the question mark, while an empty value keeps its key.
  // A blank is written as %20 and é as its two UTF-8 bytes, %C3%A9.
  it.each([
    ['no query', undefined, '/api/x'],
    ['no fields', {}, '/api/x'],
    ['one value', { ckodeanggota: 'A0001' }, '/api/x?ckodeanggota=A0001'],
    ['values that would break the query', { a: 'x&y=z', b: 'é /?#' }, '/api/x?a=x%26y%3Dz&b=%C3%A9%20%2F%3F%23'],
    ['an empty value', { cuserlog: '' }, '/api/x?cuserlog='],
  ])('%s', (_case, query, path) => {
    expect(withQuery('/api/x', query)).toBe(path);
  });
});

describe('sendRequest', () => {
  it('a GET carries the fields only in the address', async () => {
    const fetchMock = serve('[{"A":1}]');
    expect(await sendRequest(ENDPOINTS.getStatusPenarikan, { cuserlog: 'a b' })).toEqual({ status: 200, data: [{ A: 1 }] });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${serverBaseAddress}api/getStatusPenarikan?cuserlog=a%20b`);
    expect(init.method).toBe('GET');
    expect(init.body).toBeUndefined();
  });

  it('a GET without fields asks for the bare path', async () => {
    const fetchMock = serve();
    await sendRequest(ENDPOINTS.getTenorData, {});
    expect(fetchMock.mock.calls[0][0]).toBe(`${serverBaseAddress}api/getTenorData`);
  });

  it('a POST sends its form in the contract\'s order, however the fields were written', async () => {
    const fetchMock = serve();
    // The fields are given in reverse, so the expected order can only come from the contract. The
    // & in the password must become %26, or the server would read a further field.
    await sendRequest(ENDPOINTS.getLogData, { cfcm: 't', cuserpass: 'p&q', cuserlog: 'demo' });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${serverBaseAddress}api/getLogData`);
    expect(init.method).toBe('POST');
    expect(String(init.body)).toBe('cuserlog=demo&cuserpass=p%26q&cfcm=t');
  });

  it('a POST without fields has no body at all', async () => {
    const fetchMock = serve();
    await sendRequest(ENDPOINTS.getThumbnail, {});
    const [, init] = fetchMock.mock.calls[0];
    expect(init.method).toBe('POST');
    expect(init.body).toBeUndefined();
  });

  it('a 200 body that is not JSON fails the request', async () => {
    // The status is 200, so the rejection has to come from parsing the body.
    serve('maintenance');
    await expect(sendRequest(ENDPOINTS.getCStelp, {})).rejects.toThrow();
  });
});

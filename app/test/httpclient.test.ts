/*
 * Checks the HTTP layer against a stubbed fetch, from the request it builds to the result a caller
 * sees. getDataRESTAPI returns an envelope as JSON text, which decodeEnvelope turns into a numeric
 * status and data, so the two are mostly tested as a pair. getDataRESTAPIByte returns its bytes
 * directly, with a status word. The groups also fix which failures become a result and which reach
 * the caller as a rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeEnvelope, getDataRESTAPI, getDataRESTAPIByte } from '../src/lib/httpclient';
import { apiToken, serverBaseAddress } from '../src/lib/config';

type FetchArgs = [string, RequestInit];

function serve(make: () => Response | Promise<Response>) {
  // The reply is built anew for each call, because the body of a Response can be read only once. A
  // factory that returns a rejected promise plays a broken connection.
  const fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>(async () => make());
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

const json = (body: string, status = 200, contentType = 'application/json; charset=utf-8') =>
  new Response(body, { status, headers: { 'content-type': contentType } });

/** One byte per character, as a body in ISO-8859-1. */
const latin1 = (text: string) => Uint8Array.from([...text].map((c) => c.charCodeAt(0)));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('getDataRESTAPI envelope', () => {
  it.each([
    ['200 with []', () => json('[]'), '{"status":"200","data":[]}', { status: 200, data: [] }],
    ['200 with the JSON string OK', () => json('"OK"'), '{"status":"200","data":"OK"}', { status: 200, data: 'OK' }],
    ['200 with records', () => json('[{"NAMA":"Budi"}]'), '{"status":"200","data":[{"NAMA":"Budi"}]}', { status: 200, data: [{ NAMA: 'Budi' }] }],
    ['404 with an HTML page', () => json('<html><body>Not here</body></html>', 404, 'text/html'), '{"status":"404","data":[]}', { status: 404, data: [] }],
    ['500 with a JSON error', () => json('{"error":"x"}', 500), '{"status":"500","data":[]}', { status: 500, data: [] }],
    ['503 without a body', () => new Response(null, { status: 503 }), '{"status":"503","data":[]}', { status: 503, data: [] }],
  ])('%s', async (_case, reply, text, decoded) => {
    serve(reply);
    const envelope = await getDataRESTAPI('/api/getLogData', { xbody: { cuserlog: 'demo' } });
    // The status is a text inside the envelope and becomes a number only on decoding. For the
    // statuses other than 200 the body is dropped and an empty list takes its place, so a JSON
    // error object never reaches the caller as data.
    expect(envelope).toBe(text);
    expect(decodeEnvelope(envelope)).toEqual(decoded);
  });

  it('a POST sends the bearer header and the form fields in their order', async () => {
    const fetchMock = serve(() => json('[]'));
    await getDataRESTAPI('/api/getLogData', { xbody: { cuserlog: 'demo', cuserpass: 'a&b=c é', cfcm: '' } });
    const [url, init] = fetchMock.mock.calls[0] as FetchArgs;
    // The leading slash of the path is not carried over: the base address is followed directly by
    // api/getLogData.
    expect(url).toBe(`${serverBaseAddress}api/getLogData`);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ Authorization: `Bearer ${apiToken}` });
    // Form encoding writes the blank as a plus sign and é as its two UTF-8 bytes. A field with an
    // empty value is still sent, so the server sees that cfcm was given.
    expect(String(init.body)).toBe('cuserlog=demo&cuserpass=a%26b%3Dc+%C3%A9&cfcm=');
  });

  it('POST is the default method, and no fields means an empty body', async () => {
    const fetchMock = serve(() => json('[]'));
    await getDataRESTAPI('/api/getThumbnail');
    const [, init] = fetchMock.mock.calls[0] as FetchArgs;
    expect(init.method).toBe('POST');
    // Either an absent body or an empty one passes, since both send no fields.
    expect(init.body ?? '').toBe('');
  });

  it('a GET with xbody sends no body; only the query string of the path reaches the server', async () => {
    const fetchMock = serve(() => json('[]'));
    await getDataRESTAPI('/api/getSimpData?ckodeanggota=A%200001', { method: 'GET', xbody: { ckodeanggota: 'other' } });
    const [url, init] = fetchMock.mock.calls[0] as FetchArgs;
    // The path must already be encoded by the caller. Its %20 arrives unchanged, not encoded a
    // second time as %2520, and the value from xbody appears nowhere.
    expect(url).toBe(`${serverBaseAddress}api/getSimpData?ckodeanggota=A%200001`);
    expect(init.method).toBe('GET');
    expect(init.body).toBeUndefined();
    expect(init.headers).toEqual({ Authorization: `Bearer ${apiToken}` });
  });

  it('another method sends nothing and fails', async () => {
    const fetchMock = serve(() => json('[]'));
    // The refusal arrives as a rejected promise and must come before fetch is called, so that
    // nothing has been sent when the caller sees the error.
    await expect(getDataRESTAPI('/api/getLogData', { method: 'PUT' })).rejects.toThrow();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('200 with an empty body gives an envelope that does not decode', async () => {
    serve(() => json(''));
    const envelope = await getDataRESTAPI('/api/getLogData');
    // getDataRESTAPI itself resolves here; the error appears only when the envelope is decoded. A
    // caller therefore has to guard the decoding as well as the request.
    expect(() => decodeEnvelope(envelope)).toThrow();
  });

  it.each([
    ['UTF-8 without a charset', new TextEncoder().encode('[{"NAMA":"Sékar Ayu"}]'), 'application/json'],
    ['UTF-8 named in the content type', new TextEncoder().encode('[{"NAMA":"Sékar Ayu"}]'), 'application/json; charset=UTF-8'],
    ['ISO-8859-1 named in the content type', latin1('[{"NAMA":"Sékar Ayu"}]'), 'application/json; charset=ISO-8859-1'],
    ['no content type at all', new TextEncoder().encode('[{"NAMA":"Sékar Ayu"}]'), null],
  ])('reads the body in its character set: %s', async (_case, bytes, contentType) => {
    // The letter é takes one byte in ISO-8859-1 and two in UTF-8, so a wrong character set would
    // change the name. A Response made from bytes sets no content type of its own, which makes the
    // last case truly lack one.
    serve(() => new Response(bytes, { status: 200, headers: contentType ? { 'content-type': contentType } : {} }));
    expect(decodeEnvelope(await getDataRESTAPI('/api/getLogData')).data).toEqual([{ NAMA: 'Sékar Ayu' }]);
  });

  it('passes a transport failure up as an error', async () => {
    // A TypeError is what fetch rejects with when the network fails. No envelope is made for it,
    // unlike for an error status.
    serve(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(getDataRESTAPI('/api/getLogData')).rejects.toThrow('Failed to fetch');
  });
});

describe('getDataRESTAPIByte', () => {
  it('200 gives "ok" and the body bytes, posted to the proof-of-payment path', async () => {
    const fetchMock = serve(() => new Response(Uint8Array.from([0x25, 0x50, 0x44, 0x46]), { status: 200 }));
    const result = await getDataRESTAPIByte({ tr_id: 'T1' });
    expect(result.status).toBe('ok');
    // Copied into a plain array so that only the byte values are compared, not the kind of array
    // that holds them.
    expect(Array.from(result.data as Uint8Array)).toEqual([0x25, 0x50, 0x44, 0x46]);
    const [url, init] = fetchMock.mock.calls[0] as FetchArgs;
    expect(url).toBe(`${serverBaseAddress}api/apiBuktiBayar`);
    expect(String(init.body)).toBe('tr_id=T1');
    expect(init.headers).toEqual({ Authorization: `Bearer ${apiToken}` });
  });

  it.each([
    ['status 500', () => json('{"error":"x"}', 500)],
    ['status 404', () => json('<html/>', 404, 'text/html')],
    ['a broken connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s gives "error" and an empty list', async (_case, reply) => {
    serve(reply);
    // An error status and a broken connection look the same to the caller. The data is then an
    // ordinary empty list, not an empty byte array.
    expect(await getDataRESTAPIByte({ tr_id: 'T1' })).toEqual({ status: 'error', data: [] });
  });

  it('passes any other failure up', async () => {
    // The TypeError above is turned into a result, but a RangeError is not, so an unexpected error
    // stays visible to the caller.
    serve(() => Promise.reject(new RangeError('boom')));
    await expect(getDataRESTAPIByte({ tr_id: 'T1' })).rejects.toThrow('boom');
  });
});

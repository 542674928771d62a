import { decodeEnvelope, getDataRESTAPI, recordsOf, type Envelope } from '../httpclient';

/** The records of a reply that are objects; anything else in the list is ignored. */
export function rowsOf(envelope: Envelope): Record<string, unknown>[] {
  return recordsOf<unknown>(envelope).filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null && !Array.isArray(r));
}

/** GET with the values only in the query, each percent-encoded. */
export async function getEnvelope(path: string, query?: Record<string, string>): Promise<Envelope> {
  const q = query ? `?${Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}` : '';
  return decodeEnvelope(await getDataRESTAPI(path + q, { method: 'GET' }));
}

export async function postEnvelope(path: string, xbody: Record<string, string>): Promise<Envelope> {
  return decodeEnvelope(await getDataRESTAPI(path, { method: 'POST', xbody }));
}

/** True for the success reply of an application or a withdrawal: 200 with the text "OK". */
export function isOk(envelope: Envelope): boolean {
  return envelope.status === 200 && envelope.data === 'OK';
}

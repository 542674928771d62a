import { decodeEnvelope, getDataRESTAPI, recordsOf, type Envelope } from '../httpclient';

export type Row = Record<string, unknown>;

/** `path` with the query fields appended, each value percent-encoded. */
export function withQuery(path: string, query?: Record<string, string>): string {
  if (!query) return path;
  return `${path}?${Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}

/** GET with the values only in the query; yields the envelope text. */
export function getText(path: string, query?: Record<string, string>): Promise<string> {
  return getDataRESTAPI(withQuery(path, query), { method: 'GET' });
}

export async function getEnvelope(path: string, query?: Record<string, string>): Promise<Envelope> {
  return decodeEnvelope(await getText(path, query));
}

export async function postEnvelope(path: string, xbody: Record<string, string>): Promise<Envelope> {
  return decodeEnvelope(await getDataRESTAPI(path, { method: 'POST', xbody }));
}

/** The rows of a 200 reply (none when its body is not a list), or null for another status. */
export function rowsOf200(envelope: Envelope): Row[] | null {
  if (envelope.status !== 200) return null;
  return Array.isArray(envelope.data) ? (envelope.data as Row[]) : [];
}

/** The records of a 200 reply that are objects; anything else in the list is ignored. */
export function objectRowsOf(envelope: Envelope): Row[] {
  return recordsOf<unknown>(envelope).filter((r): r is Row => typeof r === 'object' && r !== null && !Array.isArray(r));
}

/** True for the success reply of an application or a withdrawal: 200 with the text "OK". */
export function isOk(envelope: Envelope): boolean {
  return envelope.status === 200 && envelope.data === 'OK';
}

import { fieldsInOrder, type EndpointSpec, type FieldsOf } from '@koperasi/contract';
import { decodeEnvelope, getDataRESTAPI, type Envelope } from './httpclient';

/** `path` with the query fields appended, each value percent-encoded; without fields the path alone. */
export function withQuery(path: string, query?: Record<string, string>): string {
  const pairs = Object.entries(query ?? {});
  if (pairs.length === 0) return path;
  return `${path}?${pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}

/**
 * Sends one request of the contract and decodes its envelope: a GET carries the fields only in the
 * query, a POST as its form body, both in the contract's order. A POST without fields has no body at all.
 * Transport failures and a 200 body that is not JSON are raised, so a loading dialog reports them.
 */
export async function sendRequest<E extends EndpointSpec>(endpoint: E, fields: FieldsOf<E>): Promise<Envelope> {
  const values = Object.fromEntries(fieldsInOrder(endpoint, fields));
  const text = endpoint.method === 'GET'
    ? await getDataRESTAPI(withQuery(endpoint.path, values), { method: 'GET' })
    : await getDataRESTAPI(endpoint.path, { method: 'POST', xbody: Object.keys(values).length > 0 ? values : undefined });
  return decodeEnvelope(text);
}

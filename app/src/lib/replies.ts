import { REPLY_OK } from '@koperasi/contract';
import type { Envelope } from './httpclient';

/** One record of a reply, read by its upper-case keys; any value may be missing or of another kind. */
export type Row = Record<string, unknown>;

/** The entries of a 200 reply whose body is a list, as they came; none for another status or body. */
export function entriesOf(envelope: Envelope): unknown[] {
  return envelope.status === 200 && Array.isArray(envelope.data) ? envelope.data : [];
}

/** The records of a 200 reply: its list entries that are objects. Anything else in the list is passed over. */
export function recordsOf(envelope: Envelope): Row[] {
  return entriesOf(envelope).filter((r): r is Row => typeof r === 'object' && r !== null && !Array.isArray(r));
}

/** True for the success reply of an application, a withdrawal or an account change: 200 with the text "OK". */
export function isOk(envelope: Envelope): boolean {
  return envelope.status === 200 && envelope.data === REPLY_OK;
}

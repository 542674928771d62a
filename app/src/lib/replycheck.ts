import type { Endpoint, EndpointName } from '@koperasi/contract';
import { REPLY_SCHEMAS } from '@koperasi/contract/replies';
import { asNumberOrNull } from '../ui/format';
import { wholeNumberOrNull } from '../ui/wholenumber';
import type { Envelope, OtherStatus, Reply, ReplyData } from './reply';
import type { ReplySchema } from './replyschema';

/*
 * The one check of a reply against the contract, before any screen reads it. It is lenient in one way,
 * the same everywhere:
 * - a field of a record (or a position of a tuple) that is missing, null or unreadable is left out,
 *   and the record kept: a screen shows its placeholder for it;
 * - a scalar of the other kind reads as the kind described where that is unambiguous: a number or a
 *   truth value as its text, a numeric text as its number (a whole one for an integer);
 * - an entry of a list that does not read is dropped;
 * - a literal (the "OK" that heads a tuple) must be there, as it tells the kinds of tuple apart;
 * - of several alternatives the first that the value matches exactly is taken, else the first it reads as;
 * - a reply that does not read at all is no data: [] where the reply may be a list, else {} or "".
 * Fields the contract does not name are kept as they came.
 *
 * This module is loaded apart from the start-up code (with the schemas), together with the first request.
 */

type Json = Record<string, unknown>;

const isJson = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/** `v` read by `s`, or undefined when it does not read. With `exact`, only a value that matches as it is reads. */
function read(s: ReplySchema, v: unknown, exact: boolean): unknown {
  if (s.anyOf) {
    for (const alternative of s.anyOf) if (read(alternative, v, true) !== undefined) return v;
    if (exact) return undefined;
    for (const alternative of s.anyOf) {
      const r = read(alternative, v, false);
      if (r !== undefined) return r;
    }
    return undefined;
  }
  if (s.const !== undefined) return v === s.const ? v : undefined;
  if (v === null) return s.nullable ? null : undefined;
  switch (s.type) {
    case 'string':
      if (typeof v === 'string') return v;
      return !exact && ((typeof v === 'number' && Number.isFinite(v)) || typeof v === 'boolean') ? String(v) : undefined;
    case 'number':
      if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
      return !exact && typeof v === 'string' ? (asNumberOrNull(v) ?? undefined) : undefined;
    case 'integer':
      if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined;
      return !exact && typeof v === 'string' ? (wholeNumberOrNull(v) ?? undefined) : undefined;
    case 'array':
      return Array.isArray(v) ? readList(s, v, exact) : undefined;
    case 'object':
      return isJson(v) ? readRecord(s, v, exact) : undefined;
    default:
      return undefined;
  }
}

function readList(s: ReplySchema, v: readonly unknown[], exact: boolean): unknown[] | undefined {
  const positions = Array.isArray(s.items) ? (s.items as readonly ReplySchema[]) : [];
  const rest = Array.isArray(s.items) ? s.additionalItems : (s.items as ReplySchema | undefined);
  const out: unknown[] = [];
  for (let i = 0; i < positions.length; i++) {
    const r = i < v.length ? read(positions[i], v[i], exact) : undefined;
    if (r === undefined && (exact || positions[i].const !== undefined)) return undefined;
    if (i < v.length) out.push(r);
  }
  for (const entry of v.slice(positions.length)) {
    const r = rest ? read(rest, entry, exact) : undefined;
    if (r !== undefined) out.push(r);
    else if (exact) return undefined;
  }
  return exact ? v.slice() : out;
}

function readRecord(s: ReplySchema, v: Json, exact: boolean): Json | undefined {
  const out: Json = { ...v };
  for (const [key, field] of Object.entries(s.properties ?? {})) {
    const present = Object.prototype.hasOwnProperty.call(v, key);
    const r = present ? read(field, v[key], exact) : undefined;
    if (r !== undefined) out[key] = r;
    else if (field.const !== undefined || (exact && present)) return undefined;
    else delete out[key];
  }
  return out;
}

/** What a reply that does not read at all becomes: no data of the reply's kind. */
function noDataOf(s: ReplySchema): unknown {
  const kinds = s.anyOf ?? [s];
  if (kinds.some((k) => k.type === 'array')) return [];
  if (kinds.some((k) => k.type === 'object')) return {};
  return '';
}

/** The body of a 200 reply read by `schema`, as the check hands it on. */
export function readReply(schema: ReplySchema, body: unknown): unknown {
  return read(schema, body, false) ?? noDataOf(schema);
}

/** The reply of `endpoint` as screens read it: a 200 body checked against the contract's reply schema. */
export function checkReply<E extends Endpoint>(endpoint: E, { status, data }: Envelope): Reply<E> {
  if (status !== 200) return { status: status as OtherStatus, data: [] };
  const schema = REPLY_SCHEMAS[endpoint.name as EndpointName] as unknown as ReplySchema;
  return { status: 200, data: readReply(schema, data) as ReplyData<E> };
}

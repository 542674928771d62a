import Type, { type Static, type TObject, type TProperties, type TSchema, type TUnsafe } from 'typebox';

export type Method = 'GET' | 'POST';

/**
 * What the member-naming field of a request holds, so the server can tell whose data it is:
 * the member number or user id itself, or the number of a contract or application that belongs to one.
 */
export type MemberKey =
  | 'memberNumber' | 'userId' | 'contract' | 'loanApplication' | 'withdrawalApplication'
  /** A digital purchase's order number ("INOTRANS"), or its provider reference ("IREFFID"). */
  | 'digitalPurchase' | 'purchaseReference';

export interface EndpointSpec<F extends TProperties = TProperties, R extends TSchema = TSchema> {
  readonly path: string;
  readonly method: Method;
  /** Also answered with the other method, for callers that use it (same fields). */
  readonly alsoPost?: boolean;
  /** Form fields (POST) or query keys (GET), in the order the app sends them. All are texts on the wire. */
  readonly fields: TObject<F>;
  /** The body of a 200 reply. */
  readonly reply: R;
  /** The media type of a 200 reply that is not JSON (a document's bytes). */
  readonly replyType?: string;
  /** The field that names the member; absent on the open endpoints (sign-in, registration, reset, public lists). */
  readonly member?: { readonly field: Extract<keyof F, string>; readonly is: MemberKey };
  readonly summary: string;
  readonly description?: string;
  readonly tag: string;
}

export interface Endpoint<F extends TProperties = TProperties, R extends TSchema = TSchema> extends EndpointSpec<F, R> {
  /** The endpoint's name in the contract, which is also its OpenAPI operationId. */
  readonly name: string;
}

export type FieldsOf<E extends EndpointSpec> = Static<E['fields']>;
export type ReplyOf<E extends EndpointSpec> = Static<E['reply']>;

/** Each spec's `member.field` narrowed to the keys of its own fields, so a misspelt field does not compile. */
type MemberFieldChecked<S> = {
  readonly [K in keyof S]: S[K] extends { readonly fields: TObject<infer F> }
    ? { readonly member?: { readonly field: Extract<keyof F, string>; readonly is: MemberKey } }
    : never;
};

/** Names each spec after its key, keeping the exact types for the callers. */
export function defineEndpoints<const S extends Record<string, EndpointSpec<TProperties, TSchema>>>(
  specs: S & MemberFieldChecked<S>,
): {
  readonly [K in keyof S]: S[K] & { readonly name: K };
} {
  return Object.fromEntries(Object.entries(specs).map(([name, spec]) => [name, { ...spec, name }])) as never;
}

/** The request fields of an endpoint in wire order, picked from `values`; an optional field left out is not sent. */
export function fieldsInOrder<E extends EndpointSpec>(endpoint: E, values: FieldsOf<E>): [string, string][] {
  const given = values as Record<string, string | undefined>;
  return Object.keys(endpoint.fields.properties).flatMap((key): [string, string][] => {
    const value = given[key];
    return value === undefined ? [] : [[key, value]];
  });
}

/** A text field no longer than `maxLength` characters. */
export const text = (maxLength: number, description?: string) =>
  Type.String(description === undefined ? { maxLength } : { maxLength, description });

export const noFields = Type.Object({});

/** A reply that is a list of records. */
export const listOf = <T extends TSchema>(record: T, description: string) => Type.Array(record, { description });

/** A reply that is one JSON string such as "OK". */
export const replyText = (description: string) => Type.String({ description });

const exactReplies = new WeakMap<TSchema, TSchema>();

/**
 * A reply the server sends as tuples, which OpenAPI 3.0 cannot say: the document and the server's
 * serialiser get `wire` (a list of any of the elements), the type and a client's check get `exact`.
 */
export function tupleReply<T extends TSchema>(exact: T, wire: TSchema): TUnsafe<Static<T>> {
  const reply = Type.Unsafe<Static<T>>(wire);
  exactReplies.set(reply, exact);
  return reply;
}

/** The schema a client checks a reply against: the exact one of a tuple reply, otherwise the reply itself. */
export const replyCheckOf = (reply: TSchema): TSchema => exactReplies.get(reply) ?? reply;

/** The body of every 4xx answer. */
export const ErrorReply = Type.Object({ error: Type.String() }, { description: 'What was wrong with the request' });
export type ErrorReply = Static<typeof ErrorReply>;

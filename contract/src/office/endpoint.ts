import Type, { type Static, type TObject, type TProperties, type TSchema } from 'typebox';

// The office's endpoints are the cooperative's own desk: JSON in and out, a cookie session, and a role
// that decides what each officer may read and change. They live under a prefix no member route shares.

export const OFFICE_PREFIX = '/office/api/';

export const OFFICE_ROLES = ['admin', 'credit', 'store', 'viewer'] as const;
export type OfficeRole = (typeof OFFICE_ROLES)[number];

/** Every role reads; only these change. */
export const READERS: readonly OfficeRole[] = OFFICE_ROLES;

/** The header every changing office request carries: the session's CSRF token, which the cookie cannot supply. */
export const CSRF_HEADER = 'X-Office-CSRF';
/** The cookie that carries the office session. */
export const OFFICE_COOKIE = 'koperasi_office';

export type OfficeMethod = 'GET' | 'POST';

export interface OfficeEndpointSpec<I extends TProperties = TProperties, R extends TSchema = TSchema> {
  /** Under OFFICE_PREFIX. */
  readonly path: string;
  /** GET reads (query keys), POST changes (a JSON body) and needs the CSRF token. */
  readonly method: OfficeMethod;
  readonly input: TObject<I>;
  readonly reply: R;
  /**
   * The roles that may call it; admin may call everything. Absent only on the endpoints that need no session
   * (sign-in): every other endpoint names its roles, so none is open by being forgotten.
   */
  readonly roles?: readonly OfficeRole[];
  /** A document's media type, for endpoints whose 200 is not JSON (an export, a proof). */
  readonly replyType?: string;
  /** The most a POST's body may weigh, where it must be more than the server's own limit (an upload). */
  readonly bodyLimit?: number;
  readonly summary: string;
  readonly description?: string;
  readonly tag: string;
}

export interface OfficeEndpoint<I extends TProperties = TProperties, R extends TSchema = TSchema> extends OfficeEndpointSpec<I, R> {
  readonly name: string;
}

export type OfficeInput<E extends OfficeEndpointSpec> = Static<E['input']>;
export type OfficeReply<E extends OfficeEndpointSpec> = Static<E['reply']>;

export function defineOfficeEndpoints<const S extends Record<string, OfficeEndpointSpec<TProperties, TSchema>>>(specs: S): {
  readonly [K in keyof S]: S[K] & { readonly name: K };
} {
  for (const [name, spec] of Object.entries(specs)) {
    if (!spec.path.startsWith(OFFICE_PREFIX)) throw new Error(`office endpoint ${name} is outside ${OFFICE_PREFIX}`);
  }
  return Object.fromEntries(Object.entries(specs).map(([name, spec]) => [name, { ...spec, name }])) as never;
}

/** Whether `role` may call `endpoint`. */
export function roleAllows(endpoint: Pick<OfficeEndpointSpec, 'roles'>, role: OfficeRole): boolean {
  return role === 'admin' || (endpoint.roles ?? []).includes(role);
}

/** The body of every office refusal; a 409 also says what the thing is now. */
export const OfficeError = Type.Object({
  error: Type.String({ description: 'What was refused, in words an officer reads' }),
  current: Type.Optional(Type.Unknown({ description: 'On a 409: the record as it is now' })),
});
export type OfficeError = Static<typeof OfficeError>;

export const Ok = Type.Object({ ok: Type.Literal(true) });

// ---------------------------------------------------------------------------------------------------------
// Lists: every table of the console sorts, filters and pages on the server.

export const PAGE_SIZES = [10, 25, 50, 100] as const;
export const MAX_PAGE_SIZE = 100;
export const SEARCH_MAX = 100;

/**
 * The query of a list: `sort` is one of `columns`, `q` a free search, `page` from 1; `filters` are further
 * query keys (each a short text) that narrow the list.
 */
export function listQuery<const C extends readonly [string, ...string[]], F extends TProperties = Record<never, never>>(columns: C, filters?: F) {
  return Type.Object({
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 })),
    size: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: 25 })),
    sort: Type.Optional(Type.Enum(columns)),
    dir: Type.Optional(Type.Enum(['asc', 'desc'])),
    q: Type.Optional(Type.String({ maxLength: SEARCH_MAX })),
    ...(filters ?? ({} as F)),
  });
}

/** One page of a list and how many rows the whole list has. */
export function pageOf<T extends TSchema>(row: T) {
  return Type.Object({ rows: Type.Array(row), total: Type.Integer({ minimum: 0 }) });
}

export interface ListParams<S extends string = string> {
  page: number;
  size: number;
  sort?: S;
  dir: 'asc' | 'desc';
  q?: string;
}

/** A list query with its defaults filled in. */
export function listParams<S extends string>(query: { page?: number; size?: number; sort?: S; dir?: 'asc' | 'desc'; q?: string }): ListParams<S> {
  const q = query.q?.trim();
  return {
    page: query.page ?? 1,
    size: Math.min(query.size ?? 25, MAX_PAGE_SIZE),
    ...(query.sort === undefined ? {} : { sort: query.sort }),
    dir: query.dir ?? 'asc',
    ...(q ? { q } : {}),
  };
}

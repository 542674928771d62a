// The console's one way to the server: an office endpoint of the contract, its input, its typed reply.
import { CSRF_HEADER, type OfficeEndpoint, type OfficeInput, type OfficeReply } from '@koperasi/contract/office';

/** A refusal, in the words the server gave (Indonesian, for the officer), with the record as it is now on a 409. */
export class OfficeApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly current?: unknown,
  ) {
    super(message);
    this.name = 'OfficeApiError';
  }

  /** The thing changed meanwhile: what is shown should be read again. */
  get isConflict(): boolean {
    return this.status === 409;
  }
}

/** The words to show for any error a call can end in. */
export function errorText(error: unknown): string {
  if (error instanceof OfficeApiError) return error.message;
  return 'Server tidak dapat dihubungi. Periksa jaringan lalu coba lagi.';
}

let csrfToken: string | undefined;
let signedOut: (() => void) | undefined;

/** The token of the session the sign-in or session reply gave; sent with every changing request. */
export function setCsrfToken(token: string | undefined): void {
  csrfToken = token;
}

/** What to do when the server says the session is gone (expired, ended elsewhere, never there). */
export function onSignedOut(handler: (() => void) | undefined): void {
  signedOut = handler;
}

/** The query string of a GET: unset keys left out, the rest as text. */
export function queryString(input: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(input)) {
    if (value === undefined || value === null || value === '') continue;
    params.set(key, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

const STATUS_WORDS: Record<number, string> = {
  401: 'Sesi berakhir, silakan masuk lagi',
  403: 'Anda tidak diizinkan melakukan ini',
  404: 'Data tidak ditemukan',
  409: 'Data telah berubah, silakan periksa lagi',
  429: 'Terlalu banyak permintaan, coba lagi nanti',
  503: 'Server sedang sibuk, coba lagi sebentar lagi',
};

async function refusal(res: Response): Promise<OfficeApiError> {
  let body: { error?: unknown; current?: unknown } = {};
  try {
    body = (await res.json()) as typeof body;
  } catch {
    // Not JSON (a proxy's page): the status says enough.
  }
  const words = typeof body.error === 'string' && body.error ? body.error : STATUS_WORDS[res.status] ?? `Permintaan gagal (${res.status})`;
  return new OfficeApiError(res.status, words, body.current);
}

/**
 * Calls an office endpoint: a GET with the input as query keys, a POST with it as JSON and the CSRF token.
 * Answers the reply; throws OfficeApiError with the server's words on a refusal. A 401 of any endpoint but
 * the sign-in itself signs the console out.
 */
export async function call<E extends OfficeEndpoint>(endpoint: E, input: OfficeInput<E>, signal?: AbortSignal): Promise<OfficeReply<E>> {
  const get = endpoint.method === 'GET';
  const url = get ? endpoint.path + queryString(input as Record<string, unknown>) : endpoint.path;
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (!get) {
    headers['Content-Type'] = 'application/json';
    if (csrfToken) headers[CSRF_HEADER] = csrfToken;
  }
  let res: Response;
  try {
    res = await fetch(url, { method: endpoint.method, headers, credentials: 'include', body: get ? undefined : JSON.stringify(input), signal });
  } catch (e) {
    if (signal?.aborted) throw e;
    throw new OfficeApiError(0, errorText(e));
  }
  if (!res.ok) {
    const error = await refusal(res);
    if (res.status === 401 && endpoint.roles !== undefined) signedOut?.();
    throw error;
  }
  return (await res.json()) as OfficeReply<E>;
}

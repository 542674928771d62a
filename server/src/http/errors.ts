/** The refusals the server answers with. */
export type RefusalStatus = 400 | 401 | 403 | 404 | 409 | 422;

/** A request refused: the error handler (app.ts) answers `statusCode`, with `headers` and `{"error": message}`. */
export class HttpError extends Error {
  constructor(readonly statusCode: RefusalStatus, message: string, readonly headers: Readonly<Record<string, string>> = {}) {
    super(message);
  }
}

/**
 * The one way to refuse a request, wherever it is found wrong. A 400 says "Bad request: " before what is
 * wrong, as the answer to a request that fails the contract's schemas does.
 */
export function httpError(status: RefusalStatus, message: string, headers?: Record<string, string>): HttpError {
  return new HttpError(status, status === 400 ? `Bad request: ${message}` : message, headers);
}

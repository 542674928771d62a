/** The refusals the server answers with. */
export type RefusalStatus = 400 | 401 | 403 | 404 | 409 | 415 | 422;

/** A request refused: the error handler (app.ts) answers `statusCode`, with `headers` and `{"error": message}`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: RefusalStatus, message: string, readonly headers: Readonly<Record<string, string>> = {},
    /** More of the answer's body beside "error" (a 409's record as it is now). */
    readonly details: Readonly<Record<string, unknown>> = {},
  ) {
    super(message);
  }
}

/** A change refused because the thing moved on meanwhile: the answer says what it is now. */
export function conflict(message: string, current: unknown): HttpError {
  return new HttpError(409, message, {}, { current });
}

/**
 * The one way to refuse a request, wherever it is found wrong. A 400 says "Bad request: " before what is
 * wrong, as the answer to a request that fails the contract's schemas does.
 */
export function httpError(status: RefusalStatus, message: string, headers?: Record<string, string>): HttpError {
  return new HttpError(status, status === 400 ? `Bad request: ${message}` : message, headers);
}

// Node's codes for a server out of reach, PostgreSQL's SQLSTATEs for one going down or full (class 08 is the
// connection's own failure) or giving up a statement that ran past its bound (57014), and SQLite's for a file
// that cannot be read or written.
const AWAY_CODES = /^(?:ECONNREFUSED|ECONNRESET|ETIMEDOUT|EHOSTUNREACH|ENETUNREACH|ENOTFOUND|EAI_AGAIN|EPIPE|08...|57P0[123]|57014|53300|SQLITE_(?:CANTOPEN|IOERR|FULL|READONLY|PROTOCOL)(?:_\w+)?)$/;
// pg's own errors for a connection that ended or a statement left unanswered past its bound, which carry no code.
const AWAY_MESSAGES = /^(?:Connection terminated|Client has encountered a connection error|Client was closed|timeout exceeded when trying to connect|Query read timeout)/;

/**
 * The database is out of reach (stopped, restarting, its file unreadable) rather than the request wrong: the
 * client is told to try again later, and the next request tries the database afresh.
 */
export function databaseAway(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  if (error instanceof AggregateError) return error.errors.some(databaseAway);
  const { code, message } = error as { code?: unknown; message?: unknown };
  return (typeof code === 'string' && AWAY_CODES.test(code)) || (typeof message === 'string' && AWAY_MESSAGES.test(message));
}

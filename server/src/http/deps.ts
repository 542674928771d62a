import type { Kysely } from 'kysely';
import type { DB } from '../schema.js';

/** What the routes and the rules behind them are given. */
export interface RouteDeps {
  db: Kysely<DB>;
  now: () => Date;
  /** How long a member session may go unused before it expires. */
  sessionIdleMs: number;
  /** The address members reach the server at, ending with "/"; undefined: the address each request was sent to. */
  publicUrl?: string;
}

import type { Kysely } from 'kysely';
import type { DB } from '../db/index.js';

/** What the routes and the rules behind them are given. */
export interface RouteDeps {
  db: Kysely<DB>;
  now: () => Date;
}

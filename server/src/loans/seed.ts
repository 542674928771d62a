import type { Kysely } from 'kysely';
import type { DB } from '../db/index.js';

export async function seedLoans(_db: Kysely<DB>): Promise<void> {}

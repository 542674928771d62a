import type { Kysely } from 'kysely';
import { writeTransaction } from './db/index.js';
import type { DB } from './schema.js';
import { seedMembers } from './member/seed.js';
import { seedHome } from './home/seed.js';
import { seedFinance } from './finance/seed.js';
import { seedLoans } from './loans/seed.js';
import { seedStore } from './store/seed.js';
import { seedPayments } from './payments/seed.js';

/** Fills an empty database with the demo data; a database that already has members is left alone. */
export async function seedIfEmpty(db: Kysely<DB>): Promise<boolean> {
  // Instances starting together on one new database: the check and the seeding are one write, so one seeds.
  return writeTransaction(db, async (trx) => {
    const row = await trx.selectFrom('members').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
    if (Number(row?.n ?? 0) > 0) return false;
    await seedMembers(trx);
    await seedHome(trx);
    await seedFinance(trx);
    await seedLoans(trx);
    await seedStore(trx);
    await seedPayments(trx);
    return true;
  });
}

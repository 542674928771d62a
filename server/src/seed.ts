import type { Kysely } from 'kysely';
import { writeTransaction } from './db/index.js';
import type { DB } from './schema.js';
import * as member from './member/index.js';
import * as home from './home/index.js';
import * as finance from './finance/index.js';
import * as loans from './loans/index.js';
import * as store from './store/index.js';
import * as payments from './payments/index.js';
import * as office from './office/index.js';
import * as payroll from './payroll/index.js';

/** Fills an empty database with the demo data; a database that already has members is left alone. */
export async function seedIfEmpty(db: Kysely<DB>): Promise<boolean> {
  // Instances starting together on one new database: the check and the seeding are one write, so one seeds.
  return writeTransaction(db, async (trx) => {
    const row = await trx.selectFrom('members').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
    if (Number(row?.n ?? 0) > 0) return false;
    await member.seed(trx);
    await home.seed(trx);
    await finance.seed(trx);
    await loans.seed(trx);
    await store.seed(trx);
    await payments.seed(trx);
    await office.seed(trx);
    await payroll.seed(trx);
    return true;
  });
}

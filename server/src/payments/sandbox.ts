import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import { PAYMENT_REPLY, PROVIDER_STATUS } from '@koperasi/contract';
import type { DB } from '../schema.js';
import type { BillAnswer, BillQuestion, Biller, ProviderOutcome } from './biller.js';

/** The sandbox's answer for a number it has no bill for. */
export const SANDBOX_UNKNOWN = { responseCode: '14', message: PAYMENT_REPLY.CUSTOMER_NOT_FOUND } as const;
/** The sandbox's answer for a bill already settled. */
export const SANDBOX_PAID_CODE = '88';

/** A 20-digit token derived from the reference, in groups of four: the same on every check. */
export function sandboxToken(reference: string): string {
  const digest = crypto.createHash('sha256').update(`token:${reference}`).digest();
  let digits = '';
  for (const byte of digest) digits += String(byte % 10);
  return digits.slice(0, 20).replace(/(\d{4})(?=\d)/g, '$1-');
}

const done = (sn = ''): ProviderOutcome => ({ status: PROVIDER_STATUS.SUCCESS, sn, rc: '00', message: 'Sukses' });
const pending = (): ProviderOutcome => ({ status: PROVIDER_STATUS.PENDING, sn: '', rc: '68', message: 'Transaksi sedang diproses' });

/**
 * A provider that answers from the sandbox tables. It keeps no state of its own: a token for a meter marked
 * pending is reported pending by the purchase and delivered by the first status check after it.
 */
export function sandboxBiller(db: Kysely<DB>): Biller {
  const isToken = async (productCode: string) => {
    const p = await db.selectFrom('sandbox_products').select('product_type').where('product_code', '=', productCode).executeTakeFirst();
    return p?.product_type === 'pln';
  };
  return {
    async priceList() {
      return db.selectFrom('sandbox_products').selectAll().orderBy('product_type').orderBy('product_price').execute();
    },
    async operatorOf(phone) {
      const row = await db.selectFrom('sandbox_prefixes').select('operator').where('prefix', '=', phone.slice(0, 4)).executeTakeFirst();
      return row?.operator ?? '';
    },
    async meter(nopel) {
      const row = await db.selectFrom('sandbox_meters').select(['name', 'segment_power']).where('nopel', '=', nopel).executeTakeFirst();
      return row ?? null;
    },
    async inquire(q: BillQuestion): Promise<BillAnswer> {
      const row = await db.selectFrom('sandbox_bills').selectAll().where('biller', '=', q.biller).where('nopel', '=', q.nopel).executeTakeFirst();
      if (!row) return { found: false, ...SANDBOX_UNKNOWN };
      if (row.message !== null) return { found: false, responseCode: SANDBOX_PAID_CODE, message: row.message };
      return { found: true, name: row.name, bill: row.amount * (q.months ?? 1), code: row.code };
    },
    async topUp(order) {
      if (!(await isToken(order.productCode))) return done();
      const meter = await db.selectFrom('sandbox_meters').select('pending').where('nopel', '=', order.customer).executeTakeFirst();
      return meter?.pending === 1 ? pending() : done(sandboxToken(order.reference));
    },
    async payBill() {
      return done();
    },
    async status(order) {
      return done((await isToken(order.productCode)) ? sandboxToken(order.reference) : '');
    },
  };
}

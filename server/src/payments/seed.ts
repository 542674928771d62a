/*
 * Fills the payment tables with demo data: PINs, the fee settings, the sandbox provider's
 * catalogue and a few past purchases. `seedPayments` turns the constants into rows, and
 * `sandboxBiller` later answers from the sandbox tables it wrote. The members must exist before it
 * runs, because it only updates their PIN hash. Its inserts have no conflict handling, so it
 * expects tables that do not hold these rows yet.
 */
import type { Kysely } from 'kysely';
import { EMONEY_DESCRIPTION, ORDER_STATE, topUpHistoryText, type BillInquiryName } from '@koperasi/contract';
import type { DB } from '../schema.js';
import { DEMO_MEMBERS } from '../member/index.js';
import { hashSecret } from '../security/index.js';

/** The PIN of every registered demo member. */
export const DEMO_PIN = '123456';

/**
 * `prosen` is a percentage, so 1.5 on 100,000 is 1,500. `pulsaallow` lists the face values the
 * cooperative sells, which is not the same as what the provider offers: Telkomsel's 15,000 is in
 * the price list but not in here.
 */
export const DEMO_FEE = { prosen: 1.5, pulsaallow: [5_000, 10_000, 20_000, 25_000, 50_000, 100_000] };

// Hashed once per process: tests seed many databases.
let pinHash: Promise<string> | undefined;

/** The four operators, their prefixes, the nominals each sells and its price of each. */
const OPERATORS = [
  { name: 'Telkomsel', code: 'TSEL', prefixes: ['0811', '0812', '0813', '0821', '0822', '0823', '0851', '0852', '0853'],
    prices: { 5_000: 5_600, 10_000: 10_550, 15_000: 15_300, 20_000: 20_400, 25_000: 25_250, 50_000: 49_800, 100_000: 98_500 } },
  { name: 'Indosat', code: 'ISAT', prefixes: ['0814', '0815', '0816', '0855', '0856', '0857', '0858'],
    prices: { 5_000: 5_750, 10_000: 10_700, 20_000: 20_500, 25_000: 25_400, 50_000: 50_100, 100_000: 99_000 } },
  { name: 'XL', code: 'XL', prefixes: ['0817', '0818', '0819', '0859', '0877', '0878'],
    prices: { 5_000: 5_800, 10_000: 10_800, 25_000: 25_500, 50_000: 50_250, 100_000: 99_300 } },
  { name: 'Tri', code: 'TRI', prefixes: ['0895', '0896', '0897', '0898', '0899'],
    prices: { 5_000: 5_500, 10_000: 10_500, 20_000: 20_300, 50_000: 49_500, 100_000: 98_000 } },
] as const;

/**
 * Face values of electricity tokens. Code and price are derived from them in `seedPayments`:
 * 20,000 becomes HPLN20 at 20,500, and 1,000,000 becomes HPLN1000 at 1,000,500.
 */
const TOKENS = [20_000, 50_000, 100_000, 200_000, 500_000, 1_000_000];
/**
 * Face values of the e-money card, derived the same way with a margin of 1,000: 50,000 becomes
 * EMDR50 at 51,000.
 */
const EMONEY = [20_000, 50_000, 100_000, 200_000];

/** Meters of prepaid electricity: the second one's tokens come only with the next status check. */
export const SANDBOX_METERS = [
  { nopel: '532110987654', name: 'BUDI SANTOSO', segment_power: 'R1/1300VA', pending: 0 },
  { nopel: '141234567890', name: 'SRI WAHYUNI', segment_power: 'R1/900VA', pending: 1 },
  { nopel: '321098765432', name: 'TOKO MAKMUR', segment_power: 'B1/2200VA', pending: 0 },
];

/**
 * `biller` must be the inquiry endpoint's name, since the sandbox looks a bill up by that and
 * `nopel`. A `message` makes the inquiry answer "not found" with that text, whatever the amount;
 * without one the bill is found, even at 0. For BPJS `amount` is one month, so 150,000 asked for 3
 * months gives 450,000.
 */
type Bill = { biller: BillInquiryName; nopel: string; name: string; amount: number; code: string; message?: string };

/** A bill for every biller; PBB also one of 0, and each kind one that is settled already. */
export const SANDBOX_BILLS: Bill[] = [
  { biller: 'apiInqPlnpost', nopel: '512345678901', name: 'HARTONO', amount: 287_450, code: 'PLNPOST' },
  { biller: 'apiInqPlnpost', nopel: '512345678902', name: 'WULANDARI', amount: 0, code: 'PLNPOST', message: 'Tagihan sudah lunas' },
  { biller: 'apiInqPlnnon', nopel: '5391234567890', name: 'CV MAJU JAYA', amount: 1_250_000, code: 'PLNNON' },
  { biller: 'apiInqPdamsda', nopel: '0112233445', name: 'BUDI SANTOSO', amount: 86_500, code: 'PDAMSDA' },
  { biller: 'apiInqPdamsda', nopel: '0112233446', name: 'SUPARMI', amount: 0, code: 'PDAMSDA', message: 'Tagihan sudah lunas' },
  { biller: 'apiInqPdamsby', nopel: '2012345678', name: 'SITI AMINAH', amount: 112_300, code: 'PDAMSBY' },
  { biller: 'apiInqPdammjk', nopel: '3012345678', name: 'AHMAD FAUZI', amount: 64_200, code: 'PDAMMJK' },
  { biller: 'apiInqPdamgrk', nopel: '4012345678', name: 'NUR HIDAYAH', amount: 98_750, code: 'PDAMGRK' },
  { biller: 'apiInqIndihome', nopel: '122334455667', name: 'BUDI SANTOSO', amount: 385_000, code: 'INDIHOME' },
  { biller: 'apiInqIndihome', nopel: '122334455668', name: 'RATNA SARI', amount: 0, code: 'INDIHOME', message: 'Tagihan sudah lunas' },
  { biller: 'apiInqRepublic', nopel: '7001234567', name: 'DIMAS PRATAMA', amount: 329_000, code: 'MYREPUBLIC' },
  { biller: 'apiInqCbn', nopel: '8001234567', name: 'YULIANTI', amount: 450_000, code: 'CBN' },
  { biller: 'apiInqIconnet', nopel: '9001234567', name: 'SLAMET RIYADI', amount: 275_000, code: 'ICONNET' },
  { biller: 'apiInqFirst', nopel: '6001234567', name: 'ANDI WIBOWO', amount: 499_000, code: 'FIRSTMEDIA' },
  { biller: 'apiInqGas', nopel: '0400123456', name: 'BUDI SANTOSO', amount: 54_300, code: 'PGN' },
  { biller: 'apiInqPertagas', nopel: '0500123456', name: 'EKO SUSANTO', amount: 73_900, code: 'PERTAGAS' },
  { biller: 'apiInqBPJS', nopel: '0001234567890', name: 'BUDI SANTOSO', amount: 150_000, code: 'BPJSKS' },
  { biller: 'apiInqBPJS', nopel: '0001234567891', name: 'LESTARI', amount: 0, code: 'BPJSKS', message: 'Iuran sudah dibayar' },
  { biller: 'apiInqPbbsda', nopel: '351501000100100010', name: 'BUDI SANTOSO', amount: 486_000, code: 'PBBSDA' },
  { biller: 'apiInqPbbsda', nopel: '351501000100100020', name: 'SUMARNI', amount: 0, code: 'PBBSDA' },
];

/** The demo member's purchases, one in each state the history shows. */
const DEMO_PURCHASES = [
  // The provider has not given the token yet: "Cek Token" asks for it.
  { inotrans: 'DG202612190001', tgl: '2026-12-19 19:02:11', kodeproduk: 'HPLN50', keterangan: topUpHistoryText('pln', 50_000, 'PLN'),
    notagihan: '532110987654', total: 52_500, token: '-', reffid: 'REF8801234561', status: ORDER_STATE.PACKING, bukti: '0', lunas: 0 },
  { inotrans: 'DG202612100002', tgl: '2026-12-10 08:30:00', kodeproduk: 'HPLN100', keterangan: topUpHistoryText('pln', 100_000, 'PLN'),
    notagihan: '532110987654', total: 102_500, token: '4821-0937-5520-1184-6603', reffid: 'REF8801230042',
    status: ORDER_STATE.DONE, bukti: '1', lunas: 0 },
  { inotrans: 'DG202612050001', tgl: '2026-12-05 12:14:45', kodeproduk: 'TSEL25', keterangan: topUpHistoryText('pulsa', 25_000, 'Telkomsel'),
    notagihan: '081234567890', total: 26_500, token: '-', reffid: 'REF8801229310', status: ORDER_STATE.DONE, bukti: '0', lunas: 0 },
  { inotrans: 'DG202611280001', tgl: '2026-11-28 20:41:03', kodeproduk: 'EMONEY100', keterangan: topUpHistoryText('emoney', 100_000, EMONEY_DESCRIPTION),
    notagihan: '6032984412907755', total: 101_500, token: '-', reffid: 'REF8801210077', status: ORDER_STATE.FAILED, bukti: '0', lunas: 0 },
];

/**
 * Writes everything in sequence on the `db` it is given and opens no transaction itself, so a
 * failure halfway leaves the earlier rows in place unless the caller wrapped the call in one.
 */
export async function seedPayments(db: Kysely<DB>): Promise<void> {
  // The promise is kept rather than its result, so calls that overlap wait for the same hash
  // instead of each starting their own.
  pinHash ??= hashSecret(DEMO_PIN);
  const hash = await pinHash;
  // Demo members without a userid are not registered: they are left out and keep whatever PIN hash
  // they have.
  const registered = Object.values(DEMO_MEMBERS).filter((m) => m.userid !== null).map((m) => m.noanggota);
  await db.updateTable('members').set({ pin_hash: hash }).where('noanggota', 'in', registered).execute();

  // The id has to be 1, because `feeSettings` reads exactly that row and falls back to no fee and
  // no nominals when it is absent. The list is stored as JSON text and parsed again there.
  await db.insertInto('payment_settings').values({ id: 1, prosen: DEMO_FEE.prosen, pulsaallow: JSON.stringify(DEMO_FEE.pulsaallow) }).execute();

  // Object keys come back from `Object.entries` as strings: the nominal is stored as it is and
  // made a number only to build the code. Telkomsel's 5,000 becomes TSEL5 with nominal '5000' and
  // price 5,600. The `product_type` matters beyond display: the sandbox gives a token number only
  // for products of type 'pln'.
  const products = [
    ...OPERATORS.flatMap((o) => Object.entries(o.prices).map(([nominal, price]) => ({
      product_code: `${o.code}${Number(nominal) / 1000}`, product_type: 'pulsa', product_category: 'pulsa',
      product_description: o.name.toUpperCase(), product_nominal: nominal, product_price: price, active_period: 30,
    }))),
    // Sold by the provider, but no longer valid for any days: never offered.
    { product_code: 'TSEL1', product_type: 'pulsa', product_category: 'pulsa', product_description: 'TELKOMSEL',
      product_nominal: '1000', product_price: 1_500, active_period: 0 },
    ...TOKENS.map((n) => ({
      product_code: `HPLN${n / 1000}`, product_type: 'pln', product_category: 'pln', product_description: 'PLN PRABAYAR',
      product_nominal: String(n), product_price: n + 500, active_period: 0,
    })),
    ...EMONEY.map((n) => ({
      product_code: `EMDR${n / 1000}`, product_type: 'etoll', product_category: 'emoney', product_description: 'Mandiri E-Toll',
      product_nominal: String(n), product_price: n + 1_000, active_period: 0,
    })),
    // Another card than the one sold here.
    { product_code: 'BRIZ50', product_type: 'etoll', product_category: 'emoney', product_description: 'BRI Brizzi',
      product_nominal: '50000', product_price: 51_000, active_period: 0 },
  ];
  await db.insertInto('sandbox_products').values(products).execute();
  // One row for each prefix. They must be four characters long, because the sandbox compares them
  // with the first four of the telephone number: 081234567890 is looked up as 0812 and gives
  // Telkomsel.
  await db.insertInto('sandbox_prefixes').values(OPERATORS.flatMap((o) => o.prefixes.map((prefix) => ({ prefix, operator: o.name })))).execute();
  // The `pending` flag decides how a token purchase ends: at 1 the top-up is answered as pending
  // with no token, and the next status check delivers it.
  await db.insertInto('sandbox_meters').values(SANDBOX_METERS).execute();
  // A missing message is written as an explicit null, since the sandbox tells an open bill from a
  // settled one by testing for null.
  await db.insertInto('sandbox_bills').values(SANDBOX_BILLS.map((b) => ({ ...b, message: b.message ?? null }))).execute();
  // All of them go to the one demo member. `terbayar` and `alasan` are not given, so the database
  // fills in their defaults. The pending purchase uses HPLN50, a code that is also among the
  // products above; that is how a status check on it can find a token product and return a token.
  await db.insertInto('digital_purchases').values(DEMO_PURCHASES.map((p) => ({ ...p, noanggota: DEMO_MEMBERS.demo.noanggota }))).execute();
}

/*
 * Reads turn `members` rows into the shapes of the office contract: 0/1 and 'Y'/'N' columns become
 * booleans and the padded employment status is trimmed. Each change runs in one `writeTransaction`
 * that looks at the member again, writes, and records the change through the same `trx`, so a
 * change and its audit entry are kept or dropped together. New codes are drawn and hashed before
 * that transaction opens, which keeps the argon2 work out of it; the plain code goes back to the
 * caller, while the table gets its hash and bucket. Refusals for a state that has moved on carry
 * the current state with them.
 */
import crypto from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { ORDER_STATE, STATUS_OUTSOURCE } from '@koperasi/contract';
import {
  MEMBER_PAGE_HISTORY, type EmploymentStatus, type MemberCode, type MemberPage, type MemberProfile, type MemberPurchaseLimit,
  type MemberRow,
} from '@koperasi/contract/office';
import { recordChange, type Actor } from '../audit/index.js';
import { containsText, isUniqueViolation, seldomTrue } from '../db/dialect.js';
import { writeTransaction } from '../db/index.js';
import { pageOfQuery, type PageRequest } from '../db/paging.js';
import { conflict, httpError } from '../http/errors.js';
import type { DB } from '../schema.js';
import { forgetSubject, RESET_POLICY, verifySecret } from '../security/index.js';
import { revokeSessions, signInsOf } from '../session/index.js';
import { authorisationCodeColumns, codeBucket } from './codes.js';
import { unregisteredInBucket } from './tables.js';

// The office's side of the members: the list and a member's page, and the changes only an officer makes.

type MemberTableRow = Pick<DB['members'], 'noanggota' | 'nik' | 'nama' | 'userid' | 'statuskaryawan' | 'pengurus'> & { blocked: number };

const PROFILE_COLUMNS = ['noanggota', 'nik', 'nama', 'userid', 'statuskaryawan', 'pengurus', 'blocked'] as const;

/** The stored employment status: the outsourcing one keeps the blanks the loan rules compare with. */
const storedStatus = (status: EmploymentStatus) => (status === 'OUTSOURCE' ? STATUS_OUTSOURCE : status);

/**
 * Undoes `storedStatus` by trimming, so 'OUTSOURCE      ' comes out as 'OUTSOURCE'. There is no
 * column for registration: a member counts as registered once `userid` is not null. `pengurus` is
 * left out of the parameter because the list does not select it.
 */
const rowOf = (r: Omit<MemberTableRow, 'pengurus'>): MemberRow => ({
  noanggota: r.noanggota, nik: r.nik, nama: r.nama, userid: r.userid, registered: r.userid !== null,
  blocked: r.blocked === 1, status: r.statuskaryawan.trim(),
});

export const profileOf = (r: MemberTableRow): MemberProfile => ({ ...rowOf(r), pengurus: r.pengurus === 'Y' });

const profileRow = (db: Kysely<DB>, noanggota: string) =>
  db.selectFrom('members').select(PROFILE_COLUMNS).where('noanggota', '=', noanggota).executeTakeFirst();

/**
 * Throws a 404 rather than returning undefined. Inside a transaction the caller must pass `trx`,
 * so that the row belongs to that transaction and the throw rolls it back.
 */
async function existingMember(db: Kysely<DB>, noanggota: string): Promise<MemberTableRow> {
  const row = await profileRow(db, noanggota);
  if (!row) throw httpError(404, `Anggota ${noanggota} tidak ada`);
  return row;
}

/**
 * Sort names and their columns; `status` is the one whose column is called otherwise.
 */
const SORTS = { noanggota: 'noanggota', nik: 'nik', nama: 'nama', userid: 'userid', status: 'statuskaryawan' };

/**
 * For the two booleans, undefined means no filter while false is a filter of its own: `registered:
 * false` lists those without a user id. An empty `q` filters nothing.
 */
export interface MemberFilter { q?: string; registered?: boolean; blocked?: boolean; status?: EmploymentStatus }

export async function memberList(db: Kysely<DB>, filter: MemberFilter, page: PageRequest): Promise<{ rows: MemberRow[]; total: number }> {
  let query = db.selectFrom('members').select(['noanggota', 'nik', 'nama', 'userid', 'statuskaryawan', 'blocked']);
  if (filter.registered !== undefined) query = query.where('userid', filter.registered ? 'is not' : 'is', null);
  if (filter.blocked !== undefined) query = query.where('blocked', '=', filter.blocked ? 1 : 0);
  // The comparison is exact, so the status needs its stored blanks back; a bare 'OUTSOURCE' would
  // match no padded row.
  if (filter.status) query = query.where('statuskaryawan', '=', storedStatus(filter.status));
  if (filter.q) {
    // Held in a const because TypeScript does not carry the check on `filter.q` into the callback
    // below.
    const q = filter.q;
    // A search reads every row: told so, SQLite reads the list's covering index rather than the rows with their hashes.
    query = query.where((eb) => seldomTrue(db, eb.or(['noanggota', 'nik', 'nama', 'userid'].map((column) => containsText(db, column, q)))));
  }
  // `noanggota` is the primary key, so it tells apart members with equal names or statuses. `nik`
  // and `userid` are the sortable columns that may be null.
  const { rows, total } = await pageOfQuery(query, page, SORTS, 'noanggota', undefined, ['nik', 'userid']);
  return { rows: rows.map(rowOf), total };
}

// Orders and purchases that take from the limit until the payroll settles them (cancelled and failed ones never did).
const NOT_CHARGED = [ORDER_STATE.CANCELLED, ORDER_STATE.FAILED];

/** The limit and what the unsettled orders and purchases take of it: the figure the member's checkout works with. */
async function purchaseLimitOf(db: Kysely<DB>, noanggota: string): Promise<MemberPurchaseLimit> {
  // One statement reads all three figures, so they belong to the same moment. `coalesce` turns the
  // sum over no rows, which is null, into 0; a member without a `purchase_limits` row gets null
  // here and a limit of 0 below.
  const row = await db.selectNoFrom((eb) => [
    eb.selectFrom('purchase_limits').select('plafon').where('noanggota', '=', noanggota).as('plafon'),
    ...(['store_orders', 'digital_purchases'] as const).map((table) => eb.selectFrom(table)
      .select(sql<number>`coalesce(sum(total), 0)`.as('n'))
      .where('noanggota', '=', noanggota).where('lunas', '=', 0).where('status', 'not in', NOT_CHARGED)
      .as(table)),
  ]).executeTakeFirstOrThrow();
  // PostgreSQL drivers commonly return 64-bit sums as strings, hence `Number` around each figure.
  const plafon = Number(row.plafon ?? 0);
  const usedByOrders = Number(row.store_orders ?? 0);
  const usedByPurchases = Number(row.digital_purchases ?? 0);
  // With a limit of 500000, orders of 120000 and purchases of 50000, 330000 remains. The result is
  // not held at zero: lowering that limit to 100000 gives -70000.
  return { noanggota, plafon, usedByOrders, usedByPurchases, remaining: plafon - usedByOrders - usedByPurchases };
}

/**
 * `Number` matters although the type says number: a 64-bit column may arrive as a string, and `new
 * Date('1700000000000')` is an invalid date, on which `toISOString` throws.
 */
const iso = (ms: number) => new Date(Number(ms)).toISOString();

/** Everything the office sees of one member. */
export async function memberPage(db: Kysely<DB>, noanggota: string, at: Date, sessionIdleMs: number): Promise<MemberPage> {
  // Comes first so that an unknown number ends in a 404 before the other queries start.
  const member = await existingMember(db, noanggota);
  // Counts orders or purchases in every status, as the histories below stop at
  // `MEMBER_PAGE_HISTORY` rows and cannot give the total themselves.
  const counted = (table: 'store_orders' | 'digital_purchases') => db.selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n')).where('noanggota', '=', noanggota).executeTakeFirst();
  // No query here needs another's result, so they start together; if one fails, the whole page
  // fails. `inotrans` settles the order of rows with the same `tgl`, which keeps the cut at the
  // limit stable.
  const [savings, contracts, instalments, limit, orders, ordersTotal, purchases, purchasesTotal, signIns, push] = await Promise.all([
    db.selectFrom('savings').select(['saldo_wajib', 'saldo_sukarela']).where('noanggota', '=', noanggota).executeTakeFirst(),
    db.selectFrom('contracts').select(['kodetrans', 'tglkontrak', 'keterangan', 'totalpinjaman', 'sisa', 'status'])
      .where('noanggota', '=', noanggota).orderBy('tglkontrak').orderBy('kodetrans').execute(),
    db.selectFrom('instalments').innerJoin('contracts', 'contracts.kodetrans', 'instalments.kodetrans')
      .select(['instalments.kodetrans', 'angsuranke', 'tglpot', 'nilaipot'])
      .where('contracts.noanggota', '=', noanggota).orderBy('instalments.kodetrans').orderBy('angsuranke').execute(),
    purchaseLimitOf(db, noanggota),
    db.selectFrom('store_orders').select(['inotrans', 'tgl', 'total', 'keterangan', 'status', 'lunas'])
      .where('noanggota', '=', noanggota).orderBy('tgl', 'desc').orderBy('inotrans', 'desc').limit(MEMBER_PAGE_HISTORY).execute(),
    counted('store_orders'),
    db.selectFrom('digital_purchases').select(['inotrans', 'tgl', 'keterangan', 'notagihan', 'total', 'status', 'lunas'])
      .where('noanggota', '=', noanggota).orderBy('tgl', 'desc').orderBy('inotrans', 'desc').limit(MEMBER_PAGE_HISTORY).execute(),
    counted('digital_purchases'),
    signInsOf(db, noanggota, at.getTime() - sessionIdleMs),
    db.selectFrom('members').select('fcm').where('noanggota', '=', noanggota).executeTakeFirst(),
  ]);
  // Groups the instalments by contract. The query sorted them by `angsuranke` within each
  // contract, and pushing in that order keeps it. A contract without instalments has no entry and
  // gets an empty list below.
  const planOf = new Map<string, MemberPage['contracts'][number]['instalments']>();
  for (const i of instalments) {
    const plan = planOf.get(i.kodetrans) ?? [];
    plan.push({ angsuranke: i.angsuranke, tglpot: i.tglpot, nilaipot: i.nilaipot });
    planOf.set(i.kodetrans, plan);
  }
  const times = (rows: { created_at: number; last_used: number }[]) => rows.map((r) => ({ createdAt: iso(r.created_at), lastUsed: iso(r.last_used) }));
  // `savings` is null when the member has no savings row, which differs from balances of zero. Of
  // the push token, the page tells whether there is one, not its value.
  return {
    profile: profileOf(member),
    savings: savings ? { wajib: savings.saldo_wajib, sukarela: savings.saldo_sukarela } : null,
    contracts: contracts.map((c) => ({
      kodetrans: c.kodetrans, tglkontrak: c.tglkontrak, keterangan: c.keterangan, totalpinjaman: c.totalpinjaman, sisa: c.sisa,
      open: c.status === 'O', instalments: planOf.get(c.kodetrans) ?? [],
    })),
    limit,
    orders: orders.map((o) => ({ ...o, lunas: o.lunas === 1 })),
    ordersTotal: Number(ordersTotal?.n ?? 0),
    purchases: purchases.map((p) => ({ ...p, lunas: p.lunas === 1 })),
    purchasesTotal: Number(purchasesTotal?.n ?? 0),
    sessions: times(signIns.sessions),
    devices: times(signIns.devices),
    pushToken: (push?.fcm ?? '') !== '',
  };
}

/**
 * A fresh six-digit authorisation code, as the app's forms take it. One for registering differs from every other
 * unregistered member's, since registration, naming no member, refuses a code two of them share.
 */
async function freshCode(db: Kysely<DB>, forRegistration: boolean, except: string): Promise<string> {
  // A reset names the user id along with the code, so a reset code may equal another member's and
  // the first draw is returned. For registration, equal codes fall in the same bucket, so
  // verifying the hashes of that bucket is enough. `except` leaves out the member whose old code
  // is about to be replaced.
  for (let tries = 0; tries < 100; tries++) {
    // The upper bound is excluded, so the highest draw is 999999; padding keeps leading zeros,
    // making 42 into '000042'.
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    if (!forRegistration) return code;
    const others = (await unregisteredInBucket(db, codeBucket(code))).filter((m) => m.noanggota !== except);
    const taken = await Promise.all(others.map((m) => verifySecret(m.kode_otorisasi_hash, code)));
    if (!taken.includes(true)) return code;
  }
  throw new Error('no free authorisation code found');
}

export interface NewMember {
  noanggota: string;
  /**
   * Left out, it is stored as null. The unique index on `nik` still allows many members without
   * one, since nulls do not collide.
   */
  nik?: string;
  nama: string;
  status: EmploymentStatus;
  pengurus?: boolean;
}

/**
 * Trims before checking, so a line break at the end is dropped, while a control character inside
 * the name, such as a tab between two words, is refused with the same message as an empty name.
 */
const cleanName = (nama: string) => {
  const trimmed = nama.trim();
  if (trimmed === '' || /\p{Cc}/u.test(trimmed)) throw httpError(400, 'nama anggota tidak boleh kosong');
  return trimmed;
};

/** Adds a member who has not registered for the app yet; answers the authorisation code, which is kept only as its hash. */
export async function addMember(db: Kysely<DB>, actor: Actor, member: NewMember, at: Date): Promise<{ member: MemberProfile; code: MemberCode }> {
  const nama = cleanName(member.nama);
  const code = await freshCode(db, true, member.noanggota);
  const columns = await authorisationCodeColumns(code);
  const added = await writeTransaction(db, async (trx) => {
    // Checked first for the words; the keys still hold when another officer adds the same member meanwhile.
    if (await profileRow(trx, member.noanggota)) throw httpError(409, `Nomor anggota ${member.noanggota} sudah dipakai`);
    if (member.nik !== undefined && (await trx.selectFrom('members').select('noanggota').where('nik', '=', member.nik).executeTakeFirst())) {
      throw httpError(409, `Nomor karyawan ${member.nik} sudah dipakai`);
    }
    // Serves both the insert and the profile, so no second read is needed. The code's hash and
    // bucket are added at the insert alone and stay out of the audit entry.
    const row = {
      noanggota: member.noanggota, nik: member.nik ?? null, nama, statuskaryawan: storedStatus(member.status),
      pengurus: member.pengurus ? 'Y' : 'N', userid: null, blocked: 0,
    };
    await trx.insertInto('members').values({ ...row, ...columns, fcm: '' }).execute();
    const profile = profileOf(row);
    await recordChange(trx, actor, { action: 'member.add', subjectKind: 'member', subject: member.noanggota, after: profile }, at);
    return profile;
  }).catch((e: unknown) => {
    // The violation is not traced to one of the keys, so the message names both. The 409s thrown
    // inside the transaction pass through unchanged.
    if (isUniqueViolation(e)) throw httpError(409, `Nomor anggota ${member.noanggota} atau nomor karyawannya sudah dipakai`);
    throw e;
  });
  return { member: added, code: { noanggota: added.noanggota, code, purpose: 'registration' } };
}

/**
 * Gives the member a new authorisation code in place of the old one: for registering, or for a password reset once
 * registered (the reset attempts counted against the user id are forgotten with the old code).
 */
export async function newMemberCode(db: Kysely<DB>, actor: Actor, noanggota: string, at: Date): Promise<MemberCode> {
  const member = await existingMember(db, noanggota);
  // Decided on a read before the transaction. Should the member register meanwhile, the code still
  // serves for a reset, and `purpose` below follows the newer row.
  const code = await freshCode(db, member.userid === null, noanggota);
  const columns = await authorisationCodeColumns(code);
  return writeTransaction(db, async (trx) => {
    const now = await existingMember(trx, noanggota);
    // `register` and `resetPassword` both refuse a blocked member, so a new code would be of no
    // use until the block is lifted.
    if (now.blocked === 1) throw conflict(`Anggota ${noanggota} diblokir: buka blokirnya dulu`, profileOf(now));
    // Hash and bucket must change together, since registration finds the hash through the bucket.
    // A reset still being checked against the old code fails too, because `resetPassword` compares
    // the hash again before it writes.
    await trx.updateTable('members').set(columns).where('noanggota', '=', noanggota).execute();
    // Without this, a member locked out by wrong tries with the old code could not use the new
    // one. Registration attempts are counted by address with an empty subject, so there is nothing
    // to forget for an unregistered member.
    if (now.userid !== null) await forgetSubject(trx, RESET_POLICY, now.userid);
    const purpose = now.userid === null ? 'registration' : 'reset';
    await recordChange(trx, actor, { action: 'member.new-code', subjectKind: 'member', subject: noanggota, after: { purpose } }, at);
    return { noanggota, code, purpose };
  });
}

/** Blocks or unblocks the member's sign-in; blocking ends every session and device credential in the same step. */
export async function setMemberBlocked(db: Kysely<DB>, actor: Actor, noanggota: string, blocked: boolean, at: Date): Promise<MemberProfile> {
  return writeTransaction(db, async (trx) => {
    const before = await existingMember(trx, noanggota);
    // Asking for the state the member is already in is a conflict, not a silent success, and
    // leaves no audit entry.
    if ((before.blocked === 1) === blocked) {
      throw conflict(blocked ? `Anggota ${noanggota} sudah diblokir` : `Anggota ${noanggota} tidak diblokir`, profileOf(before));
    }
    const after = { ...before, blocked: blocked ? 1 : 0 };
    await trx.updateTable('members').set({ blocked: after.blocked }).where('noanggota', '=', noanggota).execute();
    // A sign-in under way cannot slip past: `signIn` reads `blocked` again in its own write
    // transaction before opening a session. Unblocking brings no session back; the member signs in
    // anew.
    if (blocked) await revokeSessions(trx, noanggota);
    await recordChange(trx, actor, {
      action: blocked ? 'member.block' : 'member.unblock', subjectKind: 'member', subject: noanggota,
      before: profileOf(before), after: profileOf(after),
    }, at);
    return profileOf(after);
  });
}

/** Sets the member's purchase limit; `current` is the limit the officer saw, refused with the limit as it is now when it moved on. */
export async function setPurchaseLimit(
  db: Kysely<DB>, actor: Actor, change: { noanggota: string; plafon: number; current: number }, at: Date,
): Promise<MemberPurchaseLimit> {
  return writeTransaction(db, async (trx) => {
    // Needed for the 404: `purchaseLimitOf` would answer an unknown number with a limit of 0.
    await existingMember(trx, change.noanggota);
    const before = await purchaseLimitOf(trx, change.noanggota);
    // If the officer saw 500000 and a colleague has since set 700000, the change is refused. For a
    // member without a limit row, `current` must be 0.
    if (before.plafon !== change.current) throw conflict('Plafon sudah diubah petugas lain', before);
    // An unchanged limit writes nothing and records nothing.
    if (change.plafon === before.plafon) return before;
    await trx.insertInto('purchase_limits').values({ noanggota: change.noanggota, plafon: change.plafon })
      .onConflict((oc) => oc.column('noanggota').doUpdateSet({ plafon: change.plafon })).execute();
    await recordChange(trx, actor, {
      action: 'member.purchase-limit', subjectKind: 'member', subject: change.noanggota,
      before: { plafon: before.plafon }, after: { plafon: change.plafon },
    }, at);
    // Read again through `trx`, so `remaining` is worked out from the limit just written.
    return purchaseLimitOf(trx, change.noanggota);
  });
}

import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Officer, OfficeRole } from '@koperasi/contract/office';
import { recordChange, type Actor } from '../audit/index.js';
import { containsText } from '../db/dialect.js';
import { writeTransaction } from '../db/index.js';
import { pageOfQuery, type PageRequest } from '../db/paging.js';
import { httpError } from '../http/errors.js';
import type { DB } from '../schema.js';
import { attemptSucceeded, claimAttempt, hashSecret, verifySecret } from '../security/index.js';
import type { AttemptPolicy } from '../security/throttle.js';
import { endSessionsOf, openOfficeSession } from './sessions.js';

const MINUTE = 60_000;

/**
 * Officers sign in from the cooperative's own desks, a handful behind one address: the user id is held after a
 * few mistakes from one network and locked for an hour when several networks guess at it; one network is held
 * back when it tries many user ids.
 */
export const OFFICE_LOGIN_POLICY: AttemptPolicy = {
  kind: 'office',
  pair: { windowMs: 15 * MINUTE, steps: [{ after: 3, lockMs: 10_000 }, { after: 5, lockMs: 15 * MINUTE }] },
  subject: { windowMs: 60 * MINUTE, fromNetworks: 2, freshNetworks: true, steps: [{ after: 10, lockMs: 60 * MINUTE }] },
  network: { windowMs: 15 * MINUTE, steps: [{ after: 20, lockMs: 15 * MINUTE }] },
};

/** A generated password: 20 characters of an alphabet without look-alikes, about 100 bits. */
export function generatePassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  return Array.from(crypto.randomBytes(20), (b) => alphabet[b % alphabet.length]).join('');
}

type OfficerRow = DB['officers'];

export const officerOf = (row: Pick<OfficerRow, 'userid' | 'nama' | 'role' | 'active' | 'must_change_password'>): Officer => ({
  userid: row.userid, nama: row.nama, role: row.role, active: row.active === 1, mustChangePassword: row.must_change_password === 1,
});

const officerRow = (db: Kysely<DB>, userid: string) => db.selectFrom('officers').selectAll().where('userid', '=', userid).executeTakeFirst();

async function existingOfficer(trx: Kysely<DB>, userid: string): Promise<OfficerRow> {
  const row = await officerRow(trx, userid);
  if (!row) throw httpError(404, `Petugas ${userid} tidak ada`);
  return row;
}

export interface SignInResult { officer: Officer; secret: string }

/** Checks an officer's password and opens a session; undefined for a wrong password, an unknown or inactive officer, or a lock. */
export async function signInOfficer(
  db: Kysely<DB>, credentials: { userid: string; password: string; address: string }, at: Date, idleMs: number,
): Promise<SignInResult | undefined> {
  const { userid, password, address } = credentials;
  const attempt = { subject: userid, address };
  if (!(await claimAttempt(db, OFFICE_LOGIN_POLICY, attempt, at))) {
    await verifySecret(null, password);
    return undefined;
  }
  const row = await officerRow(db, userid);
  if (!(await verifySecret(row?.password_hash, password)) || !row || row.active !== 1) return undefined;
  return writeTransaction(db, async (trx) => {
    // A password changed or the officer deactivated while this one was checked: no session with the old state.
    const now = await officerRow(trx, userid);
    if (!now || now.password_hash !== row.password_hash || now.active !== 1) return undefined;
    await attemptSucceeded(trx, OFFICE_LOGIN_POLICY, attempt);
    return { officer: officerOf(now), secret: await openOfficeSession(trx, userid, address, at, idleMs) };
  });
}

/** Adds an officer with a generated password, which is answered once; the officer changes it at the first sign-in. */
export async function addOfficer(
  db: Kysely<DB>, actor: Actor, officer: { userid: string; nama: string; role: OfficeRole }, at: Date,
): Promise<{ officer: Officer; password: string }> {
  const password = generatePassword();
  const hash = await hashSecret(password);
  const stamp = at.toISOString();
  const added = await writeTransaction(db, async (trx) => {
    if (await officerRow(trx, officer.userid)) throw httpError(409, `User id ${officer.userid} sudah dipakai`);
    const row = { ...officer, password_hash: hash, active: 1, must_change_password: 1, created_at: stamp, changed_at: stamp };
    await trx.insertInto('officers').values(row).execute();
    await recordChange(trx, actor, { action: 'officer.add', subjectKind: 'officer', subject: officer.userid, after: officerOf(row) }, at);
    return officerOf(row);
  });
  return { officer: added, password };
}

/** Changes an officer's name, role or active flag; deactivating ends their sessions at once. */
export async function setOfficer(
  db: Kysely<DB>, actor: Actor, change: { userid: string; nama?: string; role?: OfficeRole; active?: boolean }, at: Date,
): Promise<Officer> {
  if (actor.kind === 'officer' && actor.id === change.userid && (change.active === false || (change.role !== undefined && change.role !== 'admin'))) {
    throw httpError(409, 'Admin tidak dapat menonaktifkan atau menurunkan perannya sendiri');
  }
  return writeTransaction(db, async (trx) => {
    const before = await existingOfficer(trx, change.userid);
    const after = {
      ...before,
      ...(change.nama === undefined ? {} : { nama: change.nama }),
      ...(change.role === undefined ? {} : { role: change.role }),
      ...(change.active === undefined ? {} : { active: change.active ? 1 : 0 }),
    };
    if (before.role === 'admin' && before.active === 1 && (after.role !== 'admin' || after.active !== 1)) {
      const admins = await trx.selectFrom('officers').select((eb) => eb.fn.countAll<number>().as('n'))
        .where('role', '=', 'admin').where('active', '=', 1).executeTakeFirst();
      if (Number(admins?.n ?? 0) <= 1) throw httpError(409, 'Harus tetap ada satu admin aktif');
    }
    await trx.updateTable('officers')
      .set({ nama: after.nama, role: after.role, active: after.active, changed_at: at.toISOString() })
      .where('userid', '=', change.userid).execute();
    if (after.active !== 1 || after.role !== before.role) await endSessionsOf(trx, change.userid);
    await recordChange(trx, actor, {
      action: 'officer.set', subjectKind: 'officer', subject: change.userid, before: officerOf(before), after: officerOf(after),
    }, at);
    return officerOf(after);
  });
}

/** Gives an officer a new generated password, answered once; their sessions end and they change it at the next sign-in. */
export async function resetOfficerPassword(db: Kysely<DB>, actor: Actor, userid: string, at: Date): Promise<string> {
  const password = generatePassword();
  const hash = await hashSecret(password);
  await writeTransaction(db, async (trx) => {
    const before = await existingOfficer(trx, userid);
    await trx.updateTable('officers')
      .set({ password_hash: hash, must_change_password: 1, changed_at: at.toISOString() })
      .where('userid', '=', userid).execute();
    await endSessionsOf(trx, userid);
    await recordChange(trx, actor, {
      action: 'officer.reset-password', subjectKind: 'officer', subject: userid, before: officerOf(before),
      after: officerOf({ ...before, must_change_password: 1 }),
    }, at);
  });
  return password;
}

export const MIN_OFFICER_PASSWORD = 10;

/**
 * The officer's own new password, the current one given: counted in the sign-in limits, so a session left open
 * at a desk does not let anyone guess it. The other sessions of the officer end.
 */
export async function changeOwnPassword(
  db: Kysely<DB>, actor: Actor, session: { hash: string }, passwords: { current: string; password: string }, at: Date,
): Promise<void> {
  if ([...passwords.password].length < MIN_OFFICER_PASSWORD) throw httpError(400, `password baru minimal ${MIN_OFFICER_PASSWORD} karakter`);
  if (passwords.current === passwords.password) throw httpError(409, 'Password baru harus berbeda dari yang lama');
  const attempt = { subject: actor.id, address: actor.address };
  const refused = () => httpError(403, 'Password lama salah');
  if (!(await claimAttempt(db, OFFICE_LOGIN_POLICY, attempt, at))) {
    await verifySecret(null, passwords.current);
    throw refused();
  }
  const row = await existingOfficer(db, actor.id);
  if (!(await verifySecret(row.password_hash, passwords.current))) throw refused();
  const hash = await hashSecret(passwords.password);
  await writeTransaction(db, async (trx) => {
    const now = await existingOfficer(trx, actor.id);
    if (now.password_hash !== row.password_hash) throw httpError(409, 'Password sudah diganti di tempat lain');
    await attemptSucceeded(trx, OFFICE_LOGIN_POLICY, attempt);
    await trx.updateTable('officers').set({ password_hash: hash, must_change_password: 0, changed_at: at.toISOString() })
      .where('userid', '=', actor.id).execute();
    await endSessionsOf(trx, actor.id, session.hash);
    await recordChange(trx, actor, {
      action: 'officer.change-password', subjectKind: 'officer', subject: actor.id, before: officerOf(row),
      after: officerOf({ ...row, must_change_password: 0 }),
    }, at);
  });
}

const SORTS = { userid: 'userid', nama: 'nama', role: 'role' };

export async function officerPage(
  db: Kysely<DB>, filter: { q?: string; role?: OfficeRole; active?: boolean }, page: PageRequest,
): Promise<{ rows: Officer[]; total: number }> {
  let query = db.selectFrom('officers').select(['userid', 'nama', 'role', 'active', 'must_change_password']);
  if (filter.role) query = query.where('role', '=', filter.role);
  if (filter.active !== undefined) query = query.where('active', '=', filter.active ? 1 : 0);
  if (filter.q) {
    const q = filter.q;
    query = query.where((eb) => eb.or([containsText(db, 'userid', q), containsText(db, 'nama', q)]));
  }
  const { rows, total } = await pageOfQuery(query, page, SORTS, 'userid');
  return { rows: rows.map(officerOf), total };
}

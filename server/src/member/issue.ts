import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../schema.js';
import { verifySecret } from '../security/index.js';
import { authorisationCodeColumns, codeBucket } from './codes.js';

export interface IssuedCode { code: string; kode_otorisasi_hash: string; kode_bucket: number }

export interface IssuedCodes {
  codes: IssuedCode[];
  /** The unregistered members whose codes these were checked against, for `codesStillFree`. */
  checked: Set<string>;
}

// Hashes at once: argon2 runs on the thread pool, so a few hundred keep every thread busy without piling up memory.
const AT_ONCE = 256;

const unregistered = (db: Kysely<DB>) => db.selectFrom('members').select(['noanggota', 'kode_bucket', 'kode_otorisasi_hash'])
  .where('userid', 'is', null);

/**
 * `count` fresh six-digit authorisation codes, none shared with another one here nor with a member who has not
 * registered yet: registration names no member, so two unregistered members with one code could use neither.
 */
export async function issueAuthorisationCodes(db: Kysely<DB>, count: number): Promise<IssuedCodes> {
  const waiting = await unregistered(db).execute();
  const byBucket = new Map<number | null, string[]>();
  for (const m of waiting) byBucket.set(m.kode_bucket, [...(byBucket.get(m.kode_bucket) ?? []), m.kode_otorisasi_hash]);
  const taken = new Set<string>();
  const held = async (code: string) => {
    const hashes = [...(byBucket.get(codeBucket(code)) ?? []), ...(byBucket.get(null) ?? [])];
    for (const h of hashes) if (await verifySecret(h, code)) return true;
    return false;
  };
  const codes: IssuedCode[] = [];
  while (codes.length < count) {
    const drawn: string[] = [];
    while (drawn.length < Math.min(AT_ONCE, count - codes.length)) {
      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
      if (!taken.has(code)) {
        taken.add(code);
        drawn.push(code);
      }
    }
    const made = await Promise.all(drawn.map(async (code) => (await held(code) ? null : { code, ...await authorisationCodeColumns(code) })));
    for (const m of made) if (m) codes.push(m);
  }
  return { codes, checked: new Set(waiting.map((m) => m.noanggota)) };
}

/**
 * In the importing transaction: no member has been added unregistered since the codes were checked (another
 * import at the same time could have drawn the same code).
 */
export async function codesStillFree(trx: Kysely<DB>, issued: IssuedCodes): Promise<boolean> {
  const now = await trx.selectFrom('members').select('noanggota').where('userid', 'is', null).execute();
  return now.every((m) => issued.checked.has(m.noanggota));
}

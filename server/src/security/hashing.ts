import crypto from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';

// argon2id is the library's default algorithm; 19 MiB and two passes is the usual baseline
// for interactive sign-ins and keeps a verification around a few tens of milliseconds.
export const PRODUCTION_HASH_COST = { memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;
// argon2's least cost, for test runs that hash thousands of throw-away secrets. Each hash carries its
// own cost, so a hash verifies whatever the setting is when it is checked.
const LOW_HASH_COST = { memoryCost: 8, timeCost: 1, parallelism: 1 } as const;

/** The cost HASH_COST names: unset for production, "low" for tests only. */
export function hashCostOf(value: string | undefined): typeof PRODUCTION_HASH_COST | typeof LOW_HASH_COST {
  if (value === undefined || value === '') return PRODUCTION_HASH_COST;
  if (value === 'low') return LOW_HASH_COST;
  throw new Error('HASH_COST must be "low" (tests only) or unset');
}

let options: ReturnType<typeof hashCostOf> | undefined;

/** An argon2id hash (PHC text) of a password, PIN or authorisation code. */
export function hashSecret(text: string): Promise<string> {
  options ??= hashCostOf(process.env.HASH_COST);
  return hash(text, options);
}

let dummy: Promise<string> | undefined;

/** A hash of a random text, verified when there is no stored hash so both paths cost the same. */
function dummyHash(): Promise<string> {
  dummy ??= hashSecret(crypto.randomBytes(24).toString('base64'));
  return dummy;
}

/**
 * Whether `text` matches the stored hash. A missing or unreadable hash never matches, but still
 * costs one verification, so a reply does not tell by its timing whether the account exists.
 */
export async function verifySecret(stored: string | null | undefined, text: string): Promise<boolean> {
  if (!stored) {
    await verify(await dummyHash(), text).catch(() => false);
    return false;
  }
  try {
    return await verify(stored, text);
  } catch {
    await verify(await dummyHash(), text).catch(() => false);
    return false;
  }
}

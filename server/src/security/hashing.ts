import crypto from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';

// argon2id is the library's default algorithm; 19 MiB and two passes is the usual baseline
// for interactive sign-ins and keeps a verification around a few tens of milliseconds.
const OPTIONS = { memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

/** An argon2id hash (PHC text) of a password, PIN or authorisation code. */
export function hashSecret(text: string): Promise<string> {
  return hash(text, OPTIONS);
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

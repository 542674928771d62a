import crypto from 'node:crypto';
import { hashSecret } from '../security/index.js';

// Authorisation codes are kept as argon2id hashes, so registration (which names no member, only
// the code) cannot look a member up by the code itself. A full plain digest would give the codes
// away to anyone holding the database (six digits are tried in a moment), so only 10 bits of one
// are kept: registration verifies the hashes of the unregistered members in that bucket, about
// one in a thousand of them, while a leaked bucket still leaves ~1000 candidate codes per member.
const BUCKET_BITS = 10;

export function codeBucket(code: string): number {
  const digest = crypto.createHash('sha256').update(code, 'utf8').digest();
  return digest.readUInt16BE(0) >> (16 - BUCKET_BITS);
}

/** The member columns that hold an authorisation code. */
export async function authorisationCodeColumns(code: string): Promise<{ kode_otorisasi_hash: string; kode_bucket: number }> {
  return { kode_otorisasi_hash: await hashSecret(code), kode_bucket: codeBucket(code) };
}

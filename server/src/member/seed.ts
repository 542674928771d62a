import type { Kysely } from 'kysely';
import type { DB } from '../schema.js';
import { hashSecret } from '../security/index.js';
import { codeBucket } from './codes.js';
import { DEMO_MEMBERS } from './demo.js';

// Tests seed a fresh database many times: the demo secrets are hashed once per process and the
// hashes reused, so members sharing the demo password also share its hash (and salt).
const seedHashes = new Map<string, Promise<string>>();
function seedHash(text: string): Promise<string> {
  let hashed = seedHashes.get(text);
  if (!hashed) {
    hashed = hashSecret(text);
    seedHashes.set(text, hashed);
  }
  return hashed;
}

export async function seedMembers(db: Kysely<DB>): Promise<void> {
  const rows = await Promise.all(
    Object.values(DEMO_MEMBERS).map(async (m) => ({
      noanggota: m.noanggota,
      nik: m.nik,
      nama: m.nama,
      statuskaryawan: m.statuskaryawan,
      pengurus: m.pengurus,
      kode_otorisasi_hash: await seedHash(m.kode),
      kode_bucket: codeBucket(m.kode),
      userid: m.userid,
      password_hash: m.password === null ? null : await seedHash(m.password),
      fcm: '',
    })),
  );
  await db.insertInto('members').values(rows).execute();
}

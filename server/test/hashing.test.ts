import { hash } from '@node-rs/argon2';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';

// The test run hashes at the least cost (HASH_COST=low, see vitest.config.ts); this is the one place that
// hashes at the production cost, through a copy of the module that reads the setting unset.
async function hashingWith(cost: string | undefined) {
  vi.stubEnv('HASH_COST', cost);
  vi.resetModules();
  return import('../src/security/hashing.js');
}

describe('secret hashing', () => {
  afterEach(() => { vi.unstubAllEnvs(); });

  it('hashes with argon2id at 19 MiB and two passes when HASH_COST is unset, and the hash verifies', async () => {
    const { hashSecret, verifySecret } = await hashingWith(undefined);
    const stored = await hashSecret('rahasia-123');
    expect(stored).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(await verifySecret(stored, 'rahasia-123')).toBe(true);
    expect(await verifySecret(stored, 'rahasia-124')).toBe(false);
  });

  it('HASH_COST=low hashes at the least cost, and each hash verifies by its own cost', async () => {
    const { hashSecret, verifySecret } = await hashingWith('low');
    const stored = await hashSecret('rahasia-123');
    expect(stored).toMatch(/^\$argon2id\$v=19\$m=8,t=1,p=1\$/);
    expect(await verifySecret(stored, 'rahasia-123')).toBe(true);
    // Made at another cost than the setting's, as after a change of HASH_COST.
    const other = await hash('rahasia-123', { memoryCost: 16, timeCost: 2, parallelism: 1 });
    expect(await verifySecret(other, 'rahasia-123')).toBe(true);
    expect(await verifySecret(other, 'rahasia-12')).toBe(false);
  });

  it.each([[undefined, false], ['', false], ['low', true]])('the server reads HASH_COST=%j as low %s', (value, low) => {
    expect(loadConfig({ HASH_COST: value }).lowHashCost).toBe(low);
  });

  it.each(['LOW', 'high', '0', 'production'])('HASH_COST=%j is refused at start-up', (value) => {
    expect(() => loadConfig({ HASH_COST: value })).toThrow(ConfigError);
    expect(() => loadConfig({ HASH_COST: value })).toThrow(/HASH_COST must be "low"/);
  });
});

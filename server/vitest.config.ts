import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // argon2 hashing is CPU bound; keep files in parallel but give hashes room
    testTimeout: 20_000,
  },
});

import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // With TEST_DATABASE_URL=postgres://…, makes the template databases the tests copy.
    globalSetup: ['test/global-setup.ts'],
    // argon2 hashing is CPU bound; keep files in parallel but give hashes room
    testTimeout: 20_000,
  },
});

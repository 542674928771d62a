import { defineConfig } from 'vitest/config';

// Hundreds of servers seed and sign in: argon2 at its least cost, here and in the global setup's templates
// (a hash keeps its cost), and in the server processes the tests start. test/hashing.test.ts covers the real cost.
process.env.HASH_COST = 'low';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // With TEST_DATABASE_URL=postgres://…, makes the template databases the tests copy.
    globalSetup: ['test/global-setup.ts'],
    // argon2 hashing is CPU bound; keep files in parallel but give hashes room
    testTimeout: 20_000,
  },
});

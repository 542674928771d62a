/*
 * Runs the tests under test/ in jsdom's simulated page, after the shared set-up.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    setupFiles: ['vitest.setup.ts'],
    include: ['test/**/*.test.{ts,tsx}'],
    environment: 'jsdom',
  },
});

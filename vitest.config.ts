/*
 * Runs the app and peripheral tests in Node, with 15 seconds per test.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['app/**/*.test.ts', 'peripheral/**/*.test.ts'],
    testTimeout: 15000,
  },
});

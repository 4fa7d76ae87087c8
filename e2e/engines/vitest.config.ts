import { defineConfig } from 'vitest/config';

/** The phone's journeys in each browser engine (e2e/engines/), one file per engine, side by side. */
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/engines/**/*.engines.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    globalSetup: ['e2e/helpers/global_setup.ts'],
  },
});

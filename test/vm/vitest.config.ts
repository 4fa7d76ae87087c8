// The VM tests: npx vitest run -c test/vm/vitest.config.ts. Each test boots its own VM; files run
// in parallel, about two host cores per VM.
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['test/vm/**/*.vm.test.ts'],
    passWithNoTests: true,
    testTimeout: 300_000,
    hookTimeout: 300_000,
    maxWorkers: Math.max(1, Math.floor(availableParallelism() / 2)),
  },
});

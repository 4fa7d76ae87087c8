// Runs every check in order: lint, type check, unit and service tests, browser tests.
// Ends with one line "N passed, N failed" over all runners, and a non-zero exit on any failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const bin = (name) => `node_modules/.bin/${name}`;
let passed = 0;
let failed = 0;
const failures = [];

function run(label, command, args) {
  console.log(`\n== ${label}`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, TMPDIR: process.env.TMPDIR ?? '/tmp' },
  });
  return result.status === 0;
}

function check(label, command, args) {
  if (run(label, command, args)) passed++;
  else {
    failed++;
    failures.push(label);
  }
}

function vitest(label, args, report) {
  rmSync(report, { force: true });
  const ok = run(label, bin('vitest'), [
    'run',
    ...args,
    '--reporter=default',
    '--reporter=json',
    `--outputFile=${report}`,
  ]);
  if (!existsSync(report)) {
    failed++;
    failures.push(`${label} (no report)`);
    return;
  }
  const summary = JSON.parse(readFileSync(report, 'utf8'));
  passed += summary.numPassedTests;
  failed += summary.numFailedTests;
  if (!ok) {
    failures.push(label);
    if (summary.numFailedTests === 0) failed++;
  }
}

mkdirSync('test-results', { recursive: true });
check('lint', bin('biome'), ['check', '.']);
check('type check (app)', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
check('type check (service and scripts)', bin('tsc'), ['-p', 'tsconfig.node.json', '--noEmit']);
check('type check (browser tests and benchmarks)', bin('tsc'), ['-p', 'tsconfig.e2e.json', '--noEmit']);
vitest('unit and service tests', [], 'test-results/unit.json');
if (run('build the app', bin('vite'), ['build', '--logLevel', 'warn'])) {
  passed++;
  vitest('browser tests', ['-c', 'vitest.e2e.config.ts'], 'test-results/e2e.json');
} else {
  failed++;
  failures.push('build');
}

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

// Runs every check in order: lint, type check, unit and service tests, browser tests, the phone's
// journeys in each browser engine.
// Ends with one line "N passed, N failed" over all runners, and a non-zero exit on any failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, join } from 'node:path';

/**
 * Paths are relative, so the script expects the repository root as its working directory, which is
 * where npm run starts it.
 */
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
  // A command that could not start or died from a signal has a null status, so it counts as failed
  // just like a non-zero exit.
  return result.status === 0;
}

/**
 * Counts the whole command as one check: a lint run with 30 findings still adds 1 to failed.
 */
function check(label, command, args) {
  if (run(label, command, args)) passed++;
  else {
    failed++;
    failures.push(label);
  }
}

/** Runs Vitest with a JSON report; counts its tests and gives the report (null when it wrote none). */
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
    return null;
  }
  const summary = JSON.parse(readFileSync(report, 'utf8'));
  passed += summary.numPassedTests;
  failed += summary.numFailedTests;
  if (!ok) {
    failures.push(label);
    if (summary.numFailedTests === 0) failed++;
  }
  return summary;
}

const ENGINES = ['Chromium', 'Firefox', 'WebKit'];

/**
 * One line per engine: its journeys passed and failed and the time its files took, or why it was
 * skipped (the skipped case's title says how to install the engine). A file belongs to the engine
 * its name starts with.
 */
function reportEngines(summary, wallSeconds) {
  console.log('\n== journeys per engine');
  for (const engine of ENGINES) {
    const files = summary.testResults.filter((file) =>
      basename(file.name).toLowerCase().startsWith(engine.toLowerCase()),
    );
    const cases = files.flatMap((file) => file.assertionResults);
    const count = (status) => cases.filter((test) => test.status === status).length;
    const seconds = files.reduce((sum, file) => sum + (file.endTime - file.startTime), 0) / 1000;
    const skipped = cases.filter((test) => test.status === 'skipped' || test.status === 'pending');
    if (cases.length === 0) {
      console.log(`${engine}: no journeys ran`);
    } else if (skipped.length === cases.length) {
      console.log(`${engine}: skipped, ${skipped[0].title}`);
    } else {
      console.log(
        `${engine}: ${count('passed')} journeys passed, ${count('failed')} failed (${seconds.toFixed(1)} s)`,
      );
    }
  }
  console.log(`(the engines side by side: ${wallSeconds.toFixed(1)} s)`);
}

mkdirSync('test-results', { recursive: true });
check('lint', bin('biome'), ['check', '.']);
check('type check (app)', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
check('type check (service and scripts)', bin('tsc'), ['-p', 'tsconfig.node.json', '--noEmit']);
check('type check (browser tests and benchmarks)', bin('tsc'), ['-p', 'tsconfig.e2e.json', '--noEmit']);
// Files that time the service against a baseline of their own: run alone, after the rest, so that
// two hundred files running beside them do not make up their figures.
const TIMED_FILES = ['peripheral/server_memory.test.ts', 'peripheral/bonds_kill.test.ts'];
vitest(
  'unit and service tests',
  TIMED_FILES.flatMap((file) => ['--exclude', file]),
  'test-results/unit.json',
);
vitest(
  'service tests that time the service, one file at a time',
  ['--no-file-parallelism', ...TIMED_FILES],
  'test-results/unit_timed.json',
);
if (run('build the app', bin('vite'), ['build', '--logLevel', 'warn'])) {
  passed++;
  vitest('browser tests', ['-c', 'vitest.e2e.config.ts'], 'test-results/e2e.json');
  // An engine missing here is skipped, saying how to install it; CI requires all three.
  const started = Date.now();
  const engines = vitest(
    'journeys in Chromium, Firefox and WebKit',
    ['-c', 'e2e/engines/vitest.config.ts'],
    'test-results/engines.json',
  );
  if (engines) reportEngines(engines, (Date.now() - started) / 1000);
} else {
  failed++;
  failures.push('build');
}

// Tests against a real kernel and a real BlueZ central, in a VM prepared by `npm run vm:setup`.
const vmReady = existsSync(
  join(process.env.GLIDEPAD_VM_DIR ?? join(homedir(), '.cache', 'glidepad-vm'), 'ready'),
);
// Without a prepared VM the tests are skipped and leave the totals alone, unless
// GLIDEPAD_VM_REQUIRED is 1, which turns the skip into one failure.
if (vmReady) {
  vitest('VM tests (real kernel and BlueZ)', ['-c', 'test/vm/vitest.config.ts'], 'test-results/vm.json');
} else if (process.env.GLIDEPAD_VM_REQUIRED === '1') {
  console.log('\n== VM tests: required, but the VM is not prepared (run: sudo npm run vm:setup)');
  failed++;
  failures.push('VM tests (not prepared)');
} else {
  console.log('\n== VM tests skipped: the VM is not prepared. Run "sudo npm run vm:setup" to include them.');
}

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

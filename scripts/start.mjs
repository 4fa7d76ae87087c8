// Builds the app when dist/ is missing or older than its sources, then runs the peripheral service
// with the arguments given after `npm start --`, passing signals on and its exit code back.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildAppIfStale, root } from './app_build.mjs';

buildAppIfStale();

const signalNumbers = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15, SIGKILL: 9 };
const child = spawn(
  join(root, 'node_modules', '.bin', 'tsx'),
  ['peripheral/main.ts', ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => child.kill(signal));
}
child.on('error', (error) => {
  console.error(`glidepad: could not start the service: ${error.message}`);
  process.exit(1);
});
child.on('exit', (code, signal) => {
  process.exit(code ?? (signal === null ? 1 : 128 + (signalNumbers[signal] ?? 0)));
});

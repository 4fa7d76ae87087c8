// Builds the app into dist/ when it is missing or older than its sources; shared by `npm start` and packing.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));
const built = join(root, 'dist', 'index.html');
const sources = ['app', 'peripheral/virtual/page', 'public', 'index.html', 'remote.html', 'vite.config.ts'];

/** The newest modification time of a file or of any file under a folder (tests excluded); 0 if absent. */
function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return /\.test\.tsx?$/.test(path) ? 0 : info.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules') continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

function needsBuild() {
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return sources.some((source) => newest(join(root, source)) > builtAt);
}

/** Builds the app if it needs it; on failure prints why and exits with the build's code. */
export function buildAppIfStale() {
  if (!needsBuild()) return;
  // The build talks on standard error, so that the service's address lines come first on standard output.
  console.error('Building the app (dist/ is missing or older than its sources)...');
  const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: ['inherit', 2, 'inherit'] });
  if (build.status !== 0) {
    console.error(
      `glidepad: the app build failed (exit ${build.status ?? build.signal}); see the output above`,
    );
    process.exit(build.status || 1);
  }
}

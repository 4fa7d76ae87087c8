import { existsSync, mkdirSync } from 'node:fs';
import { findChromium } from './chromium';

/** Fails early, with a clear message, when the browser or the built app is missing. */
export default function setup(): void {
  findChromium();
  if (!existsSync('dist/index.html')) {
    throw new Error('The app is not built: run "npx vite build" (npm test does it for you).');
  }
  mkdirSync('test-results/screenshots', { recursive: true });
  process.env.TMPDIR ??= '/tmp';
}

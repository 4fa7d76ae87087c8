// Run by `npm pack` (prepack): the app built into dist/, and the service compiled to plain JavaScript
// in lib/, so the installed `glidepad` command needs neither a bundler nor a transpiler.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { buildAppIfStale, root } from './app_build.mjs';

buildAppIfStale();

const outdir = join(root, 'lib');
rmSync(outdir, { recursive: true, force: true });
await build({
  absWorkingDir: root,
  entryPoints: { glidepad: 'peripheral/main.ts' },
  outdir,
  bundle: true,
  // Each backend stays in a chunk of its own, loaded only when chosen.
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  // Run-time dependencies are installed beside the package, not copied into it.
  packages: 'external',
  banner: { js: '#!/usr/bin/env node' },
  logLevel: 'warning',
});
console.error('Compiled the service to lib/');

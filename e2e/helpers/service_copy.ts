import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * A copy of this checkout's service beside a copy of the built app, so a test can serve a new build
 * (change files under `dist`) without touching the build other tests load. The sources it shares
 * are linked, not copied.
 */
export interface ServiceCopy {
  root: string;
  dist: string;
  /** The command that runs this copy's service, for `startService`. */
  command: string[];
  remove(): void;
}

export function copyService(): ServiceCopy {
  const checkout = resolve('.');
  const root = mkdtempSync(join(tmpdir(), 'glidepad-copy-'));
  // The service finds the app at ../dist from its own files, so those are real copies.
  cpSync(join(checkout, 'peripheral'), join(root, 'peripheral'), { recursive: true });
  cpSync(join(checkout, 'dist'), join(root, 'dist'), { recursive: true });
  cpSync(join(checkout, 'package.json'), join(root, 'package.json'));
  for (const shared of ['app', 'node_modules', 'tsconfig.json', 'tsconfig.node.json']) {
    symlinkSync(join(checkout, shared), join(root, shared));
  }
  return {
    root,
    dist: join(root, 'dist'),
    command: [join(checkout, 'node_modules/.bin/tsx'), join(root, 'peripheral/main.ts')],
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}

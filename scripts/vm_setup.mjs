// npm run vm:setup: builds the test VM (test/vm/setup.sh). It needs root; without it the script
// runs itself through sudo, keeping the cache where this user's VM runs look for it.
import { spawnSync } from 'node:child_process';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const script = join(dirname(fileURLToPath(import.meta.url)), '..', 'test', 'vm', 'setup.sh');
const vmDir = process.env.GLIDEPAD_VM_DIR || join(homedir(), '.cache', 'glidepad-vm');
const env = { ...process.env, GLIDEPAD_VM_DIR: vmDir };

if (process.platform !== 'linux') {
  console.error('vm:setup: the test VM is built on Linux (Debian or a derivative) only.');
  process.exit(1);
}

const isRoot = process.getuid?.() === 0;
const result = isRoot
  ? spawnSync('bash', [script], { stdio: 'inherit', env })
  : spawnSync('sudo', ['env', `GLIDEPAD_VM_DIR=${vmDir}`, 'bash', script], { stdio: 'inherit', env });
if (result.error) {
  console.error(
    `vm:setup: cannot run ${isRoot ? 'bash' : 'sudo'} (${result.error.message}); run as root: bash ${script}`,
  );
  process.exit(1);
}
process.exit(result.status ?? 1);

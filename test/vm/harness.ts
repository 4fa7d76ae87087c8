// Runs VM jobs from Node, for the tests in test/vm/*.vm.test.ts. A job is test/vm/jobs/NAME.sh,
// run as root inside a fresh VM (see test/vm/README.md); the VM is built by test/vm/setup.sh.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const runScript = join(here, 'run.sh');

/** Where test/vm/setup.sh caches the kernel, initramfs and root file system. */
export function vmDir(): string {
  return process.env.GLIDEPAD_VM_DIR || join(homedir(), '.cache', 'glidepad-vm');
}

/** True when the VM tests must run (CI sets GLIDEPAD_VM_REQUIRED=1): skipping them is then a failure. */
export function vmRequired(): boolean {
  return process.env.GLIDEPAD_VM_REQUIRED === '1';
}

export interface VmPrepared {
  ok: boolean;
  /** What is missing and how to fix it, when not ok. */
  why?: string;
  /** The same text as `why`. */
  reason?: string;
}

/** Whether VM jobs can run here; `why` says what is missing and how to fix it. */
export function vmPrepared(): VmPrepared {
  const why = unpreparedBecause();
  return why ? { ok: false, why, reason: why } : { ok: true };
}

function unpreparedBecause(): string | undefined {
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    return `the VM needs Linux on x86-64 (this is ${process.platform} on ${process.arch})`;
  }
  const dir = vmDir();
  if (!existsSync(join(dir, 'ready'))) {
    return `the VM is not prepared in ${dir}; run: sudo npm run vm:setup`;
  }
  for (const part of ['vmlinux', 'initramfs.cpio.gz', 'rootfs/usr/bin/node']) {
    if (!existsSync(join(dir, part))) {
      return `the VM in ${dir} has no ${part}; run: sudo npm run vm:setup`;
    }
  }
  const qemu = spawnSync('qemu-system-x86_64', ['--version'], { stdio: 'ignore' });
  if (qemu.error || qemu.status !== 0) {
    return 'qemu-system-x86_64 is not on PATH; run: sudo npm run vm:setup';
  }
  return undefined;
}

export interface VmJobOptions {
  /** Time limit for the whole VM run, boot included; the VM is stopped at it. Default 240 s. */
  timeoutMs?: number;
  /** Variables for the job, exported inside the VM before it starts. */
  env?: Record<string, string>;
  /** Host folder shared with the job as /out, kept afterwards; by default a temporary one, removed. */
  outDir?: string;
  /** Called with each piece of the VM's console output as it arrives. */
  onOutput?: (text: string) => void;
  /** Also copy the console output to this process's stdout. Default: GLIDEPAD_VM_ECHO=1. */
  echo?: boolean;
}

export interface VmJobResult {
  /** The job's exit code; 124 when the VM ran past the time limit, 125 when it stopped without one. */
  code: number;
  /** The same as `code`. */
  exitCode: number;
  /** The VM's console: boot lines, the job's stdout and stderr, and a summary line at the end. */
  output: string;
  timedOut: boolean;
  durationMs: number;
}

/** Boots one VM, runs test/vm/jobs/JOB.sh in it and resolves when the VM is gone. */
export function runVmJob(job: string, options: VmJobOptions = {}): Promise<VmJobResult> {
  const timeoutMs = options.timeoutMs ?? 240_000;
  const echo = options.echo ?? process.env.GLIDEPAD_VM_ECHO === '1';
  const args: string[] = [];
  for (const [name, value] of Object.entries(options.env ?? {})) {
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`bad variable name for a VM job: ${name}`);
    args.push('-e', `${name}=${value}`);
  }
  if (options.outDir) args.push('-o', options.outDir);
  args.push(job, String(Math.max(1, Math.ceil(timeoutMs / 1000))));

  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn('bash', [runScript, ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    const take = (chunk: Buffer) => {
      const text = chunk.toString('utf8');
      output += text;
      options.onOutput?.(text);
      if (echo) process.stdout.write(text);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    // run.sh stops the VM at the limit itself; this is the backstop should it not.
    let killed = false;
    const backstop = setTimeout(() => {
      killed = true;
      try {
        if (child.pid) process.kill(-child.pid, 'SIGKILL');
      } catch {}
    }, timeoutMs + 15_000);
    child.on('error', (error) => {
      clearTimeout(backstop);
      reject(error);
    });
    child.on('close', (status) => {
      clearTimeout(backstop);
      const code = status ?? (killed ? 124 : 125);
      resolve({ code, exitCode: code, output, timedOut: code === 124, durationMs: Date.now() - started });
    });
  });
}

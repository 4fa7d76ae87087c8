/** Starts the service in a child process (see service_child.ts) and watches it from a test. */
import { type ChildProcess, spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface ChildService {
  readonly child: ChildProcess;
  readonly port: number;
  readonly token: string;
  /** What the child printed on standard error so far. */
  readonly stderr: () => string;
  /** Its resident memory now, in bytes. */
  rss(): Promise<number>;
  /** Stops it (SIGTERM) and resolves with its exit code. */
  stop(): Promise<number | null>;
}

export function startChildService(options: Record<string, unknown>): Promise<ChildService> {
  // Node itself with tsx's loader (not the tsx command, which runs the program in a child of its own).
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'peripheral/testing/service_child.ts', JSON.stringify(options)],
    {
      cwd: ROOT,
    },
  );
  let stdout = '';
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk;
  });
  const exited = new Promise<number | null>((resolve) => child.on('close', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk;
      const match = /^ready (\d+) (\S+)\n/.exec(stdout);
      if (match === null) return;
      resolve({
        child,
        port: Number(match[1]),
        token: match[2],
        stderr: () => stderr,
        rss: () => residentBytes(child.pid ?? 0),
        stop: () => {
          child.kill('SIGTERM');
          return exited;
        },
      });
    });
    void exited.then((code) => reject(new Error(`the service exited with ${code}: ${stderr}`)));
  });
}

/** A process's resident memory, from /proc. */
export async function residentBytes(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kib = /^VmRSS:\s+(\d+) kB$/m.exec(status);
  if (kib === null) throw new Error(`no VmRSS for process ${pid}`);
  return Number(kib[1]) * 1024;
}

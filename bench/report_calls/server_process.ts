import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import {
  type FromServer,
  fromServerMessage,
  type ProbeCounts,
  type Role,
  type ServerStats,
  type ToServer,
} from './ipc';
import { withTimeout } from './waiting';

const SERVER_MAIN = fileURLToPath(new URL('./server_main.ts', import.meta.url));

/** A server process, spoken to over IPC. */
export class ServerProcess {
  private readonly waiters: ((message: FromServer) => void)[] = [];
  readonly exited: Promise<number | null>;

  private constructor(
    readonly role: Role,
    readonly child: ChildProcess,
  ) {
    child.on('message', (raw: unknown) => {
      const message = fromServerMessage(raw);
      if (message !== null) this.waiters.shift()?.(message);
    });
    this.exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  }

  static start(role: Role): ServerProcess {
    const flags = (process.env.GLIDEPAD_BENCH_SERVER_FLAGS ?? '').split(' ').filter((flag) => flag !== '');
    const execArgv = [...process.execArgv, ...flags];
    return new ServerProcess(role, fork(SERVER_MAIN, [role], { execArgv, stdio: 'inherit' }));
  }

  /** Sends a message (if any) and waits for the next one from the server. */
  async ask(message: ToServer | null, what: string): Promise<FromServer> {
    const next = new Promise<FromServer>((resolve) => this.waiters.push(resolve));
    if (message !== null) this.child.send(message);
    const exited = this.exited.then((code): never => {
      throw new Error(`the ${this.role} process exited (${code}) while waiting for ${what}`);
    });
    const answer = await withTimeout(Promise.race([next, exited]), 15_000, `${what} (${this.role})`);
    if (answer.type === 'failed') throw new Error(`the ${this.role} process failed: ${answer.message}`);
    return answer;
  }

  async ready(): Promise<{ port: number; token: string }> {
    const answer = await this.ask(null, 'the server to start');
    if (answer.type !== 'ready') throw new Error(`unexpected ${answer.type} from the ${this.role} process`);
    return answer;
  }

  async stats(): Promise<ServerStats> {
    const answer = await this.ask({ type: 'stats' }, 'its statistics');
    if (answer.type !== 'stats') throw new Error(`unexpected ${answer.type} from the ${this.role} process`);
    return answer;
  }

  async probe(message: ToServer): Promise<ProbeCounts> {
    const answer = await this.ask(message, 'the report probe');
    if (answer.type !== 'probe') throw new Error(`unexpected ${answer.type} from the ${this.role} process`);
    return answer;
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null || !this.child.connected) return;
    await this.ask({ type: 'stop' }, 'the server to stop').catch(() => {});
    const exited = await withTimeout(this.exited, 5000, 'the server exit').catch(() => undefined);
    if (exited === undefined) this.child.kill();
  }
}

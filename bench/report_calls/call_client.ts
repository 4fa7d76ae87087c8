import { type RawData, WebSocket } from 'ws';
import { Channels, PROTOCOL_VERSION } from '../../app/channels/protocol';
import { isRecord } from './ipc';
import { withTimeout } from './waiting';

const CALL_TIMEOUT_MS = 5000;

export interface Answer {
  type: unknown;
  value: unknown;
  code: unknown;
  message: unknown;
}

export type AnswerHandler = (answer: Answer, rttNs: bigint) => void;

/** One WebSocket to a server, with calls matched to their answers by id. */
export class CallClient {
  private nextId = 1;
  private readonly pending = new Map<number, { sentAt: bigint; done: AnswerHandler }>();
  private readonly frameWaiters: ((frame: Record<string, unknown>) => void)[] = [];
  private failure: Error | null = null;

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data: RawData) => {
      const receivedAt = process.hrtime.bigint();
      const frame: unknown = JSON.parse(String(data));
      if (!isRecord(frame)) return;
      const id = frame.id;
      if ((frame.type === 'result' || frame.type === 'error') && typeof id === 'number') {
        const call = this.pending.get(id);
        if (call === undefined) {
          this.failure ??= new Error(`an answer to no call: ${JSON.stringify(frame)}`);
          return;
        }
        this.pending.delete(id);
        const answer = { type: frame.type, value: frame.value, code: frame.code, message: frame.message };
        call.done(answer, receivedAt - call.sentAt);
        return;
      }
      this.frameWaiters.shift()?.(frame);
    });
    ws.on('close', () => {
      this.failure ??= new Error('the socket closed');
    });
  }

  static open(url: string): Promise<CallClient> {
    // The LAN service's certificate is made for this run.
    const ws = new WebSocket(url, { perMessageDeflate: false, rejectUnauthorized: false });
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new CallClient(ws)));
      ws.once('error', reject);
    });
  }

  /** Says hello and waits for the welcome. */
  async hello(token: string): Promise<Record<string, unknown>> {
    const welcome = new Promise<Record<string, unknown>>((resolve) => this.frameWaiters.push(resolve));
    this.ws.send(JSON.stringify({ type: 'hello', token, version: PROTOCOL_VERSION }));
    const frame = await withTimeout(welcome, CALL_TIMEOUT_MS, 'the welcome');
    if (frame.type !== 'welcome') throw new Error(`no welcome: ${JSON.stringify(frame)}`);
    return frame;
  }

  /** Sends one call on the Bluetooth channel; `done` gets its answer and round trip. */
  send(method: string, args: Record<string, unknown>, done: AnswerHandler): void {
    if (this.failure !== null) throw this.failure;
    const id = this.nextId++;
    const text = JSON.stringify({ type: 'call', id, channel: Channels.bleServer, method, args });
    this.pending.set(id, { sentAt: process.hrtime.bigint(), done });
    this.ws.send(text);
  }

  /** One call, answered with its value; an error frame rejects. */
  call(method: string, args: Record<string, unknown> = {}): Promise<unknown> {
    const answered = new Promise<unknown>((resolve, reject) => {
      this.send(method, args, (answer) => {
        if (answer.type === 'result') resolve(answer.value);
        else reject(new Error(`${method}: ${String(answer.code)} ${String(answer.message)}`));
      });
    });
    return withTimeout(answered, CALL_TIMEOUT_MS, method);
  }

  get broken(): Error | null {
    return this.failure;
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      if (this.ws.readyState === this.ws.CLOSED) return resolve();
      this.ws.once('close', () => resolve());
      this.ws.close();
    });
  }
}

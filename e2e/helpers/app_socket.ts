/*
 * Speaks the service's channel protocol over a WebSocket, without a browser. `connect` opens the
 * socket, says hello with the token, waits for the first reply and then listens to three channels.
 * From then on one handler sorts the incoming frames: events are collected in `events`, and a
 * frame with an id settles the `call` waiting under that id.
 */
import { WebSocket } from 'ws';
import { Channels } from '../../app/channels/protocol';

/** A channel client in the test process, speaking to the service as the app does. */
export class AppSocket {
  private nextId = 1;
  private readonly pending = new Map<number, (frame: { type: string; value?: unknown }) => void>();
  readonly events: { channel: string; value: unknown }[] = [];

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as {
        type: string;
        id?: number;
        channel?: string;
        value?: unknown;
      };
      if (frame.type === 'event') this.events.push({ channel: frame.channel ?? '', value: frame.value });
      if (frame.id !== undefined) {
        // Answers may come in any order, as the id finds the caller; an id that nobody waits for
        // is ignored.
        this.pending.get(frame.id)?.(frame);
        this.pending.delete(frame.id);
      }
    });
  }

  static async connect(origin: string, token: string): Promise<AppSocket> {
    const ws = new WebSocket(`${origin.replace(/^http/, 'ws')}/channels`);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    // Registered before the hello goes out, so the reply cannot be missed. The first message of
    // whatever type counts as the welcome.
    const welcomed = new Promise((resolve) => ws.once('message', resolve));
    ws.send(JSON.stringify({ type: 'hello', token, version: 1 }));
    await welcomed;
    const socket = new AppSocket(ws);
    for (const channel of [Channels.stateChanged, Channels.advertising, Channels.keyboardOutput]) {
      ws.send(JSON.stringify({ type: 'listen', channel }));
    }
    return socket;
  }

  call(method: string, args: Record<string, unknown> | null = null): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // A frame of another type rejects with the frame itself, not with an `Error`.
      this.pending.set(id, (frame) => (frame.type === 'result' ? resolve(frame.value) : reject(frame)));
      this.ws.send(JSON.stringify({ type: 'call', id, channel: Channels.bleServer, method, args }));
    });
  }

  close(): void {
    this.ws.close();
  }
}

export const ADVERTISING = {
  uuid: '00001812-0000-1000-8000-00805F9B34FB',
  localName: 'BLE ZKR',
  includeDeviceName: true,
  timeout: 180000,
  connectable: true,
};

import type { RawData, WebSocket } from 'ws';
import {
  CloseCode,
  ErrorCode,
  type ErrorFrame,
  type EventChannelName,
  EventChannels,
} from '../app/channels/protocol';
import { shortPrefix } from './args_check';
import type { ChannelHost } from './channel_host';
import { answerCall, type IncomingCall } from './server_calls';
import { encodeAnswer, errorFrame, invalidFrame, readFrame, textOf } from './server_frames';
import { DEFAULT_SEND_LIMITS, SendLimit, type SendLimits } from './server_send_limit';

/** Calls waiting on one connection before it stops reading more frames until the host catches up. */
const MAX_WAITING_CALLS = 256;

/**
 * One authenticated app connection on /channels. Calls are served strictly in arrival order, one at
 * a time; listen and cancel take effect at once. What the app sends can fail its own frame, never
 * the connection's handler, the service or another connection.
 *
 * | frame                              | outcome                                      |
 * +------------------------------------+----------------------------------------------+
 * | not JSON                           | close 1007                                   |
 * | binary, not an object, no type,    | error frame `invalid-frame` without an id,   |
 * | unknown type, a call without an id | and the connection keeps serving             |
 * | a second hello                     | error frame `invalid-frame`                  |
 * | a call                             | a result or an error frame with its id       |
 * | a quiet call                       | an error frame with its id if it fails       |
 * | listen/cancel on a non-event name  | error frame `unknown-channel`                |
 */
export class AppConnection {
  private readonly listening = new Set<EventChannelName>();
  private tail: Promise<void> = Promise.resolve();
  private waiting = 0;
  private closed = false;
  private readonly sendLimit: SendLimit;
  /** Calls that wait for the unsent answers to drain before they are served. */
  private drainWaiters: (() => void)[] = [];

  constructor(
    private readonly ws: WebSocket,
    private readonly host: ChannelHost,
    private readonly print: (line: string) => void,
    limits: SendLimits = DEFAULT_SEND_LIMITS,
  ) {
    this.sendLimit = new SendLimit(ws, limits, {
      over: () => this.updateReading(),
      drained: () => {
        this.updateReading();
        this.releaseDrainWaiters();
      },
    });
  }

  /** Handles one frame received after the welcome. */
  receive(data: RawData, isBinary: boolean): void {
    const text = textOf(data, isBinary);
    if (text === null) {
      this.sendFrame(invalidFrame('frames are JSON text, not binary'));
      return;
    }
    const frame = readFrame(text);
    switch (frame.kind) {
      case 'not-json':
        this.ws.close(CloseCode.invalidPayload, 'frames are JSON objects');
        break;
      case 'invalid':
        this.sendFrame(invalidFrame(frame.message));
        break;
      case 'hello':
        this.sendFrame(invalidFrame('hello was already said on this connection'));
        break;
      case 'call':
        this.enqueue(frame);
        break;
      case 'listen':
      case 'cancel': {
        const problem = this.subscribe(frame.kind, frame.channel);
        if (problem !== null) this.sendFrame(problem);
        break;
      }
    }
  }

  /** Whether the app listens to this event channel now. */
  isListening(channel: EventChannelName): boolean {
    return this.listening.has(channel);
  }

  /** Sends an encoded frame if the socket is still open. */
  send(text: string): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    try {
      this.ws.send(text);
    } catch (error) {
      this.print(`could not send a frame: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    this.sendLimit.sent();
  }

  /**
   * Drops what the connection listened to; calls not started yet are not served. Settles once the
   * call being served, if any, has been answered.
   */
  dispose(): Promise<void> {
    this.closed = true;
    this.listening.clear();
    this.sendLimit.dispose();
    this.releaseDrainWaiters();
    return this.tail;
  }

  /** Resolves once the unsent answers are under the limit (at once when they are), or the socket closed. */
  private drained(): Promise<void> {
    if (!this.sendLimit.isOver || this.closed) return Promise.resolve();
    return new Promise((resolve) => this.drainWaiters.push(resolve));
  }

  private releaseDrainWaiters(): void {
    const waiters = this.drainWaiters;
    this.drainWaiters = [];
    for (const resolve of waiters) resolve();
  }

  /**
   * Reading stops while too many calls wait or the answers are not being read, and starts again
   * once the calls are down to half and the answers have drained.
   */
  private updateReading(): void {
    if (this.closed) return;
    const hold = this.waiting >= MAX_WAITING_CALLS || this.sendLimit.isOver;
    const free = this.waiting < MAX_WAITING_CALLS / 2 && !this.sendLimit.isOver;
    if (hold && !this.ws.isPaused) this.ws.pause();
    else if (free && this.ws.isPaused) this.ws.resume();
  }

  private enqueue(call: IncomingCall): void {
    this.waiting += 1;
    this.updateReading();
    // A call on an idle connection starts at once, so a report reaches the remote device in the
    // turn that read it; others wait for the calls before them.
    if (this.waiting === 1 && !this.sendLimit.isOver) this.tail = this.serve(call);
    else
      this.tail = this.tail.then(async () => {
        // Answers are not made while the earlier ones are still unsent: they would only pile up.
        await this.drained();
        await this.serve(call);
      });
  }

  private async serve(call: IncomingCall): Promise<void> {
    if (!this.closed) {
      const answer = await answerCall(this.host, call, (method, error) => this.reportFailure(method, error));
      if (answer.type === 'error' || !call.quiet) this.send(encodeAnswer(answer));
    }
    this.waiting -= 1;
    this.updateReading();
  }

  /** Starts or stops listening; returns the error frame when the channel is not an event channel. */
  private subscribe(kind: 'listen' | 'cancel', channel: unknown): ErrorFrame | null {
    if (typeof channel !== 'string') return invalidFrame(`a ${kind} frame needs a text "channel"`);
    const known = EventChannels.find((name) => name === channel);
    if (known === undefined) {
      const shown = shortPrefix(channel);
      const message = `unknown event channel ${JSON.stringify(shown)}`;
      return errorFrame(ErrorCode.unknownChannel, message, undefined, { channel: shown });
    }
    if (kind === 'listen') this.listening.add(known);
    else this.listening.delete(known);
    return null;
  }

  private sendFrame(frame: ErrorFrame): void {
    this.send(JSON.stringify(frame));
  }

  private reportFailure(method: string, error: unknown): void {
    const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
    this.print(`${method} failed: ${text}`);
  }
}

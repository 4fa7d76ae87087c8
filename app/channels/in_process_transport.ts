import { PeripheralChannelError } from './channel_error';
import type { ChannelTransport, EventSink, FailureSink } from './transport';

export type MethodHandler = (
  method: string,
  args: Record<string, unknown> | null,
) => unknown | Promise<unknown>;

/**
 * A transport to handlers in the same page. Handlers throw `PeripheralChannelError` to report a
 * failure; a channel with no handler answers "unknown-channel".
 */
export class InProcessTransport implements ChannelTransport {
  private readonly handlers = new Map<string, MethodHandler>();
  private readonly listening = new Set<string>();
  private sink: EventSink = () => {};

  setHandler(channel: string, handler: MethodHandler): void {
    this.handlers.set(channel, handler);
  }

  /** Sends an event as the service would; it reaches subscribers only while the channel is listened to. */
  emit(channel: string, value: unknown): void {
    if (this.listening.has(channel)) this.sink(channel, value);
  }

  isListening(channel: string): boolean {
    return this.listening.has(channel);
  }

  async call(channel: string, method: string, encodedArgs: string): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new PeripheralChannelError('unknown-channel', `no handler for channel ${channel}`);
    const args = JSON.parse(encodedArgs) as Record<string, unknown> | null;
    return handler(method, args);
  }

  /** Settles once the handler has, so a failure has been heard by then. */
  async notify(channel: string, method: string, encodedArgs: string, onFailure: FailureSink): Promise<void> {
    try {
      await this.call(channel, method, encodedArgs);
    } catch (error) {
      if (!(error instanceof PeripheralChannelError)) throw error;
      onFailure(error);
    }
  }

  listen(channel: string): void {
    this.listening.add(channel);
  }

  cancel(channel: string): void {
    this.listening.delete(channel);
  }

  setEventSink(sink: EventSink): void {
    this.sink = sink;
  }
}

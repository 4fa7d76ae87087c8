import type { ChannelTransport, FailureSink } from './transport';

type Listener = (value: unknown) => void;

/**
 * Routes a transport's events to any number of subscribers per channel: the transport listens
 * when the first subscriber arrives and cancels after the last one leaves.
 */
export class ChannelHub {
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(readonly transport: ChannelTransport) {
    transport.setEventSink((channel, value) => this.deliver(channel, value));
  }

  subscribe(channel: string, listener: Listener): () => void {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    const first = set.size === 0;
    set.add(listener);
    if (first) this.transport.listen(channel);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      set.delete(listener);
      if (set.size === 0) {
        this.listeners.delete(channel);
        this.transport.cancel(channel);
      }
    };
  }

  private deliver(channel: string, value: unknown): void {
    const set = this.listeners.get(channel);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener(value);
      } catch (error) {
        console.error(`listener of ${channel} failed`, error);
      }
    }
  }
}

/** Calls methods by name on one channel. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly hub: ChannelHub,
  ) {}

  /** The arguments are encoded now, so later changes to them do not alter this call. */
  invokeMethod<T = unknown>(method: string, args?: Record<string, unknown> | null): Promise<T> {
    const encoded = args == null ? 'null' : JSON.stringify(args);
    return this.hub.transport.call(this.name, method, encoded) as Promise<T>;
  }

  /** Calls without an answer on success; a failure is heard by `onFailure`. */
  notifyMethod(method: string, args: Record<string, unknown> | null, onFailure: FailureSink): Promise<void> {
    const encoded = args == null ? 'null' : JSON.stringify(args);
    return this.hub.transport.notify(this.name, method, encoded, onFailure);
  }
}

/** A broadcast stream of one channel's events. */
export class EventChannel<T = unknown> {
  constructor(
    readonly name: string,
    private readonly hub: ChannelHub,
  ) {}

  /** Subscribes to the stream; returns the unsubscribe function. */
  listen(listener: (value: T) => void): () => void {
    return this.hub.subscribe(this.name, listener as Listener);
  }
}

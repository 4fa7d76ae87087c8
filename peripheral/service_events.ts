/** The service's outgoing events: state codes, device state maps, advertising statuses, log lines. */
import { Channels, type DeviceStateEvent, type EventChannelName } from '../app/channels/protocol';
import type { BackendDevice } from './backend';

export type EventListener = (channel: EventChannelName, value: unknown) => void;

/** A place in the order of events: an event, or a change that is told once it is saved. */
interface Turn {
  ready: boolean;
  send: () => void;
}

export class ServiceEvents {
  private readonly listeners = new Set<EventListener>();
  /** Events held back behind a change not told yet, in the order they were emitted. */
  private readonly held: Turn[] = [];
  private telling = false;

  /** Adds a listener; returns the unsubscribe function. */
  listen(listener: EventListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(channel: EventChannelName, value: unknown): void {
    const send = () => this.deliver(channel, value);
    if (this.held.length > 0 && !this.telling) this.held.push({ ready: true, send });
    else send();
  }

  /**
   * Tells of a change once `settled` resolves (it must not reject), with what it resolved to. The
   * events emitted meanwhile are held back and follow it in order, so the app hears them as they
   * happened.
   */
  tellWhen<T>(settled: Promise<T>, tell: (value: T) => void): void {
    const turn: Turn = { ready: false, send: () => {} };
    this.held.push(turn);
    void settled.then((value) => {
      turn.send = () => tell(value);
      turn.ready = true;
      this.release();
    });
  }

  /** Sends what is held, in order, up to the first change still being saved. */
  private release(): void {
    while (this.held[0]?.ready === true) {
      const turn = this.held.shift() as Turn;
      this.telling = true;
      try {
        turn.send();
      } finally {
        this.telling = false;
      }
    }
  }

  private deliver(channel: EventChannelName, value: unknown): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(channel, value);
      } catch {
        // A listener that throws must not stop the others or the state machine.
      }
    }
  }

  /** A plain state code (adapter and service states, 101, 102, 109). */
  state(code: number): void {
    this.emit(Channels.stateChanged, code);
  }

  /** A state code about one device, in the map form the app names the device from. */
  deviceState(code: number, device: BackendDevice): void {
    this.emit(Channels.stateChanged, deviceStateEvent(code, device));
  }

  advertising(status: number): void {
    this.emit(Channels.advertising, status);
  }

  /** A line of the service's own log. */
  log(line: string): void {
    this.emit(Channels.stateChanged, line);
  }
}

/** The map form of a device state; an unknown name is left out so the app says "Device". */
export function deviceStateEvent(code: number, device: BackendDevice): DeviceStateEvent {
  const event: DeviceStateEvent = { state: code };
  if (device.name !== '') event.name = device.name;
  event.address = device.address;
  return event;
}

/** How a device is named in log lines. */
export function displayName(device: BackendDevice): string {
  return device.name === '' ? device.address : device.name;
}

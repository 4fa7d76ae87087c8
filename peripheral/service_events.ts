/** The service's outgoing events: state codes, device state maps, advertising statuses, log lines. */
import { Channels, type DeviceStateEvent, type EventChannelName } from '../app/channels/protocol';
import type { BackendDevice } from './backend';

export type EventListener = (channel: EventChannelName, value: unknown) => void;

export class ServiceEvents {
  private readonly listeners = new Set<EventListener>();

  /** Adds a listener; returns the unsubscribe function. */
  listen(listener: EventListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(channel: EventChannelName, value: unknown): void {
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

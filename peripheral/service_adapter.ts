/** The adapter side of the service: power, the HID service, the Bluetooth name and the default MTU. */
import { PeripheralState } from '../app/channels/protocol';
import type { Backend } from './backend';
import { ServiceError } from './channel_host';
import { messageOf } from './service_advertising';
import type { ServiceEvents } from './service_events';
import { type SaveOutcome, unsavedNote } from './service_saves';

export const DEFAULT_ADAPTER_NAME = 'Glidepad';
export const MAX_ADAPTER_NAME_BYTES = 248;
export const DEFAULT_MTU = 23;

export interface AdapterDeps {
  readonly backend: Backend;
  readonly events: ServiceEvents;
  /** Saves the name (with the bonds) after a change; settles once the write that carries it has ended. */
  readonly persist: () => Promise<SaveOutcome>;
}

export class AdapterControl {
  private hidService = false;
  private powered = false;
  private currentName: string;
  private mtu = DEFAULT_MTU;
  /** The save of the last rename. */
  private saving: Promise<unknown> = Promise.resolve();

  /** `savedName` is the name the user set before a restart, if any. */
  constructor(
    private readonly deps: AdapterDeps,
    defaultName: string,
    private savedName: string | undefined,
  ) {
    this.currentName = savedName ?? defaultName;
  }

  get name(): string {
    return this.currentName;
  }

  /** The name the user set, to be saved; undefined while the default is in use. */
  get customName(): string | undefined {
    return this.savedName;
  }

  get hidServiceAdded(): boolean {
    return this.hidService;
  }

  get defaultMtu(): number {
    return this.mtu;
  }

  powerChanged(powered: boolean): void {
    this.powered = powered;
  }

  /** Reports the adapter state (for an app that connected after start-up), adds the HID service, then 102. */
  async init(): Promise<void> {
    const { backend, events } = this.deps;
    events.state(this.powered ? PeripheralState.bluetoothOn : PeripheralState.bluetoothOff);
    if (!this.hidService) {
      try {
        await backend.addHidService();
      } catch (error) {
        events.log(`Could not add the HID service: ${messageOf(error)}`);
        throw new ServiceError('failed', `could not add the HID service: ${messageOf(error)}`);
      }
      this.hidService = true;
      events.log('HID service added');
    }
    events.state(PeripheralState.ready);
  }

  async releaseHidService(): Promise<void> {
    if (!this.hidService) return;
    this.hidService = false;
    try {
      await this.deps.backend.removeHidService();
    } catch (error) {
      this.deps.events.log(`Could not remove the HID service: ${messageOf(error)}`);
    }
    this.deps.events.log('HID service released');
  }

  /**
   * Renames the adapter. A change is answered, with 109 and its log line just before, once the write
   * that saves it has ended: on disk, or failed (the log line says so; the name stays in use and the
   * save is tried again). Throws `invalid-argument` for a name over 248 UTF-8 bytes.
   */
  async rename(name: string): Promise<boolean> {
    const { backend, events } = this.deps;
    const bytes = new TextEncoder().encode(name).length;
    if (bytes > MAX_ADAPTER_NAME_BYTES) {
      throw new ServiceError(
        'invalid-argument',
        `name is ${bytes} bytes in UTF-8, ${MAX_ADAPTER_NAME_BYTES} at most`,
        {
          argument: 'name',
        },
      );
    }
    if (name.trim() === '') {
      events.log('Refused an empty Bluetooth name');
      return false;
    }
    if (name === this.currentName) {
      await this.saving;
      return true;
    }
    try {
      await backend.setAdapterName(name);
    } catch (error) {
      events.log(`Could not change the Bluetooth name: ${messageOf(error)}`);
      return false;
    }
    this.currentName = name;
    this.savedName = name;
    const saving = this.deps.persist();
    this.saving = saving;
    const outcome = await saving;
    events.state(PeripheralState.adapterNameChanged);
    events.log(`Bluetooth name changed to "${name}"${unsavedNote(outcome)}`);
    return true;
  }

  setDefaultMtu(mtu: number): void {
    this.mtu = mtu;
    this.deps.backend.setDefaultMtu(mtu);
    this.deps.events.log(`Default MTU set to ${mtu}`);
  }
}

/** A service on the virtual radio for tests: typed calls and a record of every event. Use with fake timers. */
import {
  type ArgsOf,
  type BleServerMethod,
  type BleServerMethods,
  Channels,
  type EventChannelName,
  type ResultOf,
} from '../app/channels/protocol';
import { type BondsStore, memoryBondsStore } from './bonds_store';
import { PeripheralService } from './service';
import { type Clock, systemTimers } from './service_clock';
import { VirtualRadio } from './virtual/virtual_radio';

type Methods = typeof BleServerMethods;

export interface RecordedEvent {
  readonly channel: EventChannelName;
  readonly value: unknown;
}

export interface RigOptions {
  readonly store?: BondsStore;
  readonly autoPair?: boolean;
}

export interface Rig {
  readonly service: PeripheralService;
  readonly radio: VirtualRadio;
  readonly events: RecordedEvent[];
  /**
   * A method without arguments is called with its name alone; for the others the compiler demands
   * the argument object.
   */
  call<M extends BleServerMethod>(
    method: M,
    ...args: keyof ArgsOf<Methods, M> extends never ? [] : [ArgsOf<Methods, M>]
  ): Promise<ResultOf<Methods, M>>;
  /** State channel values that are codes or device maps (log lines left out). */
  states(): unknown[];
  /** The service's log lines. */
  logs(): string[];
  /**
   * The values sent on one channel, oldest first, as a new array that a later `clear` does not
   * empty.
   */
  on(channel: EventChannelName): unknown[];
  clear(): void;
}

/** The standard advertising request of the app. */
export const ADVERTISING_ARGS: ArgsOf<Methods, 'startAdvertising'> = {
  uuid: '00001812-0000-1000-8000-00805F9B34FB',
  localName: 'BLE ZKR',
  includeDeviceName: true,
  timeout: 180_000,
  connectable: true,
};

export async function startRig(options: RigOptions = {}): Promise<Rig> {
  // Under fake timers this time moves only when the test advances it, in step with the timers
  // given to the radio and the service.
  const clock: Clock = { now: () => Date.now() };
  const startedAt = clock.now();
  const radio = new VirtualRadio({
    timers: systemTimers,
    // The radio counts from 0 at the start of the rig, while the service gets the absolute time.
    elapsed: () => clock.now() - startedAt,
    autoPair: options.autoPair ?? true,
  });
  const service = await PeripheralService.start({
    backend: radio,
    store: options.store ?? memoryBondsStore(),
    clock,
    timers: systemTimers,
  });
  const events: RecordedEvent[] = [];
  // Recording begins once the service has started, so tests see the events from their own calls
  // onward.
  service.onEvent((channel, value) => events.push({ channel, value }));
  const on = (channel: EventChannelName) =>
    events.filter((event) => event.channel === channel).map((e) => e.value);
  return {
    service,
    radio,
    events,
    // A call without arguments sends an empty object. The cast ties the result to the method's
    // declared type and checks nothing at run time.
    call: (method, ...args) =>
      service.call(Channels.bleServer, method, args[0] ?? {}) as Promise<ResultOf<Methods, typeof method>>,
    // Log lines share this channel with the state values; being a string is what tells them apart.
    states: () => on(Channels.stateChanged).filter((value) => typeof value !== 'string'),
    logs: () => on(Channels.stateChanged).filter((value): value is string => typeof value === 'string'),
    on,
    clear: () => {
      // Emptied in place, because `rig.events`, the listener and `on` all share this one array; a
      // new array would leave them on the old one.
      events.length = 0;
    },
  };
}

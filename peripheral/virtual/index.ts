/** The virtual backend: the peripheral service over the virtual radio, and the remote device page. */
import { fileBondsStore } from '../bonds_store';
import type { Peripheral, PeripheralOptions } from '../channel_host';
import { PeripheralService } from '../service';
import { type Clock, systemClock, systemTimers, type Timers } from '../service_clock';
import { VirtualRemotePage } from './remote_page_host';
import { VirtualRadio } from './virtual_radio';

export interface TimeSources {
  readonly clock: Clock;
  readonly timers: Timers;
}

/** Starts the service on the virtual radio, with its bonds kept in `options.dataDir`. */
export async function createVirtualPeripheral(
  options: PeripheralOptions,
  time: TimeSources = { clock: systemClock, timers: systemTimers },
): Promise<Peripheral> {
  const startedAt = time.clock.now();
  const radio = new VirtualRadio({
    timers: time.timers,
    elapsed: () => time.clock.now() - startedAt,
    autoPair: options.autoPair,
  });
  if (options.trace) {
    for (const remote of radio.allRemotes) {
      remote.onReport((report) => options.print(`[${remote.name}] ${report.kind} ${report.summary}`));
    }
  }
  const service = await PeripheralService.start({
    backend: radio,
    store: fileBondsStore(options.dataDir, options.print),
    clock: time.clock,
    timers: time.timers,
    print: options.print,
  });
  return {
    backend: radio.name,
    host: service,
    remotePage: new VirtualRemotePage(radio, radio.mainRemote, time.clock),
    close: () => service.close(),
  };
}

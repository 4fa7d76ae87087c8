import { type ArgsOf, type BleServerMethods, CHANNELS_PATH } from '../../app/channels/protocol';
import { CATCH_UP_MS } from '../../peripheral/virtual/page/remote_client';
import { CallClient } from './call_client';
import { runWindow } from './call_runs';
import { isRecord } from './ipc';
import type { ServerProcess } from './server_process';
import { HOST, IN_FLIGHT, PROBE_CALLS } from './settings';
import { delay } from './waiting';

const ADVERTISING: ArgsOf<typeof BleServerMethods, 'startAdvertising'> = {
  uuid: '00001812-0000-1000-8000-00805F9B34FB',
  localName: 'BLE ZKR',
  includeDeviceName: true,
  timeout: 180_000,
  connectable: true,
};

/** How long the remote may take to pair and enable its notifications after advertising starts. */
const SUBSCRIBE_TIMEOUT_MS = 8000;

/** Connects, pairs the virtual remote, and checks that reports reach it and are decoded. */
export async function prepareService(server: ServerProcess): Promise<CallClient> {
  const { port, token } = await server.ready();
  const scheme = server.role === 'lan' ? 'wss' : 'ws';
  const client = await CallClient.open(`${scheme}://${HOST}:${port}${CHANNELS_PATH}`);
  const welcome = await client.hello(token);
  if (welcome.backend !== 'virtual') throw new Error(`unexpected backend ${String(welcome.backend)}`);
  await client.call('init');
  await client.call('startAdvertising', { ...ADVERTISING });
  const until = Date.now() + SUBSCRIBE_TIMEOUT_MS;
  let address: string | undefined;
  while (address === undefined) {
    const devices = await client.call('getSubscribedDevices');
    if (isRecord(devices)) address = Object.keys(devices)[0];
    if (address !== undefined) break;
    if (Date.now() > until) throw new Error('the virtual remote did not connect and subscribe in time');
    await delay(100);
  }
  if ((await client.call('isSubscribedToMouse', { address })) !== true) {
    throw new Error(`${address} is connected but not subscribed to mouse reports`);
  }
  await probeReports(server, client, 'before the runs');
  return client;
}

export async function prepareEcho(server: ServerProcess): Promise<CallClient> {
  const { port, token } = await server.ready();
  const client = await CallClient.open(`ws://${HOST}:${port}/`);
  await client.hello(token);
  return client;
}

/** Sends a few report calls with the remote's reports counted: each must arrive and be decoded. */
export async function probeReports(server: ServerProcess, client: CallClient, when: string): Promise<void> {
  await server.probe({ type: 'probe-start' });
  await runWindow(client, PROBE_CALLS, IN_FLIGHT);
  // The remote page gets its report lines in batches, the last when it asks: let it out.
  await delay(CATCH_UP_MS * 2 + 50);
  const counts = await server.probe({ type: 'probe-stop' });
  if (counts.reports !== PROBE_CALLS || counts.other !== 0) {
    throw new Error(
      `${when}: the remote decoded ${counts.reports} of ${PROBE_CALLS} mouse reports (${counts.other} other)`,
    );
  }
}

import type { BluetoothPeripheral } from '../channels/bluetooth_channel';
import type { DeviceMap } from '../channels/protocol';

export const REPAIR_STARTED = 'Attempting to fix the issue...';

/** The service's notification kinds, named as the connected-device list names the reports, in its order. */
const REPORT_NAMES: readonly [kind: string, name: string][] = [
  ['mouse', 'Mouse Input'],
  ['keyboard', 'Keyboard Input'],
  ['battery', 'Battery Status'],
  ['consumer', 'Consumer Controls'],
  ['genericDesktop', 'System Controls'],
  ['digitizer', 'Digitizer Input'],
];

interface DeviceRepair {
  title: string;
  repaired: string[];
  failed: boolean;
}

function readEntry(address: string, value: unknown): DeviceRepair {
  // A plain text is a device's name, as in every device map.
  const entry =
    value !== null && typeof value === 'object'
      ? (value as Record<string, unknown>)
      : { name: typeof value === 'string' ? value : '' };
  const name = typeof entry.name === 'string' ? entry.name : '';
  const kinds = Array.isArray(entry.repaired) ? entry.repaired : [];
  return {
    title: name === '' ? address : name,
    repaired: REPORT_NAMES.filter(([kind]) => kinds.includes(kind)).map(([, label]) => label),
    failed: typeof entry.error === 'string',
  };
}

/** "A", "A and B", "A, B and C". */
function listOf(titles: readonly string[]): string {
  return titles.length < 2 ? titles.join('') : `${titles.slice(0, -1).join(', ')} and ${titles.at(-1)}`;
}

/**
 * The closing message of a repair, from the service's answer (address to `RepairEntry`): what was
 * repaired on which device, what could not be, or that nothing needed it.
 */
export function repairOutcome(answer: DeviceMap): string {
  const devices = Object.entries(answer).map(([address, value]) => readEntry(address, value));
  const repaired = devices.filter((device) => device.repaired.length > 0);
  const failed = devices.filter((device) => device.failed);
  const parts: string[] = [];
  if (repaired.length > 0)
    parts.push(
      `Subscriptions repaired: ${repaired.map((device) => `${device.title} (${device.repaired.join(', ')})`).join('; ')}`,
    );
  if (failed.length > 0) parts.push(`Could not repair ${listOf(failed.map((device) => device.title))}`);
  if (parts.length > 0) return parts.join('. ');
  if (devices.length === 0) return 'No connected, paired remote device to repair';
  const verb = devices.length === 1 ? 'receives' : 'receive';
  return `${listOf(devices.map((device) => device.title))} already ${verb} every report`;
}

/**
 * "Not Working" and "Fix subscription": asks the service to repair the subscriptions, says so at
 * once, and ends with what was done.
 */
export async function repairSubscriptions(
  client: Pick<BluetoothPeripheral, 'fixFakeSubscription'>,
  showMessage: (text: string) => void,
): Promise<void> {
  const answer = client.fixFakeSubscription();
  showMessage(REPAIR_STARTED);
  let outcome: DeviceMap;
  try {
    outcome = await answer;
  } catch {
    // The client absorbs channel failures; this is an answer of the wrong shape.
    showMessage('Could not repair the subscriptions');
    return;
  }
  showMessage(repairOutcome(outcome));
}

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CentralDevice } from '../models/central_device';
import type { ConnectionState } from './connection_state';
import { device, makeConnection, setDevices } from './connection_testing';
import {
  type CardItem,
  getCardItems,
  getConnectionSteps,
  getDiscoverabilityText,
  getPeripheralState,
  getPeripheralStateBannerColor,
  isBannerTappable,
  plainText,
  shouldShowCard,
  shouldShowConnectionButton,
  shouldShowDiscoverabilityButton,
} from './status_banner';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

const NEUTRAL = '#939393';
const GREEN = '#1B5E20';
const AMBER = '#F57F17';
const BLACK = '#000000';
const colors = { neutral: NEUTRAL, green: GREEN };

const A = device('Laptop', 'AA:BB:CC:DD:EE:01');
const B = device('Desk', 'AA:BB:CC:DD:EE:02');
const C = device('TV', 'AA:BB:CC:DD:EE:03');

type Fields = Partial<
  Pick<
    ConnectionState,
    | 'peripheralState'
    | 'adapterState'
    | 'advertisingStatus'
    | 'isAdvertising'
    | 'advertisingCount'
    | 'hidServiceAdded'
    | 'canInitiateConnection'
    | 'permissionsGranted'
    | 'settingUp'
    | 'adapterName'
    | 'showSubscriptionCheck'
  >
>;

interface Setup {
  fields?: Fields;
  connected?: CentralDevice[];
  bonded?: CentralDevice[];
  subscribed?: CentralDevice[];
  blocked?: string[];
}

/** A started home screen with Bluetooth on and the service ready, then the setup's changes. */
function view({ fields = {}, ...lists }: Setup = {}): ConnectionState {
  const { state } = makeConnection();
  Object.assign(
    state,
    {
      settingUp: false,
      permissionsGranted: true,
      hidServiceAdded: true,
      canInitiateConnection: true,
      adapterState: 12,
      peripheralState: 102,
    },
    fields,
  );
  setDevices(state, lists);
  return state;
}

const connectedA = { connected: [A], bonded: [A], subscribed: [A] };

describe('the banner', () => {
  it.each<{ rule: string; setup: Setup; text: string; color: string }>([
    {
      rule: '1 LE unsupported',
      setup: { fields: { peripheralState: 105, settingUp: true } },
      text: 'BLE Unsupported',
      color: NEUTRAL,
    },
    {
      rule: '2 service unsupported',
      setup: { fields: { peripheralState: 107 } },
      text: 'Service Not Supported',
      color: AMBER,
    },
    {
      rule: '3 setting up',
      setup: { fields: { settingUp: true, permissionsGranted: false } },
      text: 'Setting Up',
      color: NEUTRAL,
    },
    {
      rule: '4 permission',
      setup: { fields: { permissionsGranted: false } },
      text: 'Permission Required',
      color: NEUTRAL,
    },
    {
      rule: '5 Bluetooth off',
      setup: { fields: { adapterState: 10 } },
      text: 'Bluetooth Turned Off',
      color: BLACK,
    },
    {
      rule: '6 turning off',
      setup: { fields: { adapterState: 13 } },
      text: 'Bluetooth Turning Off',
      color: BLACK,
    },
    {
      rule: '7 turning on',
      setup: { fields: { adapterState: 11 } },
      text: 'Bluetooth Turning On',
      color: NEUTRAL,
    },
    {
      rule: '8 not set up',
      setup: { fields: { hidServiceAdded: false } },
      text: 'Setup Not Completed',
      color: NEUTRAL,
    },
    {
      rule: '9 advertising announced',
      setup: { fields: { advertisingStatus: 7, isAdvertising: true }, ...connectedA },
      text: 'Advertising Started',
      color: NEUTRAL,
    },
    {
      rule: '9 not after status 8',
      setup: { fields: { advertisingStatus: 8, isAdvertising: true } },
      text: 'Ready to Connect',
      color: NEUTRAL,
    },
    {
      rule: '9 not once the period ended',
      setup: { fields: { advertisingStatus: 7, isAdvertising: false } },
      text: 'Ready to Connect',
      color: NEUTRAL,
    },
    {
      rule: '10 attempting',
      setup: { fields: { peripheralState: 103 } },
      text: 'Attempting Connection',
      color: AMBER,
    },
    { rule: '11 connecting', setup: { fields: { peripheralState: 1 } }, text: 'Connecting', color: AMBER },
    {
      rule: '12 pairing',
      setup: { fields: { peripheralState: 14 } },
      text: 'Pairing in Progress',
      color: AMBER,
    },
    {
      rule: '13 disconnecting',
      setup: { fields: { peripheralState: 3 } },
      text: 'Disconnecting',
      color: AMBER,
    },
    {
      rule: '14 two unblocked connected, none bonded',
      setup: { connected: [A, B] },
      text: 'Pairing Required (2)',
      color: AMBER,
    },
    {
      rule: '14 one',
      setup: { connected: [A], subscribed: [A] },
      text: 'Pairing Required (Laptop)',
      color: GREEN,
    },
    { rule: '15 none connected', setup: {}, text: 'Ready to Connect', color: NEUTRAL },
    {
      rule: '15 none connected, remote starting a connection',
      setup: { fields: { peripheralState: 106 } },
      text: 'Ready to Connect',
      color: AMBER,
    },
    {
      rule: '16 awaiting subscription',
      setup: { connected: [A], bonded: [A] },
      text: 'Awaiting Subscription (Laptop)',
      color: AMBER,
    },
    {
      rule: '16 awaiting, the only subscribed device blocked',
      setup: { connected: [A, B], bonded: [A, B], subscribed: [C], blocked: [C.address] },
      text: 'Awaiting Subscription (2)',
      color: AMBER,
    },
    {
      rule: '17 one blocked connected device, three blocked addresses',
      setup: { connected: [A], bonded: [A], subscribed: [A], blocked: [A.address, B.address, C.address] },
      text: 'Blocked (Laptop)',
      color: AMBER,
    },
    {
      rule: '17 two blocked connected devices, three blocked addresses',
      setup: {
        connected: [A, B],
        bonded: [A, B],
        subscribed: [A],
        blocked: [A.address, B.address, C.address],
      },
      text: 'Blocked (3)',
      color: AMBER,
    },
    {
      rule: '17 blocked, nothing subscribed',
      setup: { connected: [A], bonded: [A], blocked: [A.address] },
      text: 'Blocked (Laptop)',
      color: AMBER,
    },
    { rule: '18 one connected', setup: connectedA, text: 'Connected (Laptop)', color: GREEN },
    {
      rule: '18 one connected without a name takes the address',
      setup: { connected: [device('', A.address)], bonded: [A], subscribed: [A] },
      text: `Connected (${A.address})`,
      color: GREEN,
    },
    {
      rule: '18 two connected, one blocked',
      setup: { connected: [A, B], bonded: [A, B], subscribed: [A], blocked: [B.address] },
      text: 'Connected (2)',
      color: GREEN,
    },
    {
      rule: '18 connected, nothing subscribed yet',
      setup: { connected: [A], bonded: [A], subscribed: [B] },
      text: 'Connected (Laptop)',
      color: GREEN,
    },
  ])('rule $rule: "$text" in $color', ({ setup, text, color }) => {
    const state = view(setup);
    expect(getPeripheralState(state)).toBe(text);
    expect(getPeripheralStateBannerColor(state, colors)).toBe(color);
  });

  it.each([
    { setup: {}, tappable: false },
    { setup: connectedA, tappable: true },
  ])('is tappable only with connected devices ($tappable)', ({ setup, tappable }) => {
    expect(isBannerTappable(view(setup))).toBe(tappable);
  });
});

describe('the card', () => {
  const offer: CardItem[] = ['discoverabilityText', 'connectButton', 'discoverabilityButton'];
  it.each<{ name: string; setup: Setup; shown: boolean; items: CardItem[] }>([
    { name: 'nothing connected', setup: {}, shown: true, items: offer },
    {
      name: 'nothing connected, cannot initiate',
      setup: { fields: { canInitiateConnection: false } },
      shown: true,
      items: ['discoverabilityText', 'discoverabilityButton'],
    },
    {
      name: 'advertising',
      setup: { fields: { isAdvertising: true, advertisingCount: 1 } },
      shown: true,
      items: ['connectionSteps', 'stopAdvertisingButton', 'progress'],
    },
    {
      name: 'advertising for the second time',
      setup: { fields: { isAdvertising: true, advertisingCount: 2 } },
      shown: true,
      items: ['connectionSteps', 'stopAdvertisingButton', 'troubleshootingButton', 'progress'],
    },
    { name: 'pairing', setup: { fields: { peripheralState: 14 } }, shown: true, items: ['pairPrompt'] },
    {
      name: 'working check due',
      setup: { fields: { showSubscriptionCheck: true }, ...connectedA },
      shown: true,
      items: ['subscriptionCheck'],
    },
    {
      name: 'working check due, the only subscribed device blocked',
      setup: {
        fields: { showSubscriptionCheck: true },
        connected: [A, B],
        bonded: [A, B],
        subscribed: [B],
        blocked: [B.address],
      },
      shown: true,
      items: offer,
    },
    {
      name: 'working check due while nothing is subscribed',
      setup: { fields: { showSubscriptionCheck: true }, connected: [A], bonded: [A] },
      shown: true,
      items: offer,
    },
    { name: 'connected and subscribed', setup: connectedA, shown: false, items: [] },
    {
      name: 'every device blocked',
      setup: { ...connectedA, blocked: [A.address] },
      shown: true,
      items: offer,
    },
    {
      name: 'attempting a connection',
      setup: { fields: { peripheralState: 103 } },
      shown: true,
      items: [...offer, 'progress'],
    },
    {
      // The name and the offers are not known yet: the banner says "Setting Up" meanwhile.
      name: 'still setting up',
      setup: { fields: { settingUp: true } },
      shown: false,
      items: offer,
    },
    { name: 'Bluetooth off', setup: { fields: { adapterState: 10 } }, shown: false, items: [] },
    {
      name: 'Bluetooth turning on',
      setup: { fields: { adapterState: 11 } },
      shown: false,
      items: offer,
    },
  ])('$name', ({ setup, shown, items }) => {
    const state = view(setup);
    expect(shouldShowCard(state)).toBe(shown);
    expect(getCardItems(state)).toEqual(items);
  });

  it.each([
    { fields: { isAdvertising: true }, discoverability: false },
    { fields: { peripheralState: 14 }, discoverability: false },
    { fields: { adapterState: 10 }, discoverability: false },
    { fields: { canInitiateConnection: false }, discoverability: true },
    { fields: {}, discoverability: true },
  ])('buttons with $fields', ({ fields, discoverability }) => {
    const state = view({ fields });
    expect(shouldShowDiscoverabilityButton(state)).toBe(discoverability);
    expect(shouldShowConnectionButton(state)).toBe(discoverability && state.canInitiateConnection);
  });

  it.each([
    {
      fields: { canInitiateConnection: true, adapterName: 'Phone' },
      text: 'Connect to a remote device or enable discoverability to allow this device to be discoverable for up to 180 seconds as "Phone".',
      bold: ['180 seconds', '"Phone"'],
    },
    {
      fields: { canInitiateConnection: false, adapterName: '' },
      text: 'Enable discoverability to allow this device to be discoverable for up to 180 seconds.',
      bold: ['180 seconds'],
    },
  ])('the discoverability text: $text', ({ fields, text, bold }) => {
    const runs = getDiscoverabilityText(view({ fields }));
    expect(plainText(runs)).toBe(text);
    expect(runs.filter((run) => run.bold).map((run) => run.text)).toEqual(bold);
  });

  const common =
    '1. Go to the Bluetooth settings of the remote device you wish to connect to.\n\n2. Find and click the option to pair a new device.\n\n';
  const check =
    ' If there is no device with this name, check in the Bluetooth settings of the remote device to see if this device is already paired. If so, remove the pairing on the remote device first before starting a new connection.\n\n';
  it.each([
    {
      name: 'Phone',
      text: `${common}3. You should see the name "Phone".${check}4. Start the pairing process by clicking the entry for "Phone" on the remote device.`,
      bold: ['"Phone"', '"Phone"'],
    },
    {
      name: '',
      text: `${common}3. You can find the discoverable name of this device in the Bluetooth settings of this device.${check}4. Start the pairing process by clicking the entry for this device on the remote device.`,
      bold: [],
    },
  ])('the connection steps for the name "$name"', ({ name, text, bold }) => {
    const runs = getConnectionSteps(view({ fields: { adapterName: name } }));
    expect(plainText(runs)).toBe(text);
    expect(runs.filter((run) => run.bold).map((run) => run.text)).toEqual(bold);
  });
});

describe('banner and card follow the events', () => {
  it('after status 8 the card shows the steps while the banner does not read "Advertising Started"', () => {
    const state = view();
    state.handleAdvertisingStateChangedEvent(8);
    expect(getPeripheralState(state)).toBe('Ready to Connect');
    expect(getCardItems(state)).toContain('connectionSteps');
  });

  it('180 seconds after status 7 the card returns to the discoverability offer', async () => {
    const state = view();
    state.handleAdvertisingStateChangedEvent(7);
    expect(getPeripheralState(state)).toBe('Advertising Started');
    expect(getCardItems(state)).toEqual(['connectionSteps', 'stopAdvertisingButton', 'progress']);
    await vi.advanceTimersByTimeAsync(180_000);
    expect(getCardItems(state)).toEqual(['discoverabilityText', 'connectButton', 'discoverabilityButton']);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CentralDevice } from '../models/central_device';
import { device, deviceMap, makeConnection, setDevices } from './connection_testing';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const A = device('Laptop', 'AA:BB:CC:DD:EE:01');
const B = device('Desk', 'AA:BB:CC:DD:EE:02');
const C = device('', 'AA:BB:CC:DD:EE:03');
const names = (list: readonly CentralDevice[]) => list.map((each) => each.address.slice(-2));

describe('derived device lists', () => {
  it.each([
    {
      name: 'nothing blocked',
      lists: { connected: [A, B, C], bonded: [B, C], subscribed: [C, A], blocked: [] },
      expected: {
        blockedConnectedDevices: [],
        unblockedConnectedDevices: ['01', '02', '03'],
        unblockedConnectedBondedDevices: ['02', '03'],
        unblockedUnsubscribedDevices: ['02'],
        blockedSubscribedDevices: [],
        bondedSubscribedDevices: ['03'],
      },
    },
    {
      name: 'one blocked',
      lists: { connected: [A, B, C], bonded: [A, B], subscribed: [A, B], blocked: [B.address] },
      expected: {
        blockedConnectedDevices: ['02'],
        unblockedConnectedDevices: ['01', '03'],
        unblockedConnectedBondedDevices: ['01'],
        unblockedUnsubscribedDevices: ['03'],
        blockedSubscribedDevices: ['02'],
        bondedSubscribedDevices: ['01', '02'],
      },
    },
    {
      name: 'a blocked address in another case is a different device',
      lists: { connected: [A], bonded: [], subscribed: [A], blocked: ['aa:bb:cc:dd:ee:01'] },
      expected: {
        blockedConnectedDevices: [],
        unblockedConnectedDevices: ['01'],
        unblockedConnectedBondedDevices: [],
        unblockedUnsubscribedDevices: [],
        blockedSubscribedDevices: [],
        bondedSubscribedDevices: [],
      },
    },
  ])('$name', ({ lists, expected }) => {
    const { state } = makeConnection();
    setDevices(state, lists);
    for (const [list, value] of Object.entries(expected))
      expect(names(state[list as keyof typeof expected]), list).toEqual(value);
  });

  it.each([
    { connected: [], subscribed: [], blocked: [], all: false },
    { connected: [A], subscribed: [], blocked: [A.address], all: true },
    { connected: [A, B], subscribed: [], blocked: [A.address], all: false },
    { connected: [], subscribed: [A], blocked: [A.address], all: true },
    { connected: [], subscribed: [A, B], blocked: [A.address], all: false },
    { connected: [A, B], subscribed: [A], blocked: [A.address], all: true },
  ])('areAllConnectedOrSubscribedDevicesBlocked: $all', ({ connected, subscribed, blocked, all }) => {
    const { state } = makeConnection();
    setDevices(state, { connected, subscribed, blocked });
    expect(state.areAllConnectedOrSubscribedDevicesBlocked()).toBe(all);
  });

  it.each([
    { given: A, connected: [], name: 'Laptop' },
    { given: device('', A.address), connected: [A], name: 'Laptop' },
    { given: device('', A.address), connected: [device('', A.address)], name: A.address },
    { given: C, connected: [], name: C.address },
  ])('getDeviceName gives "$name"', ({ given, connected, name }) => {
    const { state } = makeConnection();
    setDevices(state, { connected });
    expect(state.getDeviceName(given)).toBe(name);
  });

  it('the updates replace the lists from the service in its order', async () => {
    const { state, service } = makeConnection();
    service.connected = { [A.address]: 'Laptop', [B.address]: { address: B.address }, [C.address]: 7 };
    await state.updateConnectedDevices();
    expect(state.connectedDevices.map((each) => each.name)).toEqual(['Laptop', B.address, '']);
  });
});

describe('device dialogs', () => {
  it('connected devices: the home screen’s own blocked list, then the blocked lists are derived anew', async () => {
    const { state, ui, refreshes } = makeConnection();
    setDevices(state, { connected: [A, C], subscribed: [A] });
    const done = state.showConnectedDevicesDialog();
    const dialog = ui.lastDialog;
    const content = dialog?.dialog.content;
    if (content?.kind !== 'connectedDevices') throw new Error('no connected-devices dialog');
    expect(content.connectedDevices).toEqual([A, C]);
    expect(content.blocked).toBe(state.blocked);
    expect(content.allSubscribedDevicesBlocked).toBe(false);
    await content.blocked.block(A.address);
    dialog?.press('Close');
    await done;
    expect(names(state.blockedConnectedDevices)).toEqual(['01']);
    expect(names(state.blockedSubscribedDevices)).toEqual(['01']);
    expect(refreshes()).toBe(1);
  });

  it('blocked devices: the list changes the home screen’s own; closing derives the sets anew', async () => {
    const { state, ui } = makeConnection();
    setDevices(state, { connected: [A], bonded: [A], blocked: [A.address, '11:22:33:44:55:66'] });
    expect(state.blockedConnectedDevices).toEqual([A]);
    const done = state.showBlockedDevicesDialog();
    const dialog = ui.lastDialog;
    const content = dialog?.dialog.content;
    if (content?.kind !== 'blockedDevices') throw new Error('no blocked-devices dialog');
    expect(content.blocked).toBe(state.blocked);
    expect(content.bondedDevices).toEqual([A]);
    await content.blocked.unblock(A.address);
    dialog?.press('Close');
    await done;
    expect(state.blockedConnectedDevices).toEqual([]);
  });

  it('no dialog once disposed', async () => {
    const { state, ui, dispose } = makeConnection();
    dispose();
    await state.showConnectedDevicesDialog();
    await state.showBlockedDevicesDialog();
    expect(ui.dialogs).toEqual([]);
  });

  it('a state event refreshes the device sets from the service', async () => {
    const { state, service } = makeConnection();
    service.connected = deviceMap(['Laptop', A.address]);
    service.bonded = deviceMap(['Laptop', A.address]);
    service.subscribed = deviceMap(['Laptop', A.address]);
    await state.handleStateChangedEvent({ state: 2, name: 'Laptop', address: A.address });
    expect(names(state.bondedSubscribedDevices)).toEqual(['01']);
    expect(names(state.unblockedConnectedBondedDevices)).toEqual(['01']);
  });
});

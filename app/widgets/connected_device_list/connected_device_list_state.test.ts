import { describe, expect, it } from 'vitest';
import { CentralDevice } from '../../models/central_device';
import { MemoryLogger } from '../../platform/logger';
import { FakeListUi, fakeBlockedAddresses, recordingClient } from '../device_list_testing';
import { ConnectedDeviceListState, type ConnectedListClient } from './connected_device_list_state';

const TV = new CentralDevice('Living Room TV', '6E:38:C2:91:0D:5F');
const LAPTOP = new CentralDevice('Office Laptop', '72:B4:19:E6:3A:C8');
const DESKTOP = new CentralDevice('', '5A:1D:E0:4C:7B:21');
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

function makeList(
  options: {
    connected?: CentralDevice[];
    bonded?: CentralDevice[];
    subscribed?: CentralDevice[];
    blocked?: string[];
    allSubscribedBlocked?: boolean;
    /** Per address, the queries (by method name) that answer true. */
    subscriptions?: Record<string, string[]>;
    blockAnswer?: boolean;
  } = {},
) {
  const { client, calls } = recordingClient<ConnectedListClient>({
    isReadyToNotify: () => true,
    fixFakeSubscription: () => ({ [LAPTOP.address]: { name: LAPTOP.name, repaired: [] } }),
    ...Object.fromEntries(
      [
        'isSubscribedToKeyboard',
        'isSubscribedToMouse',
        'isSubscribedToBattery',
        'isSubscribedToConsumerData',
        'isSubscribedToGenericDesktopData',
      ].map((method) => [
        method,
        (address: string) => options.subscriptions?.[address]?.includes(method) ?? false,
      ]),
    ),
  });
  const ui = new FakeListUi();
  const { blocked, calls: blockCalls } = fakeBlockedAddresses(options.blocked, options.blockAnswer);
  const state = new ConnectedDeviceListState({
    client,
    connectedDevices: options.connected ?? [],
    bondedDevices: options.bonded ?? [],
    subscribedDevices: options.subscribed ?? [],
    blocked,
    allSubscribedBlocked: options.allSubscribedBlocked ?? false,
    logger: new MemoryLogger(),
    ui,
  });
  return { state, calls, ui, blocked, blockCalls };
}

describe('the connected-device list', () => {
  it.each([
    {
      state: 'blocked',
      options: { bonded: [TV], subscribed: [TV], blocked: [TV.address] },
      row: { icon: 'blocked', color: 'amber', subtitle: TV.address, statuses: false },
      actions: ['Unblock', 'Disconnect', 'Fix subscription'],
    },
    {
      state: 'subscribed',
      options: { bonded: [TV], subscribed: [TV] },
      row: { icon: 'bluetooth', color: 'green', subtitle: TV.address, statuses: true },
      actions: ['Block', 'Disconnect', 'Fix subscription'],
    },
    {
      state: 'bonded only',
      options: { bonded: [TV] },
      row: { icon: 'bluetooth', color: 'amber', subtitle: 'Not Subscribed', statuses: false },
      actions: ['Block', 'Disconnect'],
    },
    {
      state: 'neither bonded nor subscribed',
      options: {},
      row: { icon: 'bluetooth', color: 'grey', subtitle: 'Not Paired', statuses: false },
      actions: ['Block', 'Disconnect', 'Pair'],
    },
  ])('a $state device: its icon, texts and actions', ({ options, row, actions }) => {
    const { state } = makeList({ connected: [TV], ...options });
    const [shown] = state.rows;
    expect(shown.title).toBe('Living Room TV');
    expect({
      icon: shown.icon,
      color: shown.color,
      subtitle: shown.subtitle,
      statuses: shown.statuses !== null,
    }).toEqual(row);
    expect(shown.blocked).toBe(options.blocked !== undefined);
    expect(shown.actions).toEqual(actions);
  });

  it('no "Fix subscription" when every subscribed device is blocked', () => {
    const { state } = makeList({
      connected: [TV],
      bonded: [TV],
      subscribed: [TV],
      blocked: [TV.address],
      allSubscribedBlocked: true,
    });
    expect(state.rows[0].actions).toEqual(['Unblock', 'Disconnect']);
  });

  it('asks the five subscriptions device by device, one after another, and ticks each line', async () => {
    const { state, calls } = makeList({
      connected: [TV, DESKTOP],
      bonded: [TV, DESKTOP],
      subscribed: [TV, DESKTOP],
      subscriptions: { [TV.address]: ['isSubscribedToMouse', 'isSubscribedToBattery'] },
    });
    await state.start();
    expect(calls.map((call) => `${call.method} ${call.args[0] ?? ''}`.trim())).toEqual([
      'isReadyToNotify',
      ...[TV, DESKTOP].flatMap((device) =>
        [
          'isSubscribedToKeyboard',
          'isSubscribedToMouse',
          'isSubscribedToBattery',
          'isSubscribedToConsumerData',
          'isSubscribedToGenericDesktopData',
        ].map((method) => `${method} ${device.address}`),
      ),
    ]);
    expect(state.rows[0].statuses).toEqual([
      { label: 'Mouse Input', on: true },
      { label: 'Keyboard Input', on: false },
      { label: 'Battery Status', on: true },
      { label: 'Consumer Controls', on: false },
      { label: 'System Controls', on: false },
    ]);
    expect(state.rows[1].title).toBe(DESKTOP.address);
  });

  it.each([
    { action: 'Block', blocked: [], answer: true, after: [LAPTOP.address] },
    { action: 'Block', blocked: [], answer: false, after: [] },
    { action: 'Block', blocked: [LAPTOP.address], answer: true, after: [LAPTOP.address] },
    { action: 'Unblock', blocked: [LAPTOP.address, TV.address], answer: true, after: [TV.address] },
    { action: 'Unblock', blocked: [LAPTOP.address], answer: false, after: [LAPTOP.address] },
  ] as const)(
    '$action answered $answer leaves the blocked list $after and closes the dialog',
    async ({ action, blocked, answer, after }) => {
      const {
        state,
        blockCalls,
        ui,
        blocked: list,
      } = makeList({
        connected: [LAPTOP],
        blocked: [...blocked],
        blockAnswer: answer,
      });
      await state.runAction(LAPTOP, action);
      expect(blockCalls.at(-1)).toEqual({
        method: 'changeBlockStatus',
        args: [LAPTOP.address, action === 'Block'],
      });
      expect(list.list).toEqual(after);
      expect(ui.closedWith).toEqual(['dialog']);
    },
  );

  it.each([
    { action: 'Disconnect', method: 'disconnectFrom', args: [LAPTOP.address], message: [] },
    { action: 'Pair', method: 'connectTo', args: [LAPTOP.address], message: [] },
    {
      action: 'Fix subscription',
      method: 'fixFakeSubscription',
      args: [],
      message: ['Attempting to fix the issue...', 'Office Laptop already receives every report'],
    },
  ] as const)('$action calls $method and closes the dialog', async ({ action, method, args, message }) => {
    const { state, calls, ui } = makeList({ connected: [LAPTOP] });
    await state.runAction(LAPTOP, action);
    await settled();
    expect(calls).toEqual([{ method, args }]);
    expect(ui.messages).toEqual(message);
    expect(ui.closedWith).toEqual(['dialog']);
  });

  it.each([
    { action: 'Block', blocked: [], method: 'changeBlockStatus' },
    { action: 'Unblock', blocked: [LAPTOP.address], method: 'changeBlockStatus' },
    { action: 'Disconnect', blocked: [], method: 'disconnectFrom' },
    { action: 'Pair', blocked: [], method: 'connectTo' },
    { action: 'Fix subscription', blocked: [], method: 'fixFakeSubscription' },
  ] as const)('$action tapped twice in the same moment acts once', async ({ action, blocked, method }) => {
    const { state, calls, blockCalls, ui } = makeList({ connected: [LAPTOP], blocked: [...blocked] });
    await Promise.all([state.runAction(LAPTOP, action), state.runAction(LAPTOP, action)]);
    // Nor does another action tapped before the dialog closed.
    await state.runAction(LAPTOP, 'Disconnect');
    expect([...calls, ...blockCalls].map((call) => call.method)).toEqual([method]);
    expect(ui.closedWith).toEqual(['dialog']);
  });

  it('a block answered after the dialog went closes nothing', async () => {
    const { state, ui, blocked } = makeList({ connected: [LAPTOP] });
    const done = state.runAction(LAPTOP, 'Block');
    state.dispose();
    await done;
    expect(blocked.list).toEqual([LAPTOP.address]);
    expect(ui.closedWith).toEqual([]);
  });
});

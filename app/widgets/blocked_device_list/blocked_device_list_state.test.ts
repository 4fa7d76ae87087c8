import { describe, expect, it } from 'vitest';
import type { BluetoothPeripheral } from '../../channels/bluetooth_channel';
import { CentralDevice } from '../../models/central_device';
import { FakeListUi, recordingClient } from '../device_list_testing';
import { BlockedDeviceListState } from './blocked_device_list_state';

const TV = new CentralDevice('Living Room TV', '6E:38:C2:91:0D:5F');

function makeList(blocked: string[], answer = true) {
  const { client, calls } = recordingClient<Pick<BluetoothPeripheral, 'changeBlockStatus'>>({
    changeBlockStatus: () => answer,
  });
  const ui = new FakeListUi();
  const state = new BlockedDeviceListState({ client, blockedAddresses: blocked, bondedDevices: [TV], ui });
  const type = (text: string) => {
    for (const char of text) state.edit(state.field.text + char);
  };
  return { state, calls, ui, blocked, type };
}

describe('the blocked-device list', () => {
  it('names each row from the bonded devices, else by its address', () => {
    const { state } = makeList([TV.address, '11:22:33:44:55:66']);
    expect(state.rows.map((row) => row.name)).toEqual(['Living Room TV', '11:22:33:44:55:66']);
    expect(makeList([]).state.isEmpty).toBe(true);
  });

  it('blocks a typed address exactly as typed, then refuses it again but takes it in lower case', async () => {
    const { state, calls, ui, blocked, type } = makeList([]);
    type('112233445566');
    expect(state.field.text).toBe('11:22:33:44:55:66');
    await state.submitAddress();
    expect(calls).toEqual([{ method: 'changeBlockStatus', args: ['11:22:33:44:55:66', true] }]);
    expect(blocked).toEqual(['11:22:33:44:55:66']);
    expect(ui.closedWith).toEqual(['dialog']);
    expect(ui.messages).toEqual(['11:22:33:44:55:66 blocked']);

    await state.submitAddress();
    expect(ui.messages.at(-1)).toBe('The specified MAC address is already blocked');
    const lower = makeList(blocked);
    lower.type('aabbccddeeff');
    await lower.state.submitAddress();
    expect(blocked).toEqual(['11:22:33:44:55:66', 'aa:bb:cc:dd:ee:ff']);
  });

  it('refuses an invalid address and calls nothing; the end icon then empties the field', async () => {
    const { state, calls, ui, type } = makeList([]);
    type('11:22');
    await state.submitAddress();
    expect(ui.messages).toEqual(['The specified MAC address is not valid']);
    state.pressEndIcon();
    expect(state.field.text).toBe('');
    expect(calls).toEqual([]);
    expect(ui.closedWith).toEqual([]);
  });

  it('a refused block leaves the list and still closes, without a message', async () => {
    const { state, ui, blocked, type } = makeList([], false);
    type('112233445566');
    state.pressEndIcon();
    await Promise.resolve();
    await Promise.resolve();
    expect(blocked).toEqual([]);
    expect(ui.closedWith).toEqual(['dialog']);
    expect(ui.messages).toEqual([]);
  });

  it('the cross unblocks in the service and removes the address', async () => {
    const { state, calls, ui, blocked } = makeList([TV.address, '11:22:33:44:55:66']);
    await state.unblock(TV.address);
    expect(calls).toEqual([{ method: 'changeBlockStatus', args: [TV.address, false] }]);
    expect(blocked).toEqual(['11:22:33:44:55:66']);
    expect(ui.closedWith).toEqual(['dialog']);
  });
});

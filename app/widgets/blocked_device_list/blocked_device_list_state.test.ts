import { describe, expect, it } from 'vitest';
import { CentralDevice } from '../../models/central_device';
import { PREFERENCES, readPref } from '../../values/preference_keys';
import { FakeListUi, fakeBlockedAddresses } from '../device_list_testing';
import { BlockedDeviceListState } from './blocked_device_list_state';

const TV = new CentralDevice('Living Room TV', '6E:38:C2:91:0D:5F');
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

function makeList(addresses: readonly string[], answer = true) {
  const { blocked, calls, preferences } = fakeBlockedAddresses(addresses, answer);
  const ui = new FakeListUi();
  const questions: string[] = [];
  let agree = true;
  const confirmBlock = async (name: string) => {
    questions.push(name);
    return agree;
  };
  const state = new BlockedDeviceListState({ blocked, bondedDevices: [TV], ui, confirmBlock });
  const type = (text: string) => {
    for (const char of text) state.edit(state.field.text + char);
  };
  const stored = async () => JSON.parse(await readPref(preferences, PREFERENCES.blockedAddresses)) as unknown;
  const answerNo = () => {
    agree = false;
  };
  return { state, calls, ui, blocked, type, stored, questions, answerNo };
}

describe('the blocked-device list', () => {
  it('asks "Block NAME?" first, by the bonded name where there is one, and blocks nothing on "Cancel"', async () => {
    const { state, calls, ui, blocked, type, questions, answerNo } = makeList([]);
    type(TV.address.replaceAll(':', ''));
    answerNo();
    await state.submitAddress();
    expect(questions).toEqual(['Living Room TV']);
    expect(calls).toEqual([]);
    expect(blocked.list).toEqual([]);
    expect(ui.closedWith).toEqual([]);
    const other = makeList([]);
    other.type('112233445566');
    await other.state.submitAddress();
    expect(other.questions).toEqual(['11:22:33:44:55:66']);
    expect(other.blocked.list).toEqual(['11:22:33:44:55:66']);
  });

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
    expect(blocked.list).toEqual(['11:22:33:44:55:66']);
    expect(ui.closedWith).toEqual(['dialog']);
    expect(ui.messages).toEqual(['11:22:33:44:55:66 blocked']);

    await state.submitAddress();
    expect(ui.messages.at(-1)).toBe('The specified MAC address is already blocked');
    const lower = makeList(blocked.list);
    lower.type('aabbccddeeff');
    await lower.state.submitAddress();
    expect(lower.blocked.list).toEqual(['11:22:33:44:55:66', 'aa:bb:cc:dd:ee:ff']);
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
    await settled();
    expect(blocked.list).toEqual([]);
    expect(ui.closedWith).toEqual(['dialog']);
    expect(ui.messages).toEqual([]);
  });

  it('the cross unblocks in the service and removes the address', async () => {
    const { state, calls, ui, blocked } = makeList([TV.address, '11:22:33:44:55:66']);
    await state.unblock(TV.address);
    expect(calls).toEqual([{ method: 'changeBlockStatus', args: [TV.address, false] }]);
    expect(blocked.list).toEqual(['11:22:33:44:55:66']);
    expect(ui.closedWith).toEqual(['dialog']);
  });

  describe('two taps in the same moment act once', () => {
    type List = ReturnType<typeof makeList>;
    it.each([
      {
        tap: 'the end icon of a typed address',
        given: [],
        run: ({ state, type }: List) => {
          type('112233445566');
          state.pressEndIcon();
          state.pressEndIcon();
        },
        call: ['11:22:33:44:55:66', true],
        after: ['11:22:33:44:55:66'],
        // The second lands while the question is open, and asks nothing.
        messages: ['11:22:33:44:55:66 blocked'],
      },
      {
        tap: "the keyboard's submit",
        given: [],
        run: ({ state, type }: List) => {
          type('112233445566');
          void state.submitAddress();
          void state.submitAddress();
        },
        call: ['11:22:33:44:55:66', true],
        after: ['11:22:33:44:55:66'],
        // The second lands while the question is open, and asks nothing.
        messages: ['11:22:33:44:55:66 blocked'],
      },
      {
        tap: 'the cross of a row',
        given: [TV.address],
        run: ({ state }: List) => {
          void state.unblock(TV.address);
          void state.unblock(TV.address);
        },
        call: [TV.address, false],
        after: [],
        messages: [],
      },
    ])('$tap: one service call, one close, one stored row', async ({ given, run, call, after, messages }) => {
      const list = makeList(given);
      run(list);
      await settled();
      expect(list.calls.map((each) => each.args)).toEqual([call]);
      expect(list.ui.closedWith).toEqual(['dialog']);
      expect(list.ui.messages).toEqual(messages);
      expect(await list.stored()).toEqual(after);
    });
  });
});

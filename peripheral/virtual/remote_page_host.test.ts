import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageSocket } from '../channel_host';
import { encodeConsumerReport, encodeKeyboardReport, encodeMouseReport } from '../hid/encoders';
import { systemTimers } from '../service_clock';
import { applyRemoteChanges, parseRemoteFrame } from './page/remote_frames';
import { PAGE_BACKLOG_BYTES, PAGE_FRAME_PACING, parseCommand, VirtualRemotePage } from './remote_page_host';
import { REMOTE_TEXT_LIMIT, type RemotePageFrame, type RemoteState } from './remote_protocol';
import { REPORT_LINES_KEPT } from './report_lines';
import { VirtualRadio } from './virtual_radio';

/** Keeps the frames sent and, like the page, the state they add up to after each. */
class FakeSocket implements PageSocket {
  readonly sent: RemotePageFrame[] = [];
  readonly texts: string[] = [];
  private readonly shown: RemoteState[] = [];
  private shownBefore = 0;
  unsent = 0;
  private messageListener: (text: string) => void = () => {};
  private closeListener: () => void = () => {};
  send(text: string): void {
    this.texts.push(text);
    this.sent.push(JSON.parse(text));
    const frame = parseRemoteFrame(text);
    if (frame?.type === 'remote-state') {
      const { lines: _, ...state } = frame;
      this.shown.push(state);
    } else if (frame?.type === 'remote-changes') {
      const before = this.shown.at(-1);
      if (before === undefined) throw new Error('changes before any state');
      this.shown.push(applyRemoteChanges(before, frame));
    }
  }
  backlog(): number {
    return this.unsent;
  }
  onMessage(listener: (text: string) => void): void {
    this.messageListener = listener;
  }
  onClose(listener: () => void): void {
    this.closeListener = listener;
  }
  close(): void {
    this.closeListener();
  }
  receive(text: string): void {
    this.messageListener(text);
  }
  /** The states the page showed since the last `clear`, one per frame that carried state (a snapshot or changes). */
  states(): RemoteState[] {
    return this.shown.slice(this.shownBefore);
  }
  /** What the page shows now. */
  get showing(): RemoteState | undefined {
    return this.shown.at(-1);
  }
  clear(): void {
    this.sent.length = 0;
    this.texts.length = 0;
    this.shownBefore = this.shown.length;
  }
}

let radio: VirtualRadio;
let socket: FakeSocket;
let host: VirtualRemotePage;

beforeEach(async () => {
  vi.useFakeTimers();
  radio = new VirtualRadio({ timers: systemTimers, elapsed: () => 0, autoPair: false });
  await radio.start([]);
  await radio.addHidService();
  socket = new FakeSocket();
  // Fake timers move Date, so the page's pacing follows them.
  host = new VirtualRemotePage(radio, radio.mainRemote, { now: () => Date.now() });
  host.attach(socket);
});

afterEach(async () => {
  await radio.close();
  vi.useRealTimers();
});

async function pairByPage(): Promise<void> {
  await radio.advertise(
    {
      uuid: '00001812-0000-1000-8000-00805F9B34FB',
      localName: '',
      includeDeviceName: true,
      timeoutMs: 0,
      connectable: true,
    },
    'Glidepad',
  );
  socket.receive(JSON.stringify({ type: 'pair' }));
  await vi.advanceTimersByTimeAsync(2000);
  // The page has all of it, and the next change goes out at once.
  socket.receive(JSON.stringify({ type: 'catch-up' }));
  await vi.advanceTimersByTimeAsync(PAGE_FRAME_PACING.floodSpacingMs);
}

describe('remote page', () => {
  it('sends a snapshot at attach', () => {
    expect(socket.sent).toHaveLength(1);
    expect(socket.states()[0]).toMatchObject({
      device: { name: 'Virtual Desktop', paired: false, connected: false },
      advertising: false,
      pointer: { x: 640, y: 400 },
      battery: null,
    });
  });

  /** The batches of report lines sent, in a snapshot or on their own. */
  const batches = () =>
    socket.sent.flatMap((frame) =>
      frame.type === 'remote-reports' ? [frame] : frame.lines === undefined ? [] : [frame.lines],
    );

  /** Lets the frames queued in this turn go out. */
  const turn = () => vi.advanceTimersByTimeAsync(0);
  /** Long enough after the last frame for the next to go out at once. */
  const later = () => vi.advanceTimersByTimeAsync(PAGE_FRAME_PACING.floodSpacingMs);
  /** The page asks for what was held back. */
  const catchUp = () => socket.receive(JSON.stringify({ type: 'catch-up' }));
  /** Everything changed so far has reached the page. */
  const settle = async () => {
    await later();
    catchUp();
    await turn();
  };
  const move = () => radio.sendReport(radio.mainRemote.address, encodeMouseReport([0, 1, 0, 0]));

  it('pairs on the page command, then sends the reports of one turn as one frame: the snapshot with their lines', async () => {
    await pairByPage();
    expect(socket.states().at(-1)?.device).toMatchObject({ paired: true, connected: true });
    socket.clear();
    for (let i = 0; i < 10; i += 1) move();
    expect(socket.sent).toHaveLength(0);
    await turn();
    expect(socket.sent).toHaveLength(1);
    expect(socket.states()[0].pointer).toMatchObject({ x: 650, dxTotal: 10 });
    expect(batches()).toHaveLength(1);
    expect(batches()[0].skipped).toBe(0);
    expect(batches()[0].reports).toHaveLength(10);
    expect(batches()[0].reports[0]).toMatchObject({ kind: 'mouse', summary: 'buttons=0 x=1 y=0 wheel=0' });
  });

  it('sends a change at once, and holds the ones that come sooner than the spacing, lines and all', async () => {
    await pairByPage();
    socket.clear();
    move();
    await turn();
    expect(socket.states().map((state) => state.pointer.dxTotal)).toEqual([1]);
    move();
    await vi.advanceTimersByTimeAsync(PAGE_FRAME_PACING.spacingMs - 1);
    move();
    await turn();
    expect(socket.sent).toHaveLength(1);
    // The next change after the spacing brings the held ones with it, in one frame.
    await vi.advanceTimersByTimeAsync(1);
    move();
    await turn();
    expect(socket.states().map((state) => state.pointer.dxTotal)).toEqual([1, 4]);
    expect(batches().map((batch) => batch.reports.length)).toEqual([1, 3]);
    // The last of a stream waits for the page to ask; asking again finds nothing.
    move();
    await vi.advanceTimersByTimeAsync(1000);
    expect(socket.sent).toHaveLength(2);
    catchUp();
    catchUp();
    await turn();
    expect(socket.states().map((state) => state.pointer.dxTotal)).toEqual([1, 4, 5]);
    catchUp();
    await turn();
    expect(socket.sent).toHaveLength(3);
  });

  it('holds frames from a page whose socket is backed up until it asks with the backlog taken', async () => {
    await pairByPage();
    socket.clear();
    socket.unsent = PAGE_BACKLOG_BYTES + 1;
    move();
    await later();
    catchUp();
    await turn();
    expect(socket.sent).toHaveLength(0);
    socket.unsent = 0;
    catchUp();
    await turn();
    expect(socket.states().map((state) => state.pointer.dxTotal)).toEqual([1]);
  });

  it('sends only the latest lines of a flood, and says how many it skipped', async () => {
    await pairByPage();
    socket.clear();
    for (let i = 0; i < 1000; i += 1)
      radio.sendReport(radio.mainRemote.address, encodeMouseReport([0, i % 2 === 0 ? 1 : 2, 0, 0]));
    await turn();
    expect(batches()).toHaveLength(1);
    const [batch] = batches();
    expect(batch.reports).toHaveLength(REPORT_LINES_KEPT);
    expect(batch.skipped).toBe(1000 - REPORT_LINES_KEPT);
    expect(batch.reports.at(-1)?.summary).toBe('buttons=0 x=2 y=0 wheel=0');
    expect(socket.states().at(-1)?.pointer).toMatchObject({ dxTotal: 1500 });
  });

  it('sends lines on their own when the state did not change', async () => {
    await pairByPage();
    socket.receive(JSON.stringify({ type: 'subscribe', kind: 'mouse', enabled: false }));
    await later();
    socket.clear();
    radio.sendReport(radio.mainRemote.address, encodeMouseReport([0, 5, 0, 0]));
    await turn();
    expect(socket.sent).toEqual([
      { type: 'remote-reports', reports: [expect.objectContaining({ kind: 'mouse' })], skipped: 0 },
    ]);
  });

  it('after the snapshot sends only the sections that changed, with the lines', async () => {
    await pairByPage();
    socket.clear();
    move();
    await turn();
    expect(socket.sent).toEqual([
      {
        type: 'remote-changes',
        pointer: { x: 641, y: 400, dxTotal: 1, dyTotal: 0, buttons: 0, clicks: 0 },
        lines: { reports: [expect.objectContaining({ summary: 'buttons=0 x=1 y=0 wheel=0' })], skipped: 0 },
      },
    ]);
    await later();
    radio.sendReport(radio.mainRemote.address, encodeKeyboardReport(0x02, [0x04]));
    await turn();
    expect(Object.keys(socket.sent.at(-1) ?? {})).toEqual(['type', 'text', 'lines']);
    expect(socket.showing?.text).toBe('A');
  });

  it('sends no state when a report changes nothing the page shows, only its line', async () => {
    await pairByPage();
    socket.clear();
    radio.sendReport(radio.mainRemote.address, encodeMouseReport([0, 0, 0, 0]));
    await turn();
    expect(socket.sent).toEqual([
      { type: 'remote-reports', reports: [expect.objectContaining({ kind: 'mouse' })], skipped: 0 },
    ]);
    await later();
    radio.sendReport(radio.mainRemote.address, encodeMouseReport([0, 0, 0, 0]));
    await turn();
    expect(socket.sent).toHaveLength(2);
    await later();
    move();
    await turn();
    expect(socket.sent.at(-1)).toMatchObject({ type: 'remote-changes', pointer: { dxTotal: 1 } });
  });

  it('the page, applying each frame, shows what the service holds after every kind of change', async () => {
    await pairByPage();
    const address = radio.mainRemote.address;
    const changes: [string, () => void | Promise<void>][] = [
      ['a move', () => radio.sendReport(address, encodeMouseReport([0, -3, 4, 0]))],
      ['a press', () => radio.sendReport(address, encodeMouseReport([1, 0, 0, 0]))],
      ['a release and a wheel step', () => radio.sendReport(address, encodeMouseReport([0, 0, 0, -2]))],
      ['a typed key', () => radio.sendReport(address, encodeKeyboardReport(0, [0x05]))],
      ['Caps Lock', () => radio.sendReport(address, encodeKeyboardReport(0, [0x39]))],
      ['the keys released', () => radio.sendReport(address, encodeKeyboardReport(0, []))],
      ['a media key', () => radio.sendReport(address, encodeConsumerReport([0xe9, 0, 0, 0]))],
      ['a battery level', () => radio.sendBatteryLevel(address, 42)],
      ['another keyboard layout', () => socket.receive('{"type":"set-keyboard-layout","layout":"de"}')],
      [
        'a notification turned off',
        () => socket.receive('{"type":"subscribe","kind":"consumer","enabled":false}'),
      ],
      ['the text cleared', () => socket.receive('{"type":"clear-text"}')],
      ['advertising stopped', () => radio.stopAdvertising()],
      ['a disconnection', () => socket.receive('{"type":"disconnect"}')],
    ];
    for (const [name, change] of changes) {
      await change();
      await settle();
      expect(socket.showing, name).toEqual(host.state());
    }
    expect(socket.sent.filter((frame) => frame.type === 'remote-state')).toHaveLength(1);
  });

  describe('the typed text', () => {
    const key =
      (usage: number, modifiers = 0) =>
      () => {
        radio.sendReport(radio.mainRemote.address, encodeKeyboardReport(modifiers, [usage]));
        radio.sendReport(radio.mainRemote.address, encodeKeyboardReport(0, []));
      };
    const keys =
      (...usages: number[]) =>
      () => {
        for (const usage of usages) key(usage)();
      };
    const BACKSPACE = 0x2a;
    const ENTER = 0x28;
    /** Types six characters a report ("abcdef" and "ghijkl" by turns), in one turn. */
    const flood = (reports: number) => () => {
      for (let i = 0; i < reports; i += 1) {
        const first = i % 2 === 0 ? 0x04 : 0x0a;
        radio.sendReport(
          radio.mainRemote.address,
          encodeKeyboardReport(0, [first, first + 1, first + 2, first + 3, first + 4, first + 5]),
        );
      }
      radio.sendReport(radio.mainRemote.address, encodeKeyboardReport(0, []));
    };
    /** Reports of a flood that fill the text (an even number, so the next flood starts with "abcdef"). */
    const FULL = 2 * Math.ceil(REMOTE_TEXT_LIMIT / 12);
    /** What a flood of FULL + 6 reports types. */
    const FLOODED = 'abcdefghijkl'.repeat((FULL + 6) / 2);
    const say = (command: object) => () => socket.receive(JSON.stringify(command));

    it.each<{ name: string; steps: (() => void)[]; text: string; cut?: number }>([
      {
        name: 'typing, Enter and Backspace',
        steps: [keys(0x04, 0x05), key(ENTER), keys(0x06, BACKSPACE, BACKSPACE), key(0x07, 0x02)],
        text: 'abD',
      },
      { name: 'Backspace on an empty text', steps: [keys(BACKSPACE, BACKSPACE), keys(0x04)], text: 'a' },
      {
        name: 'dead keys on a German computer, composed or not, and Backspace after them',
        steps: [
          say({ type: 'set-keyboard-layout', layout: 'de' }),
          keys(0x2e, 0x08),
          keys(0x2e, 0x1b),
          key(BACKSPACE),
        ],
        // A pair the layout does not compose types the accent alone, then the key.
        text: "é'",
      },
      {
        name: 'typing past the limit, then Backspace and more typing',
        steps: [keys(0x04), flood(FULL + 6), keys(BACKSPACE, BACKSPACE), keys(0x10, ENTER)],
        text: `${FLOODED.slice(-REMOTE_TEXT_LIMIT, -2)}m\n`,
        cut: (FULL + 6) * 6 + 1 - REMOTE_TEXT_LIMIT,
      },
      {
        name: 'clearing the text after the limit',
        steps: [flood(FULL + 1), say({ type: 'clear-text' }), keys(0x04)],
        text: 'a',
        cut: 0,
      },
    ])('the page holds what the remote does after each step: $name', async ({ steps, text, cut = 0 }) => {
      await pairByPage();
      for (const [index, step] of steps.entries()) {
        step();
        await settle();
        const { text: shown, textCut } = socket.showing ?? {};
        const held = host.state();
        // Compared by hand: a failing comparison of two long texts would print both whole.
        expect(shown === held.text, `step ${index}`).toBe(true);
        expect(textCut, `step ${index}`).toBe(held.textCut);
      }
      expect(socket.showing?.text === text).toBe(true);
      expect(socket.showing?.textCut).toBe(cut);
      expect(socket.sent.filter((frame) => frame.type === 'remote-state')).toHaveLength(1);
    });

    it('sends a key typed into a full text as a small edit, and a new page only the text kept', async () => {
      await pairByPage();
      flood(2 * FULL)();
      await settle();
      socket.clear();
      keys(0x10)();
      await settle();
      expect(socket.texts.map((text) => text.length)).toEqual([expect.any(Number)]);
      expect(socket.texts[0].length).toBeLessThan(512);
      expect(socket.sent[0]).toMatchObject({
        text: { cut: 1, back: 0, add: 'm' },
        textCut: 2 * FULL * 6 + 1 - REMOTE_TEXT_LIMIT,
      });
      const second = new FakeSocket();
      host.attach(second);
      expect(second.texts[0].length).toBeLessThan(REMOTE_TEXT_LIMIT + 2048);
      expect(second.showing?.text === host.state().text).toBe(true);
    });
  });

  it('a subscription turned off on the page stops the remote acting on that report', async () => {
    await pairByPage();
    socket.receive(JSON.stringify({ type: 'subscribe', kind: 'mouse', enabled: false }));
    radio.sendReport(radio.mainRemote.address, encodeMouseReport([0, 5, 0, 0]));
    await settle();
    expect(socket.states().at(-1)).toMatchObject({
      device: { subscriptions: { mouse: false } },
      pointer: { dxTotal: 0 },
    });
  });

  it.each([
    'not json',
    '42',
    'null',
    '[]',
    '{}',
    '{"type":"explode"}',
    '{"type":"subscribe","kind":"printer","enabled":true}',
    '{"type":"subscribe","kind":"mouse","enabled":"yes"}',
  ])('ignores the bad frame %s', (text) => {
    expect(parseCommand(text)).toBeNull();
    expect(() => socket.receive(text)).not.toThrow();
  });

  it('shows another remote device on request: its state, its reports and its controls', async () => {
    const tv = '6E:38:C2:91:0D:5F';
    expect(socket.states()[0].remotes.map((remote) => remote.name)).toEqual([
      'Virtual Desktop',
      'Living Room TV',
    ]);
    socket.receive(JSON.stringify({ type: 'select', address: tv.toLowerCase() }));
    // The whole state of the other device, not changes to this one's.
    expect(socket.sent.at(-1)).toMatchObject({
      type: 'remote-state',
      device: { name: 'Living Room TV', address: tv },
    });
    await pairByPage();
    expect(radio.remote(tv)?.isConnected).toBe(true);
    expect(radio.mainRemote.isConnected).toBe(false);
    socket.clear();
    radio.sendReport(radio.mainRemote.address, encodeMouseReport([0, 5, 0, 0]));
    radio.sendReport(tv, encodeMouseReport([0, 7, 0, 0]));
    await settle();
    const lines = socket.sent.flatMap((frame) =>
      frame.type === 'remote-reports' ? frame.reports : (frame.lines?.reports ?? []),
    );
    expect(lines).toHaveLength(1);
    expect(socket.states().at(-1)?.pointer.dxTotal).toBe(7);
  });

  it('an unknown address leaves the page on its device', () => {
    socket.receive(JSON.stringify({ type: 'select', address: '00:00:00:00:00:00' }));
    expect(socket.sent).toHaveLength(1);
    expect(parseCommand('{"type":"select","address":7}')).toBeNull();
  });

  it('stops sending once the socket closes', async () => {
    socket.close();
    await pairByPage();
    expect(socket.sent).toHaveLength(1);
  });
});

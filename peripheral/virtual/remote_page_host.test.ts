import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageSocket } from '../channel_host';
import { encodeMouseReport } from '../hid/encoders';
import { systemTimers } from '../service_clock';
import { LINES_INTERVAL_MS, PAGE_ANSWER_WAIT_MS, parseCommand, VirtualRemotePage } from './remote_page_host';
import type { RemotePageFrame, RemoteState } from './remote_protocol';
import { REPORT_LINES_KEPT } from './report_lines';
import { VirtualRadio } from './virtual_radio';

class FakeSocket implements PageSocket {
  readonly sent: RemotePageFrame[] = [];
  private messageListener: (text: string) => void = () => {};
  private closeListener: () => void = () => {};
  send(text: string): void {
    this.sent.push(JSON.parse(text));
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
  states(): RemoteState[] {
    return this.sent.filter((frame): frame is RemoteState => frame.type === 'remote-state');
  }
}

let radio: VirtualRadio;
let socket: FakeSocket;

beforeEach(async () => {
  vi.useFakeTimers();
  radio = new VirtualRadio({ timers: systemTimers, elapsed: () => 0, autoPair: false });
  await radio.start([]);
  await radio.addHidService();
  socket = new FakeSocket();
  // Fake timers move Date, so the page's pacing follows them.
  // Frames due go out on the next microtask, as in the service.
  new VirtualRemotePage(
    radio,
    radio.mainRemote,
    systemTimers,
    { now: () => Date.now() },
    queueMicrotask,
  ).attach(socket);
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

  /** The page says it drew what it was sent. */
  const drawn = () => socket.receive(JSON.stringify({ type: 'drawn' }));
  /** Lets the frames queued in this turn go out. */
  const turn = () => vi.advanceTimersByTimeAsync(0);
  const move = () => radio.sendReport(radio.mainRemote.address, encodeMouseReport([0, 1, 0, 0]));

  it('pairs on the page command, then sends the reports of one turn as one frame: the snapshot with their lines', async () => {
    await pairByPage();
    expect(socket.states().at(-1)?.device).toMatchObject({ paired: true, connected: true });
    socket.sent.length = 0;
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

  it('sends a change at once to a page that drew, and holds the next until it draws again', async () => {
    await pairByPage();
    drawn();
    await turn();
    socket.sent.length = 0;
    move();
    await turn();
    expect(socket.states().map((state) => state.pointer.dxTotal)).toEqual([1]);
    move();
    move();
    await vi.advanceTimersByTimeAsync(10);
    expect(socket.sent).toHaveLength(1);
    drawn();
    await turn();
    expect(socket.states().map((state) => state.pointer.dxTotal)).toEqual([1, 3]);
    // A page that never says it drew still gets the latest state, after a while.
    move();
    await vi.advanceTimersByTimeAsync(PAGE_ANSWER_WAIT_MS - 1);
    expect(socket.sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await turn();
    expect(socket.states().map((state) => state.pointer.dxTotal)).toEqual([1, 3, 4]);
  });

  it('sends report lines at most every so often; the ones held back follow with a later frame', async () => {
    await pairByPage();
    drawn();
    socket.sent.length = 0;
    move();
    await turn();
    drawn();
    move();
    await turn();
    expect(batches().map((batch) => batch.reports.length)).toEqual([1]);
    expect(socket.states()).toHaveLength(2);
    drawn();
    await vi.advanceTimersByTimeAsync(LINES_INTERVAL_MS);
    await turn();
    expect(batches().map((batch) => batch.reports.length)).toEqual([1, 1]);
    expect(socket.sent.at(-1)?.type).toBe('remote-reports');
  });

  it('sends only the latest lines of a flood, and says how many it skipped', async () => {
    await pairByPage();
    socket.sent.length = 0;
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
    await turn();
    drawn();
    socket.sent.length = 0;
    radio.sendReport(radio.mainRemote.address, encodeMouseReport([0, 5, 0, 0]));
    await turn();
    expect(socket.sent).toEqual([
      { type: 'remote-reports', reports: [expect.objectContaining({ kind: 'mouse' })], skipped: 0 },
    ]);
  });

  it('a subscription turned off on the page stops the remote acting on that report', async () => {
    await pairByPage();
    socket.receive(JSON.stringify({ type: 'subscribe', kind: 'mouse', enabled: false }));
    radio.sendReport(radio.mainRemote.address, encodeMouseReport([0, 5, 0, 0]));
    await vi.advanceTimersByTimeAsync(PAGE_ANSWER_WAIT_MS);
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
    expect(socket.states().at(-1)?.device).toMatchObject({ name: 'Living Room TV', address: tv });
    await pairByPage();
    expect(radio.remote(tv)?.isConnected).toBe(true);
    expect(radio.mainRemote.isConnected).toBe(false);
    socket.sent.length = 0;
    radio.sendReport(radio.mainRemote.address, encodeMouseReport([0, 5, 0, 0]));
    radio.sendReport(tv, encodeMouseReport([0, 7, 0, 0]));
    await vi.advanceTimersByTimeAsync(PAGE_ANSWER_WAIT_MS);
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

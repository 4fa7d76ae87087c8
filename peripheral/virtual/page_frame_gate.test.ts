import { beforeEach, describe, expect, it } from 'vitest';
import { PageFrameGate } from './page_frame_gate';

const PACING = { spacingMs: 4, floodSpacingMs: 32, floodChanges: 3 };

/** A turn of the service: the runs due before its other work, the work (the calls' answers), the runs after it. */
interface Turn {
  soon: (() => void)[];
  after: (() => void)[];
}

let now: number;
let sent: [at: number, turn: 'soon' | 'after'][];
let due: boolean;
let backedUp: boolean;
let turn: Turn;
let gate: PageFrameGate;

beforeEach(() => {
  now = 0;
  sent = [];
  due = true;
  backedUp = false;
  turn = { soon: [], after: [] };
  let running: 'soon' | 'after' = 'soon';
  gate = new PageFrameGate(
    () => {
      if (due) sent.push([now, running]);
      return due;
    },
    PACING,
    () => backedUp,
    { soon: (run) => turn.soon.push(run), afterTurn: (run) => turn.after.push(run) },
    { now: () => now },
  );
  endTurn = () => {
    running = 'soon';
    for (const run of turn.soon.splice(0)) run();
    running = 'after';
    for (const run of turn.after.splice(0)) run();
  };
});
let endTurn: () => void;

/** One turn at `at` ms in which `changes` changes are made. */
function changesAt(at: number, changes = 1): void {
  now = at;
  for (let i = 0; i < changes; i += 1) gate.request();
  endTurn();
}

describe('frames to the remote device page', () => {
  it('sends a stream at the display’s pace change by change, each before the turn’s other work', () => {
    for (let frame = 0; frame < 12; frame += 1) changesAt(Math.round((frame * 1000) / 60), 3);
    expect(sent).toHaveLength(12);
    expect(sent.every(([, when]) => when === 'soon')).toBe(true);
  });

  it('holds a change that comes too soon, and sends it with the next change after the spacing, after the turn', () => {
    changesAt(0);
    changesAt(1);
    changesAt(3);
    expect(sent).toEqual([[0, 'soon']]);
    changesAt(4);
    // Two held and the one that sent them: still a stream, whose next change goes out at once.
    changesAt(9);
    expect(sent).toEqual([
      [0, 'soon'],
      [4, 'after'],
      [9, 'soon'],
    ]);
  });

  it('sends a flood one frame per flood spacing, after the turns, and a stream again once it slows', () => {
    for (let at = 0; at < 1000; at += 1) changesAt(at);
    expect(sent.length).toBeGreaterThanOrEqual(30);
    expect(sent.length).toBeLessThanOrEqual(33);
    expect(sent.slice(0, 3)).toEqual([
      [0, 'soon'],
      [4, 'after'],
      [36, 'after'],
    ]);
    // The flood's last changes were held: they go with the next change, still as a flood's; after
    // that the stream goes change by change.
    sent = [];
    for (const at of [1040, 1056, 1073, 1090, 1106]) changesAt(at);
    expect(sent).toEqual([
      [1040, 'after'],
      [1073, 'after'],
      [1090, 'soon'],
      [1106, 'soon'],
    ]);
  });

  it('takes a stream whose changes come two at a time for a stream', () => {
    for (let frame = 0; frame < 12; frame += 1) {
      const at = Math.round((frame * 1000) / 60);
      changesAt(at);
      changesAt(at + 1);
    }
    expect(sent).toHaveLength(12);
    expect(sent.slice(0, 3).map(([at]) => at)).toEqual([0, 17, 33]);
  });

  it('sets nothing of its own going: a held change that nothing follows waits for the page to ask', () => {
    changesAt(0);
    changesAt(3);
    changesAt(500, 0);
    expect(turn).toEqual({ soon: [], after: [] });
    expect(sent).toHaveLength(1);
    now = 500;
    gate.catchUp();
    gate.catchUp();
    endTurn();
    expect(sent).toEqual([
      [0, 'soon'],
      [500, 'after'],
    ]);
    // Asking with nothing held sends nothing.
    gate.catchUp();
    endTurn();
    expect(sent).toHaveLength(2);
  });

  it('holds frames while the page socket is backed up, until the page asks after it drained', () => {
    backedUp = true;
    changesAt(0);
    changesAt(50);
    expect(sent).toEqual([]);
    backedUp = false;
    now = 60;
    gate.catchUp();
    endTurn();
    expect(sent).toEqual([[60, 'after']]);
  });

  it('keeps the page ready when nothing was due, and sends nothing once stopped', () => {
    due = false;
    changesAt(0);
    due = true;
    changesAt(0);
    expect(sent).toEqual([[0, 'soon']]);
    now = 20;
    gate.request();
    gate.stop();
    gate.catchUp();
    endTurn();
    expect(sent).toHaveLength(1);
  });
});

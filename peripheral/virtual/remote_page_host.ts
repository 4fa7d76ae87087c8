/**
 * The remote device page's socket: a state snapshot at attach, then what changed after every change
 * (see PageFrames), the lines of the reports received (batched with it), and the page's Bluetooth
 * controls. Frames are paced by PageFrameGate (see PAGE_FRAME_PACING), the held ones going out with
 * a later change or when the page asks for them.
 */
import type { PageSocket, RemotePageHost } from '../channel_host';
import { type Clock, systemClock } from '../service_clock';
import { isRemoteLayout } from './layout_keys';
import { type FramePacing, type FrameTurns, PageFrameGate, serviceTurns } from './page_frame_gate';
import { PageFrames, type PageState } from './page_frames';
import {
  type RemoteCommand,
  type RemoteState,
  SUBSCRIPTION_KINDS,
  type SubscriptionKind,
} from './remote_protocol';
import { ReportLines } from './report_lines';
import type { VirtualRadio } from './virtual_radio';
import type { VirtualRemote } from './virtual_remote';

/**
 * How far apart frames to the page are at least. A stream's may come closer than a display tick
 * (the page draws once per tick whatever it gets), so a pointer whose reports do not arrive evenly
 * still goes out move by move. A flood (three changes or more within that spacing, faster than any
 * pointer) gets twenty frames a second: the page shows only the latest of its reports anyway, and
 * each frame costs the service a write that wakes the page, which on a loaded machine holds up the
 * calls arriving meanwhile (at sixty a second, enough to show in their 99th percentile).
 */
export const PAGE_FRAME_PACING: FramePacing = { spacingMs: 4, floodSpacingMs: 50, floodChanges: 3 };

/** A page socket holding this much unsent gets no further frame until it has taken some. */
export const PAGE_BACKLOG_BYTES = 64 * 1024;

export class VirtualRemotePage implements RemotePageHost {
  constructor(
    private readonly radio: VirtualRadio,
    private readonly remote: VirtualRemote,
    private readonly clock: Clock = systemClock,
    /** When frames due go out (see PageFrameGate). */
    private readonly turns: FrameTurns = serviceTurns,
  ) {}

  attach(socket: PageSocket): void {
    let open = true;
    let stateChanged = false;
    let remote = this.remote;
    let lines = new ReportLines();
    const frames = new PageFrames();
    const send = (text: string) => {
      if (!open) return;
      try {
        socket.send(text);
      } catch {
        // The socket is closing; its close handler ends the session.
      }
    };
    const sendState = () => send(frames.whole(this.pageState(remote)));
    // One frame for both: the changes carrying the report lines, or the lines alone; none when
    // nothing the page shows changed.
    const flush = (): boolean => {
      const batch = lines.take();
      let text: string | null = null;
      if (stateChanged) {
        stateChanged = false;
        text = frames.changes(this.pageState(remote), batch);
      } else if (batch !== null) {
        text = JSON.stringify(batch);
      }
      if (text === null) return false;
      send(text);
      return true;
    };
    const gate = new PageFrameGate(
      flush,
      PAGE_FRAME_PACING,
      () => socket.backlog() > PAGE_BACKLOG_BYTES,
      this.turns,
      this.clock,
    );
    const schedule = () => gate.request();
    const changed = () => {
      stateChanged = true;
      schedule();
    };
    const follow = (each: VirtualRemote) => [
      each.onChange(changed),
      each.onReport((report) => {
        lines.add(report);
        schedule();
      }),
    ];
    const stopRadio = this.radio.onChange(changed);
    let stopRemote = follow(remote);
    const show = (next: VirtualRemote) => {
      for (const stop of stopRemote) stop();
      remote = next;
      // Lines of the device shown before are not this device's.
      lines = new ReportLines();
      stopRemote = follow(remote);
      sendState();
    };
    socket.onMessage((text) => {
      const command = parseCommand(text);
      if (command === null) return;
      if (command.type === 'catch-up') {
        gate.catchUp();
        return;
      }
      if (command.type === 'select') {
        const next = this.radio.remote(command.address);
        if (next !== undefined && next !== remote) show(next);
        return;
      }
      this.run(remote, command);
    });
    socket.onClose(() => {
      open = false;
      stopRadio();
      for (const stop of stopRemote) stop();
      gate.stop();
    });
    sendState();
  }

  /** The state of one remote device (the main one unless a page chose another), its whole text with it. */
  state(remote: VirtualRemote = this.remote): RemoteState {
    const state = this.pageState(remote);
    return { ...state, text: state.text.of.toString() };
  }

  /** The state of one remote device as frames are made of it. */
  private pageState(remote: VirtualRemote): PageState {
    return {
      type: 'remote-state',
      device: remote.deviceState(),
      advertising: this.radio.isAdvertising,
      remotes: this.radio.allRemotes.map((each) => ({ name: each.name, address: each.address })),
      ...remote.desktop.markedSnapshot(),
    };
  }

  private run(remote: VirtualRemote, command: Exclude<RemoteCommand, { type: 'select' | 'catch-up' }>): void {
    switch (command.type) {
      case 'pair':
        remote.pair();
        return;
      case 'bond':
        remote.bond();
        return;
      case 'disconnect':
        remote.disconnect();
        return;
      case 'forget':
        remote.forget();
        return;
      case 'subscribe':
        remote.setSubscription(command.kind, command.enabled);
        return;
      case 'clear-text':
        remote.clearText();
        return;
      case 'set-keyboard-layout':
        remote.setKeyboardLayout(command.layout);
        return;
    }
  }
}

/** A command frame from the page, or null for anything else (which is ignored). */
export function parseCommand(text: string): RemoteCommand | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || !('type' in value)) return null;
  switch (value.type) {
    case 'pair':
    case 'bond':
    case 'disconnect':
    case 'forget':
    case 'clear-text':
    case 'catch-up':
      return { type: value.type };
    case 'set-keyboard-layout': {
      const layout = 'layout' in value ? value.layout : undefined;
      return isRemoteLayout(layout) ? { type: 'set-keyboard-layout', layout } : null;
    }
    case 'select': {
      const address = 'address' in value ? value.address : undefined;
      return typeof address === 'string' ? { type: 'select', address } : null;
    }
    case 'subscribe': {
      const kind = 'kind' in value ? value.kind : undefined;
      const enabled = 'enabled' in value ? value.enabled : undefined;
      if (!isSubscriptionKind(kind) || typeof enabled !== 'boolean') return null;
      return { type: 'subscribe', kind, enabled };
    }
    default:
      return null;
  }
}

function isSubscriptionKind(value: unknown): value is SubscriptionKind {
  return typeof value === 'string' && (SUBSCRIPTION_KINDS as readonly string[]).includes(value);
}

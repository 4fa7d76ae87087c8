/**
 * The remote device page's socket: a state snapshot at attach, then what changed after every change
 * (see PageFrames), the lines of the reports received (batched with it), and the page's Bluetooth
 * controls. Frames follow the page's drawing (see PageFrameGate); report lines go out at most every
 * LINES_INTERVAL_MS, since a list that changed on every display frame could not be read and would
 * cost the page its frames.
 */
import type { PageSocket, RemotePageHost } from '../channel_host';
import { type Clock, systemClock, type Timers } from '../service_clock';
import { isRemoteLayout } from './layout_keys';
import { PageFrameGate } from './page_frame_gate';
import { PageFrames } from './page_frames';
import {
  type RemoteCommand,
  type RemoteReports,
  type RemoteState,
  SUBSCRIPTION_KINDS,
  type SubscriptionKind,
} from './remote_protocol';
import { ReportLines } from './report_lines';
import type { VirtualRadio } from './virtual_radio';
import type { VirtualRemote } from './virtual_remote';

/** A page that has not said it drew its last frame gets the next one after this long anyway. */
export const PAGE_ANSWER_WAIT_MS = 250;
/** Report lines go to the page at most this often. */
export const LINES_INTERVAL_MS = 100;
/** How the page says it drew (its commands are JSON; this one it sends exactly so). */
const DRAWN_TEXT = JSON.stringify({ type: 'drawn' } satisfies RemoteCommand);

export class VirtualRemotePage implements RemotePageHost {
  constructor(
    private readonly radio: VirtualRadio,
    private readonly remote: VirtualRemote,
    private readonly timers: Timers,
    private readonly clock: Clock = systemClock,
    /**
     * When a frame due goes out: before any other work of the turn that made it, the answer of
     * the report call included, so the page hears of a pointer move as soon as the service does.
     */
    private readonly soon: (run: () => void) => void = queueMicrotask,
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
    const sendState = () => send(frames.whole(this.state(remote)));
    let linesSentAt = Number.NEGATIVE_INFINITY;
    let linesTimer: unknown = null;
    /** The lines due now, if any; lines held back get a timer that asks for their frame. */
    const linesDue = (): RemoteReports | null => {
      const now = this.clock.now();
      const wait = linesSentAt + LINES_INTERVAL_MS - now;
      if (wait <= 0) {
        const batch = lines.take();
        if (batch !== null) linesSentAt = now;
        return batch;
      }
      if (lines.hasPending && linesTimer === null)
        linesTimer = this.timers.setTimeout(() => {
          linesTimer = null;
          gate.request();
        }, wait);
      return null;
    };
    // One frame for both: the changes carrying the report lines, or the lines alone; none when
    // nothing the page shows changed.
    const flush = (): boolean => {
      const batch = linesDue();
      let text: string | null = null;
      if (stateChanged) {
        stateChanged = false;
        text = frames.changes(this.state(remote), batch);
      } else if (batch !== null) {
        text = JSON.stringify(batch);
      }
      if (text === null) return false;
      send(text);
      return true;
    };
    const gate = new PageFrameGate(flush, PAGE_ANSWER_WAIT_MS, this.timers, this.soon, this.clock);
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
      // The page's most frequent word, sixty times a second, known without parsing.
      if (text === DRAWN_TEXT) {
        gate.drawn();
        return;
      }
      const command = parseCommand(text);
      if (command === null) return;
      if (command.type === 'drawn') {
        gate.drawn();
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
      this.timers.clearTimeout(linesTimer);
    });
    sendState();
  }

  /** The state of one remote device (the main one unless a page chose another). */
  state(remote: VirtualRemote = this.remote): RemoteState {
    return {
      type: 'remote-state',
      device: remote.deviceState(),
      advertising: this.radio.isAdvertising,
      remotes: this.radio.allRemotes.map((each) => ({ name: each.name, address: each.address })),
      ...remote.desktop.snapshot(),
    };
  }

  private run(remote: VirtualRemote, command: Exclude<RemoteCommand, { type: 'select' | 'drawn' }>): void {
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
    case 'drawn':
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

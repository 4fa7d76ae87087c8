/**
 * The remote device page's socket: a state snapshot at attach and after every change, the lines
 * of the reports received (batched with it), and the page's Bluetooth controls. The first change
 * after a quiet spell goes out at once; later ones are held back to at most one frame per frame.
 */
import type { PageSocket, RemotePageHost } from '../channel_host';
import { type Clock, systemClock, type Timers } from '../service_clock';
import { FramePacer } from './frame_pacer';
import { isRemoteLayout } from './layout_keys';
import {
  type RemoteCommand,
  type RemotePageFrame,
  type RemoteState,
  type RemoteStateFrame,
  SUBSCRIPTION_KINDS,
  type SubscriptionKind,
} from './remote_protocol';
import { ReportLines } from './report_lines';
import type { VirtualRadio } from './virtual_radio';
import type { VirtualRemote } from './virtual_remote';

/** Frames to the page are at least this far apart, so a stream of reports sends about one per display frame. */
export const STATE_COALESCE_MS = 16;

export class VirtualRemotePage implements RemotePageHost {
  constructor(
    private readonly radio: VirtualRadio,
    private readonly remote: VirtualRemote,
    private readonly timers: Timers,
    private readonly clock: Clock = systemClock,
  ) {}

  attach(socket: PageSocket): void {
    let open = true;
    let stateChanged = false;
    let remote = this.remote;
    let lines = new ReportLines();
    const send = (frame: RemotePageFrame) => {
      if (!open) return;
      try {
        socket.send(JSON.stringify(frame));
      } catch {
        // The socket is closing; its close handler ends the session.
      }
    };
    const sendState = () => send(this.state(remote));
    // One timer and one frame for both: the snapshot carrying the report lines, or the lines alone.
    const flush = () => {
      const batch = lines.take();
      if (stateChanged) {
        stateChanged = false;
        const frame: RemoteStateFrame = this.state(remote);
        if (batch !== null) frame.lines = { reports: batch.reports, skipped: batch.skipped };
        send(frame);
      } else if (batch !== null) send(batch);
    };
    const pacer = new FramePacer(flush, STATE_COALESCE_MS, this.timers, this.clock);
    const schedule = () => pacer.request();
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
      pacer.cancel();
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

  private run(remote: VirtualRemote, command: Exclude<RemoteCommand, { type: 'select' }>): void {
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

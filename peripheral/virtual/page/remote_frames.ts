import type { WelcomeFrame } from '../../../app/channels/protocol';
import {
  REMOTE_SCREEN,
  REMOTE_STATE_SECTIONS,
  type RemoteChangesFrame,
  type RemoteReport,
  type RemoteReports,
  type RemoteState,
  type RemoteStateFrame,
  type RemoteStateSection,
  SUBSCRIPTION_KINDS,
  type TextEdit,
} from '../remote_protocol';
import { applyTextEdit } from '../text_edit';

/** A frame from the service, checked and with every field of the right type. */
export type RemoteIncomingFrame =
  WelcomeFrame | RemoteStateFrame | RemoteChangesFrame | RemoteReport | RemoteReports;

type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fields(value: unknown): Fields {
  return isFields(value) ? value : {};
}

function num(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

function flag(value: unknown): boolean {
  return value === true;
}

/** A count: a whole number, at least 0. */
function count(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

/** The state the page shows before the service has sent any: nothing paired, pointer at the centre. */
export function initialRemoteState(): RemoteState {
  return {
    type: 'remote-state',
    device: {
      name: 'Virtual Desktop',
      address: '',
      paired: false,
      connected: false,
      blocked: false,
      subscriptions: {
        keyboard: false,
        mouse: false,
        consumer: false,
        genericDesktop: false,
        digitizer: false,
        battery: false,
      },
    },
    advertising: false,
    remotes: [],
    pointer: {
      x: REMOTE_SCREEN.width / 2,
      y: REMOTE_SCREEN.height / 2,
      dxTotal: 0,
      dyTotal: 0,
      buttons: 0,
      clicks: 0,
    },
    wheelTotal: 0,
    text: '',
    textCut: 0,
    keyboardLayout: 'us',
    leds: { num: false, caps: false, scroll: false },
    lastControl: '',
    battery: null,
  };
}

const INITIAL_STATE = initialRemoteState();

type SectionReaders = { [K in RemoteStateSection]: (raw: Fields) => RemoteState[K] };

/** Each section of a state, read from a frame's fields; a missing or mistyped field takes its initial value. */
const SECTION_READERS: SectionReaders = {
  device(raw) {
    const device = fields(raw.device);
    const subs = fields(device.subscriptions);
    const subscriptions = { ...INITIAL_STATE.device.subscriptions };
    for (const kind of SUBSCRIPTION_KINDS) subscriptions[kind] = flag(subs[kind]);
    return {
      name: text(device.name, INITIAL_STATE.device.name),
      address: text(device.address),
      paired: flag(device.paired),
      connected: flag(device.connected),
      blocked: flag(device.blocked),
      subscriptions,
    };
  },
  advertising: (raw) => flag(raw.advertising),
  remotes: (raw) =>
    Array.isArray(raw.remotes)
      ? raw.remotes.map(fields).map((entry) => ({ name: text(entry.name), address: text(entry.address) }))
      : [],
  pointer(raw) {
    const pointer = fields(raw.pointer);
    return {
      x: num(pointer.x, INITIAL_STATE.pointer.x),
      y: num(pointer.y, INITIAL_STATE.pointer.y),
      dxTotal: num(pointer.dxTotal, 0),
      dyTotal: num(pointer.dyTotal, 0),
      buttons: num(pointer.buttons, 0),
      clicks: num(pointer.clicks, 0),
    };
  },
  wheelTotal: (raw) => num(raw.wheelTotal, 0),
  text: (raw) => text(raw.text),
  textCut: (raw) => count(raw.textCut),
  keyboardLayout: (raw) => text(raw.keyboardLayout, INITIAL_STATE.keyboardLayout),
  leds(raw) {
    const leds = fields(raw.leds);
    return { num: flag(leds.num), caps: flag(leds.caps), scroll: flag(leds.scroll) };
  },
  lastControl: (raw) => text(raw.lastControl),
  battery: (raw) => (typeof raw.battery === 'number' && Number.isFinite(raw.battery) ? raw.battery : null),
};

/**
 * Reads a state snapshot field by field; a missing or mistyped field takes its initial value, so a
 * service that sends a little less (or more) than this page knows still shows everything it can.
 */
export function readRemoteState(raw: Fields): RemoteState {
  const state: Record<string, unknown> = { type: 'remote-state' };
  for (const section of REMOTE_STATE_SECTIONS) state[section] = SECTION_READERS[section](raw);
  return state as unknown as RemoteState;
}

/**
 * Reads the sections a change frame carries, each as a snapshot's would be read, and the text's
 * edit; the others stay absent, and so does a text that is not an edit (the page could not tell
 * what it changed).
 */
export function readRemoteChanges(raw: Fields): RemoteChangesFrame {
  const changes: Record<string, unknown> = { type: 'remote-changes' };
  for (const section of REMOTE_STATE_SECTIONS) {
    if (!(section in raw)) continue;
    if (section !== 'text') changes[section] = SECTION_READERS[section](raw);
    else if (isFields(raw.text)) changes.text = readTextEdit(raw.text);
  }
  return changes as RemoteChangesFrame;
}

function readTextEdit(raw: Fields): TextEdit {
  return { cut: count(raw.cut), back: count(raw.back), add: text(raw.add) };
}

/** The state after a change frame: its sections replace the state's, its text edit edits the state's text. */
export function applyRemoteChanges(state: RemoteState, frame: RemoteChangesFrame): RemoteState {
  const { lines: _, type: __, text: edit, ...sections } = frame;
  const next: RemoteState = { ...state, ...sections };
  if (edit !== undefined) next.text = applyTextEdit(state.text, edit);
  return next;
}

function readLines(raw: Fields): RemoteReports | null {
  if (!Array.isArray(raw.reports)) return null;
  const reports: RemoteReports['reports'] = [];
  for (const entry of raw.reports) {
    const report = isFields(entry) ? readReport(entry) : null;
    if (report !== null) reports.push({ at: report.at, kind: report.kind, summary: report.summary });
  }
  return { type: 'remote-reports', reports, skipped: num(raw.skipped, 0) };
}

function readReport(raw: Fields): RemoteReport | null {
  if (typeof raw.kind !== 'string' || typeof raw.summary !== 'string') return null;
  return { type: 'remote-report', at: num(raw.at, 0), kind: raw.kind, summary: raw.summary };
}

/** Parses one text frame; anything that is not JSON, not an object or of a type this page does not use gives null. */
export function parseRemoteFrame(data: unknown): RemoteIncomingFrame | null {
  if (typeof data !== 'string') return null;
  let raw: unknown;
  try {
    raw = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isFields(raw)) return null;
  switch (raw.type) {
    case 'welcome':
      return {
        type: 'welcome',
        version: num(raw.version, 0),
        backend: text(raw.backend),
        service: text(raw.service),
      };
    case 'remote-state': {
      const state: RemoteStateFrame = readRemoteState(raw);
      const lines = isFields(raw.lines) ? readLines(raw.lines) : null;
      if (lines !== null) state.lines = { reports: lines.reports, skipped: lines.skipped };
      return state;
    }
    case 'remote-changes': {
      const changes = readRemoteChanges(raw);
      const lines = isFields(raw.lines) ? readLines(raw.lines) : null;
      if (lines !== null) changes.lines = { reports: lines.reports, skipped: lines.skipped };
      return changes;
    }
    case 'remote-report':
      return readReport(raw);
    case 'remote-reports':
      return readLines(raw);
    default:
      return null;
  }
}

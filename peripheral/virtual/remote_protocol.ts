/**
 * Frames between the virtual remote device and its page, on the socket at /remote-socket.
 * The page says hello with the token exactly as the app does on /channels, then receives a
 * `remote-state` snapshot at once (and again when it shows another device), after that a
 * `remote-changes` frame with the sections that changed (the typed text as an edit of the page's
 * own, see TextEdit), and the decoded reports' lines in
 * batches, at most one frame per display frame: in the state frame's `lines` when the state changed
 * too, else in a `remote-reports` frame of their own.
 */

/** Notifications a remote device can enable, one per input report (and the battery level). */
export type SubscriptionKind = 'keyboard' | 'mouse' | 'consumer' | 'genericDesktop' | 'digitizer' | 'battery';

export const SUBSCRIPTION_KINDS: readonly SubscriptionKind[] = [
  'keyboard',
  'mouse',
  'consumer',
  'genericDesktop',
  'digitizer',
  'battery',
];

/** The remote desktop's screen, in remote pixels; the pointer starts at its centre. */
export const REMOTE_SCREEN = { width: 1280, height: 800 } as const;

/**
 * How many characters (code points) of the typed text the remote computer keeps, as a text box
 * would: typing past it cuts the earliest.
 */
export const REMOTE_TEXT_LIMIT = 100_000;

export interface RemoteState {
  type: 'remote-state';
  device: {
    name: string;
    address: string;
    /** Bonded with the phone. */
    paired: boolean;
    connected: boolean;
    /** The phone's user has blocked this device: the phone sends it nothing while blocked. */
    blocked: boolean;
    /** Notifications it has enabled (what it believes it is subscribed to). */
    subscriptions: Record<SubscriptionKind, boolean>;
  };
  /** The phone is advertising now. */
  advertising: boolean;
  /** Every remote device in reach that this page can show, in roster order. */
  remotes: { name: string; address: string }[];
  pointer: {
    /** Position on the remote screen, clamped to it. */
    x: number;
    y: number;
    /** Sum of every decoded movement, unclamped. */
    dxTotal: number;
    dyTotal: number;
    /** Mouse button bits held now (1 left, 2 right, 4 middle). */
    buttons: number;
    /** Clicks seen so far, by button bit. */
    clicks: number;
  };
  /** Sum of every decoded wheel step. */
  wheelTotal: number;
  /** What was typed since the text was last cleared: its last REMOTE_TEXT_LIMIT characters at most. */
  text: string;
  /** Characters cut from the start of the text since it was last cleared; 0 when none were. */
  textCut: number;
  /** The keyboard layout the computer is set to (an id of the app's layout list, "us" by default). */
  keyboardLayout: string;
  leds: { num: boolean; caps: boolean; scroll: boolean };
  /**
   * Name of the last consumer, launch, application or system control received, or of the last key
   * chord with Ctrl, Alt or GUI ("Ctrl+Shift+Esc"); "" before any.
   */
  lastControl: string;
  /** Last battery level received, percent, or null before any. */
  battery: number | null;
}

export interface RemoteReport {
  type: 'remote-report';
  /** Monotonic milliseconds since the service started. */
  at: number;
  /** Report kind, for example "mouse". */
  kind: string;
  /** Short decoded text, for example "buttons=1 x=3 y=-2 wheel=0". */
  summary: string;
}

/** The report lines that arrived since the last batch (the latest of them), oldest first; at most one per frame. */
export interface RemoteReports {
  type: 'remote-reports';
  reports: Omit<RemoteReport, 'type'>[];
  /** Reports that arrived since the last batch and are older than those sent. */
  skipped: number;
}

export type RemoteCommand =
  | { type: 'pair' }
  /** Pairs with the phone without connecting, as from the phone's Bluetooth settings. */
  | { type: 'bond' }
  | { type: 'disconnect' }
  | { type: 'forget' }
  | { type: 'subscribe'; kind: SubscriptionKind; enabled: boolean }
  | { type: 'clear-text' }
  | { type: 'set-keyboard-layout'; layout: string }
  /** Shows another remote device on this page (by address, any case). */
  | { type: 'select'; address: string }
  /** The page has heard nothing for a while since its last frame: anything held back comes now. */
  | { type: 'catch-up' };

/** A snapshot that also carries the report lines due with it, so that one frame holds both. */
export type RemoteStateFrame = RemoteState & { lines?: Omit<RemoteReports, 'type'> };

/** The parts of a state that a `remote-changes` frame sends whole when anything in them changed. */
export type RemoteStateSection = Exclude<keyof RemoteState, 'type'>;

export const REMOTE_STATE_SECTIONS: readonly RemoteStateSection[] = [
  'device',
  'advertising',
  'remotes',
  'pointer',
  'wheelTotal',
  'text',
  'textCut',
  'keyboardLayout',
  'leds',
  'lastControl',
  'battery',
];

/**
 * How the typed text changed since the frame before, in code points: the page drops `cut`
 * characters from the start of its text and `back` from its end (as many as it has), then appends
 * `add`. A frame costs what was typed since the one before, whatever the length of the text.
 */
export interface TextEdit {
  cut: number;
  back: number;
  add: string;
}

/**
 * What changed since the frame before: each section present replaces the page's own (a pointer
 * section carries all of the pointer's fields), except the text, which comes as an edit of the
 * page's; the sections absent are as they were.
 */
export type RemoteChangesFrame = { type: 'remote-changes' } & Partial<Omit<RemoteState, 'type' | 'text'>> & {
    text?: TextEdit;
    lines?: Omit<RemoteReports, 'type'>;
  };

export type RemotePageFrame = RemoteStateFrame | RemoteChangesFrame | RemoteReports;

import type { Clock } from '../platform/clock';
import type { PreferenceStore } from '../platform/preferences';
import { PREFERENCES, readPref, writePref } from '../values/preference_keys';

/** The stored codes of the key typed after each code: "pref_key_scan_following_key". */
export const ScanFollowingKey = { enter: 0, tab: 1, none: 2 } as const;
export type ScanFollowingKeyCode = (typeof ScanFollowingKey)[keyof typeof ScanFollowingKey];

const FOLLOWING_TEXT: Readonly<Record<ScanFollowingKeyCode, string>> = { 0: '\n', 1: '\t', 2: '' };

/** How long a code just seen is ignored, so a code held in view is typed once. */
export const REPEAT_IGNORE_MS = 3000;

export interface ScanTypingDeps {
  /** Types the text on the computer's keyboard layout; answers the characters it could not type. */
  typer: { typeScannedCode(text: string): Promise<number> };
  /** The remote devices subscribed to the reports now. */
  subscribedDevices(): readonly unknown[];
  /** A vibration and a short sound: a code was read. */
  feedback: { codeRead(): void };
  preferences: PreferenceStore;
  clock: Clock;
  /** Defaults to `REPEAT_IGNORE_MS`. */
  repeatIgnoreMs?: number;
}

/**
 * Scanning into the computer: each code the scanner reads is typed on the computer followed by the
 * chosen key, one after the other in the order read, with a count of the codes sent. A code seen
 * again within the ignore time of its last sighting is ignored.
 */
export class ScanTypingState {
  /** Codes typed on the computer since the scanner opened. */
  sentCount = 0;
  /** Codes read while no device was connected, so not typed. */
  unsentCount = 0;
  followingKey: ScanFollowingKeyCode = ScanFollowingKey.enter;
  /** Bumps on every change; the view's snapshot. */
  version = 0;
  private readonly lastSeen = new Map<string, number>();
  private readonly listeners = new Set<() => void>();
  private typing: Promise<void> = Promise.resolve();

  constructor(private readonly deps: ScanTypingDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** Reads the stored choice of the key after each code. */
  async start(): Promise<void> {
    const stored = await readPref(this.deps.preferences, PREFERENCES.scanFollowingKey);
    this.followingKey = stored in FOLLOWING_TEXT ? (stored as ScanFollowingKeyCode) : ScanFollowingKey.enter;
    this.changed();
  }

  setFollowingKey(key: ScanFollowingKeyCode): void {
    this.followingKey = key;
    this.changed();
    void writePref(this.deps.preferences, PREFERENCES.scanFollowingKey, key);
  }

  /**
   * A code the scanner read: typed, after those before it, unless it is a repeat within the ignore
   * time. Answers whether it was taken.
   */
  handleCode(code: string): boolean {
    if (code === '') return false;
    const now = this.deps.clock.nowMs();
    const seen = this.lastSeen.get(code);
    this.lastSeen.set(code, now);
    if (seen !== undefined && now - seen < (this.deps.repeatIgnoreMs ?? REPEAT_IGNORE_MS)) return false;
    this.deps.feedback.codeRead();
    if (this.deps.subscribedDevices().length === 0) {
      this.unsentCount++;
      this.changed();
      return true;
    }
    const text = code + FOLLOWING_TEXT[this.followingKey];
    this.typing = this.typing
      .then(() => this.deps.typer.typeScannedCode(text))
      .then(() => {
        this.sentCount++;
        this.changed();
      });
    return true;
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

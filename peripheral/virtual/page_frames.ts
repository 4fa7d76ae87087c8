/**
 * The text of the frames to one remote device page: the whole state when the page needs all of it,
 * and after that only the sections that changed since the frame before, so that a pointer move
 * costs a frame of a hundred bytes instead of the whole state, and a key typed the edit it made of
 * the text, whatever its length. The socket delivers frames in order and the page applies every
 * one, so the frame before is what the page holds.
 */
import {
  REMOTE_STATE_SECTIONS,
  type RemoteChangesFrame,
  type RemoteReports,
  type RemoteState,
  type RemoteStateFrame,
} from './remote_protocol';
import type { TextMark } from './typed_text';

/** A state as frames are made of it: the typed text as a mark on the remote's text, read only when a frame needs it. */
export type PageState = Omit<RemoteState, 'text'> & { text: TextMark };

export class PageFrames {
  /** The state as of the last frame; null before the first. */
  private shown: PageState | null = null;

  /** The whole state with the lines due, if any. `state` must be taken in this turn (its text is read now). */
  whole(state: PageState, lines: RemoteReports | null = null): string {
    this.shown = state;
    const whole: RemoteState = { ...state, text: state.text.of.toString() };
    const frame: RemoteStateFrame =
      lines === null ? whole : { ...whole, lines: { reports: lines.reports, skipped: lines.skipped } };
    return JSON.stringify(frame);
  }

  /**
   * The sections of `state` that differ from the last frame's, with the lines due; the lines alone
   * when no section changed; null when there is neither. `state` must be taken in this turn and
   * not change afterwards (it is what the next frame is compared with).
   */
  changes(state: PageState, lines: RemoteReports | null): string | null {
    const shown = this.shown;
    if (shown === null) return this.whole(state, lines);
    this.shown = state;
    let frame: RemoteChangesFrame | null = null;
    for (const section of REMOTE_STATE_SECTIONS) {
      if (section === 'text') {
        const edit = state.text.of.editSince(shown.text);
        if (edit === null) continue;
        frame ??= { type: 'remote-changes' };
        frame.text = edit;
        continue;
      }
      if (sameValue(state[section], shown[section])) continue;
      frame ??= { type: 'remote-changes' };
      (frame as Record<string, unknown>)[section] = state[section];
    }
    if (frame === null) return lines === null ? null : JSON.stringify(lines);
    if (lines !== null) frame.lines = { reports: lines.reports, skipped: lines.skipped };
    return JSON.stringify(frame);
  }
}

/** Whether two values of a state (numbers, strings, flags, null, and lists and records of them) are equal. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i += 1) if (!sameValue(a[i], b[i])) return false;
    return true;
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  for (const key of keys) if (!(key in right) || !sameValue(left[key], right[key])) return false;
  return true;
}

/**
 * What a key press types on the remote computer when it is set to one of the keyboard layouts the
 * app offers: the layout's level for Shift and AltGr (Right Alt), Caps Lock on its letters, and
 * dead keys that wait for the next key. The US layout keeps its own map (us_layout.ts).
 */

import type { LayoutTable } from '../../app/input/keyboard_layout_table';
import br from '../../app/input/keyboard_layouts/br';
import ch from '../../app/input/keyboard_layouts/ch';
import de from '../../app/input/keyboard_layouts/de';
import es from '../../app/input/keyboard_layouts/es';
import fr from '../../app/input/keyboard_layouts/fr';
import gb from '../../app/input/keyboard_layouts/gb';
import it from '../../app/input/keyboard_layouts/it';
import { KEYBOARD_LAYOUT_NAMES } from '../../app/input/keyboard_layouts/names';
import se from '../../app/input/keyboard_layouts/se';
import usIntl from '../../app/input/keyboard_layouts/us-intl';
import { type TypingState, typedText } from './us_layout';

export const US_LAYOUT = 'us';

const TABLES: ReadonlyMap<string, LayoutTable> = new Map(
  [usIntl, gb, de, fr, es, it, br, se, ch].map((table) => [table.id, table]),
);

/** The layouts the remote computer can be set to: id and name, US first. */
export const REMOTE_LAYOUTS = KEYBOARD_LAYOUT_NAMES;

export function isRemoteLayout(id: unknown): id is string {
  return typeof id === 'string' && REMOTE_LAYOUTS.some((layout) => layout.id === id);
}

/** The non-US hash key is the same key as backslash to a computer. */
const NON_US_HASH = 0x32;
const BACKSLASH = 0x31;

export interface LayoutKeyState extends TypingState {
  /** AltGr (Right Alt) is held. */
  readonly altGr: boolean;
}

/** Types key presses as a computer set to one layout does, remembering a dead key pressed. */
export class LayoutKeys {
  private readonly keys = new Map<number, readonly (string | null)[]>();
  private pendingDead: string | null = null;

  constructor(private readonly table: LayoutTable | null) {
    for (const [usage, ...levels] of table?.keys ?? []) this.keys.set(usage, levels);
  }

  static forLayout(id: string): LayoutKeys {
    return new LayoutKeys(TABLES.get(id) ?? null);
  }

  /** Whether Right Alt is AltGr here rather than a shortcut modifier. */
  get hasAltGr(): boolean {
    return this.table !== null;
  }

  /** The text one key press types ("" for none, or for a dead key that waits). */
  type(usage: number, state: LayoutKeyState): string {
    if (this.table === null) return typedText(usage, state);
    const levels = this.keys.get(usage === NON_US_HASH ? BACKSLASH : usage);
    if (levels === undefined) return this.combine(typedText(usage, state));
    const [base, shifted] = levels;
    const alphabetic =
      base !== null && shifted !== null && base.toUpperCase() === shifted && base !== shifted;
    const shift = alphabetic && !state.altGr ? state.shift !== state.capsLock : state.shift;
    const level = (state.altGr ? 2 : 0) + (shift ? 1 : 0);
    const text = levels[level] ?? (state.altGr ? null : base);
    if (text === null || text === undefined) return '';
    if (text.startsWith('dead_')) {
      this.pendingDead = text;
      return '';
    }
    return this.combine(text);
  }

  /** Forgets a dead key waiting (Backspace, a lost connection). */
  reset(): void {
    this.pendingDead = null;
  }

  private combine(text: string): string {
    const dead = this.pendingDead;
    if (dead === null || text === '') return text;
    this.pendingDead = null;
    const composed = this.table?.dead[dead]?.[text];
    if (composed !== undefined) return composed;
    // A pair the layout does not compose types the accent and then the key.
    return (this.table?.dead[dead]?.[' '] ?? '') + text;
  }
}

import { isAcceptedCharacter } from './char_map';
import { KeyboardLayout, type LayoutStroke, usStrokes } from './keyboard_layout';
import type { LayoutTable } from './keyboard_layout_table';
import { DEFAULT_KEYBOARD_LAYOUT, isKeyboardLayoutId, loadKeyboardLayoutTable } from './keyboard_layouts';

/**
 * The computer's keyboard layout as typing sees it. The US layout types with the typing path's own
 * map and keeps its input filter; any other layout's table loads when it is chosen, and then its
 * editors accept every character (those it cannot type are skipped and counted).
 */
export class TypingLayout {
  private layout: KeyboardLayout | null = null;
  private chosen = DEFAULT_KEYBOARD_LAYOUT;
  private loading: Promise<void> = Promise.resolve();

  /**
   * @param onChange runs once a chosen layout is ready (the on-screen keys relabel).
   * @param load the table loader (tests hand in tables).
   */
  constructor(
    private readonly onChange: () => void = () => {},
    private readonly load: (id: string) => Promise<LayoutTable> = loadKeyboardLayoutTable,
  ) {}

  /** The layout chosen (an id of the layout list). */
  get id(): string {
    return this.chosen;
  }

  /** Chooses the layout by id; an unknown id chooses US. Typing waits for its table (`ready`). */
  select(id: string): void {
    const next = isKeyboardLayoutId(id) ? id : DEFAULT_KEYBOARD_LAYOUT;
    if (next === this.chosen) return;
    this.chosen = next;
    if (next === DEFAULT_KEYBOARD_LAYOUT) {
      this.layout = null;
      this.loading = Promise.resolve();
      this.onChange();
      return;
    }
    this.loading = this.load(next).then(
      (table) => {
        if (this.chosen !== next) return;
        this.layout = new KeyboardLayout(table);
        this.onChange();
      },
      () => {
        // A table that fails to load leaves the previous layout typing.
      },
    );
  }

  /** Resolves once the chosen layout's table is in use. */
  ready(): Promise<void> {
    return this.loading;
  }

  /** The presses that type one character (a code point) on the computer, or null to skip it. */
  strokesFor(character: string): readonly LayoutStroke[] | null {
    return this.layout === null ? usStrokes(character) : this.layout.strokesFor(character);
  }

  /** Whether an editor keeps a character the user entered. */
  accepts(character: string): boolean {
    return this.layout === null ? isAcceptedCharacter(character) : true;
  }

  /** What a key prints on the chosen layout, or null to keep the key's own label (US). */
  keyText(usage: number, shifted: boolean): string | null {
    return this.layout?.keyText(usage, shifted) ?? null;
  }
}

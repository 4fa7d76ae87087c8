import { type KeyStroke, keyForCodeUnit, LEFT_SHIFT, Usage } from './char_map';
import { isDeadKey, type LayoutTable } from './keyboard_layout_table';

/** Modifier value of Right Alt, which is AltGr on the layouts that have one (bit 0x40, usage 230). */
export const RIGHT_ALT = 0x40;

/** One key press of a typed character: the key and the modifiers held with it. */
export interface LayoutStroke {
  readonly usage: number;
  readonly modifiers: number;
}

/** The modifiers that select levels 1 to 4 of a key. */
const LEVEL_MODIFIERS = [0, LEFT_SHIFT, RIGHT_ALT, LEFT_SHIFT | RIGHT_ALT] as const;

/** Keys that type the same on every layout. */
const FIXED: readonly (readonly [string, number])[] = [
  ['\t', Usage.tab],
  ['\n', Usage.enter],
  [' ', Usage.space],
];

interface Found {
  readonly strokes: readonly LayoutStroke[];
  /** The sum of the levels pressed: the lower, the simpler to type. */
  readonly cost: number;
}

/**
 * The key presses that type each character on a computer set to one keyboard layout: the key and
 * level that types it, or a dead key pressed and released and then the key it combines with.
 */
export class KeyboardLayout {
  private readonly byCharacter = new Map<string, Found>();
  private readonly levels = new Map<number, readonly (string | null)[]>();

  constructor(readonly table: LayoutTable) {
    const deadKeys = new Map<string, Found>();
    for (const [usage, ...levels] of table.keys) {
      this.levels.set(usage, levels);
      levels.forEach((text, level) => {
        if (text === null) return;
        const found = { strokes: [{ usage, modifiers: LEVEL_MODIFIERS[level] }], cost: level };
        this.keep(isDeadKey(text) ? deadKeys : this.byCharacter, text, found);
      });
    }
    for (const [character, usage] of FIXED)
      this.byCharacter.set(character, { strokes: [{ usage, modifiers: 0 }], cost: 0 });
    const composed = new Map<string, Found>();
    for (const [deadKey, results] of Object.entries(table.dead)) {
      const dead = deadKeys.get(deadKey);
      if (dead === undefined) continue;
      for (const [base, result] of Object.entries(results)) {
        const key = this.byCharacter.get(base);
        if (key === undefined || this.byCharacter.has(result)) continue;
        this.keep(composed, result, {
          strokes: [...dead.strokes, ...key.strokes],
          cost: dead.cost + key.cost,
        });
      }
    }
    for (const [character, found] of composed) this.byCharacter.set(character, found);
  }

  get id(): string {
    return this.table.id;
  }

  /** The presses that type one character (a code point), or null when this layout cannot type it. */
  strokesFor(character: string): readonly LayoutStroke[] | null {
    return this.byCharacter.get(character)?.strokes ?? null;
  }

  /**
   * What a key prints at level 1 (or 2 with `shifted`), for the on-screen keys; a dead key shows its
   * accent as it stands alone. Null for keys this layout leaves empty.
   */
  keyText(usage: number, shifted: boolean): string | null {
    const text = this.levels.get(usage)?.[shifted ? 1 : 0] ?? null;
    if (text === null || !isDeadKey(text)) return text;
    return this.table.dead[text]?.[' '] ?? null;
  }

  private keep(into: Map<string, Found>, character: string, found: Found): void {
    const known = into.get(character);
    if (known === undefined || found.cost < known.cost) into.set(character, found);
  }
}

/** The US map of the typing path as presses: the layout that has always been typed. */
export function usStrokes(character: string): readonly LayoutStroke[] | null {
  const code = character.codePointAt(0) ?? 0;
  const key: KeyStroke | null = character.length === 1 ? keyForCodeUnit(code) : null;
  return key === null ? null : [{ usage: key.usage, modifiers: key.shift ? LEFT_SHIFT : 0 }];
}

/**
 * A computer keyboard layout as data: what each key of the main block types at each level, and what
 * each dead key makes of the key typed after it. The tables in keyboard_layouts/ are generated.
 */
export interface LayoutTable {
  /** Stored in the setting, for example "de". */
  readonly id: string;
  /** Shown to the user, for example "German". */
  readonly name: string;
  /** The layout database section it was made from, for example "br(abnt2)". */
  readonly source: string;
  /**
   * One row per key: its keyboard usage, then the text of levels 1 to 4 (the key alone, with Shift,
   * with AltGr, with Shift and AltGr): one character, a dead key's name ("dead_acute"), or null.
   */
  readonly keys: readonly (readonly [number, string | null, string | null, string | null, string | null])[];
  /** Dead key name to base character to the character the pair types. */
  readonly dead: Readonly<Record<string, Readonly<Record<string, string>>>>;
}

/** Whether a level's text is a dead key rather than a character. */
export function isDeadKey(text: string): boolean {
  return text.startsWith('dead_');
}

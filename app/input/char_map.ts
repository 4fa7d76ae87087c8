/** One key press that types a character on a US-layout keyboard. */
export interface KeyStroke {
  /** Keyboard usage id (HID usage page 0x07). */
  readonly usage: number;
  /** Whether Left Shift is held with the key. */
  readonly shift: boolean;
}

/** Keyboard usage ids the typing path presses by name. */
export const Usage = {
  enter: 40,
  backspace: 42,
  tab: 43,
  space: 44,
} as const;

/** Modifier value of Left Shift (bit 0x02, usage 225). */
export const LEFT_SHIFT = 0x02;

// Every mapped code unit that is not a letter or a digit: [code unit, usage, shift].
const SYMBOLS: readonly (readonly [number, number, boolean])[] = [
  [9, Usage.tab, false],
  [10, Usage.enter, false],
  [32, Usage.space, false],
  [33, 30, true], // !
  [34, 52, true], // "
  [35, 32, true], // #
  [36, 33, true], // $
  [37, 34, true], // %
  [38, 36, true], // &
  [39, 52, false], // '
  [40, 38, true], // (
  [41, 39, true], // )
  [42, 37, true], // *
  [43, 46, true], // +
  [44, 54, false], // ,
  [45, 45, false], // -
  [46, 55, false], // .
  [47, 56, false], // /
  [58, 51, true], // :
  [59, 51, false], // ;
  [60, 54, true], // <
  [61, 46, false], // =
  [62, 55, true], // >
  [63, 56, true], // ?
  [64, 31, true], // @
  [91, 47, false], // [
  [92, 49, false], // \
  [93, 48, false], // ]
  [94, 35, true], // ^
  [95, 45, true], // _
  [96, 53, false], // `
  [123, 47, true], // {
  [124, 49, true], // |
  [125, 48, true], // }
  [126, 53, true], // ~
];

function buildTable(): (KeyStroke | null)[] {
  const table: (KeyStroke | null)[] = new Array(128).fill(null);
  for (let code = 97; code <= 122; code++) table[code] = { usage: code - 93, shift: false };
  for (let code = 65; code <= 90; code++) table[code] = { usage: code - 61, shift: true };
  for (let code = 49; code <= 57; code++) table[code] = { usage: code - 19, shift: false };
  table[48] = { usage: 39, shift: false };
  for (const [code, usage, shift] of SYMBOLS) table[code] = { usage, shift };
  return table;
}

const TABLE = buildTable();

/**
 * The key that types a UTF-16 code unit, or null when the US layout has no key for it (a carriage
 * return, accented letters, either half of a surrogate pair): such code units are skipped.
 */
export function keyForCodeUnit(code: number): KeyStroke | null {
  return TABLE[code] ?? null;
}

const ACCEPTED = /[0-9A-Za-z.,+*?^()[\]{}|\-$\\#_&/"':;!~`=%<>@\s]/;

/** Whether a character may be entered into the text field or the hidden editor. */
export function isAcceptedCharacter(character: string): boolean {
  return ACCEPTED.test(character);
}

/** The text with every character the editors do not accept removed. */
export function filterInput(
  text: string,
  accepts: (character: string) => boolean = isAcceptedCharacter,
): string {
  let kept = '';
  for (const character of text) if (accepts(character)) kept += character;
  return kept;
}

import { isMacAddressValid } from '../channels/bluetooth_channel';

/** The longest address text: six pairs and five colons. */
export const MAC_ADDRESS_LENGTH = 17;

/** Pair ends after which a colon belongs. */
const PAIR_ENDS = new Set([2, 5, 8, 11, 14]);
/** Lengths of a text that ends with a well-placed colon. */
const COLON_ENDS = new Set([3, 6, 9, 12, 15]);

/** Keeps hexadecimal digits, ":" and "-" (as ":"), at most 17 characters. */
export function filterAddressInput(text: string): string {
  return text
    .replace(/[^0-9a-fA-F:-]/g, '')
    .replaceAll('-', ':')
    .slice(0, MAC_ADDRESS_LENGTH);
}

export interface AddressEdit {
  /** What the field shows now. */
  text: string;
  /** The text the next edit is compared with. */
  previous: string;
  /** The field's text was replaced, so its cursor goes to the end. */
  moved: boolean;
}

/**
 * Puts the colons of an address as it is typed: after every pair, never doubled or misplaced, and
 * taken away with the digit before them when deleting. `text` has passed the input filter.
 */
export function formatAddressEdit(text: string, previous: string): AddressEdit {
  const length = text.length;
  const endsWithColon = text.endsWith(':');
  if (length >= 2 && text.endsWith('::')) {
    return { text: text.replaceAll('::', ':'), previous, moved: true };
  }
  if (length > 0 && endsWithColon && !COLON_ENDS.has(length)) {
    return { text: text.slice(0, -1), previous, moved: true };
  }
  if (length > previous.length && !endsWithColon && PAIR_ENDS.has(length)) {
    const next = `${text}:`;
    return { text: next, previous: next, moved: true };
  }
  if (length > 2 && previous.length > length && endsWithColon) {
    const next = text.slice(0, -1);
    return { text: next, previous: next, moved: true };
  }
  if (length > 2 && !endsWithColon && !text.slice(-3).includes(':')) {
    const candidate = `${text.slice(0, -1)}:${text.slice(-1)}`;
    if (candidate.length <= MAC_ADDRESS_LENGTH) return { text: candidate, previous: candidate, moved: true };
    return { text, previous: text, moved: false };
  }
  return { text, previous: text, moved: false };
}

/**
 * The text of an address field with its formatting state. The view shows `text` and puts the
 * cursor at the end whenever `cursorRequests` grows.
 */
export class MacAddressInput {
  text = '';
  private previous = '';
  /** Grows each time the field's cursor must go to the end of the text. */
  cursorRequests = 0;

  constructor(private readonly changed: () => void) {}

  get isValid(): boolean {
    return isMacAddressValid(this.text);
  }

  /** One edit of the field, as the user made it. */
  edit(raw: string): void {
    const filtered = filterAddressInput(raw);
    const edit = formatAddressEdit(filtered, this.previous);
    this.text = edit.text;
    this.previous = edit.previous;
    if (edit.moved || filtered !== raw) this.moveCursorToEnd();
    this.changed();
  }

  /** Empties the field (the clear icon). */
  clear(): void {
    this.edit('');
  }

  moveCursorToEnd(): void {
    this.cursorRequests++;
  }
}

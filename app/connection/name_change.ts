/** The longest Bluetooth name the service accepts. */
export const MAX_NAME_LENGTH = 248;

/** Names up to this length are accepted even when they are not shorter than the old one. */
const SHORT_NAME_LENGTH = 10;

/** An editable text with its selection, shared by a state object and the text field showing it. */
export class TextController {
  text = '';
  selectionStart = 0;
  selectionEnd = 0;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getText = (): string => this.text;

  /** Replaces the text; the cursor goes to its end, or stays at the start when asked. */
  setText(text: string, cursorAtEnd = true): void {
    this.text = text;
    this.selectionStart = this.selectionEnd = cursorAtEnd ? text.length : 0;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The name-change dialog's text for the current name ("" when unknown). */
export function nameChangePrompt(oldName: string): string {
  const current = oldName === '' ? '' : `The current name is "${oldName}".\n`;
  return `Could not start discoverability. Try shortening the name that this device is discoverable as. \n\n${current}`;
}

/** Why a new Bluetooth name is refused, checked in order; null when it may be set. */
export function nameChangeRefusal(newName: string, oldName: string): string | null {
  if (newName === '') return 'Cannot set an empty name';
  if (newName.length > MAX_NAME_LENGTH) return 'The name exceeds the maximum allowed length';
  if (oldName !== '' && newName.length >= oldName.length && newName.length > SHORT_NAME_LENGTH)
    return 'The new name should be shorter than the old name';
  if (newName === oldName) return 'The new name is the same as the old name';
  return null;
}

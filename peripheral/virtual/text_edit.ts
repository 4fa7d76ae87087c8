/**
 * The typed text's characters, which are code points: applying a text edit of a `remote-changes`
 * frame (on the page and wherever frames are read), and counting them.
 */
import type { TextEdit } from './remote_protocol';

/**
 * The text after `edit`. It walks only the characters it drops, so an edit at the ends of a long
 * text costs what it changes; a character is a code point, so a pair of surrogates goes whole.
 */
export function applyTextEdit(text: string, edit: TextEdit): string {
  const from = afterFirst(text, edit.cut);
  const to = Math.max(from, beforeLast(text, edit.back));
  return text.slice(from, to) + edit.add;
}

/** The offset after the first `count` code points of `text` (its length when it has fewer). */
function afterFirst(text: string, count: number): number {
  if (count >= text.length) return text.length;
  let offset = 0;
  for (let i = 0; i < count && offset < text.length; i += 1) {
    offset += isHighSurrogate(text, offset) && isLowSurrogate(text, offset + 1) ? 2 : 1;
  }
  return offset;
}

/** The offset before the last `count` code points of `text` (0 when it has fewer). */
function beforeLast(text: string, count: number): number {
  if (count >= text.length) return 0;
  let offset = text.length;
  for (let i = 0; i < count && offset > 0; i += 1) {
    offset -= isLowSurrogate(text, offset - 1) && isHighSurrogate(text, offset - 2) ? 2 : 1;
  }
  return offset;
}

/** How many code points `text` holds, without making an array of them. */
export function codePointCount(text: string): number {
  let pairs = 0;
  for (let i = 0; i < text.length - 1; i += 1) {
    if (isHighSurrogate(text, i) && isLowSurrogate(text, i + 1)) {
      pairs += 1;
      i += 1;
    }
  }
  return text.length - pairs;
}

function isHighSurrogate(text: string, offset: number): boolean {
  const unit = text.charCodeAt(offset);
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLowSurrogate(text: string, offset: number): boolean {
  const unit = text.charCodeAt(offset);
  return unit >= 0xdc00 && unit <= 0xdfff;
}

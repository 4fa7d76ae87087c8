/**
 * The text typed on the remote computer, kept as a text box keeps it: the last REMOTE_TEXT_LIMIT
 * characters (code points), the earlier ones cut. Typing, Backspace and the cut cost the same at
 * any length: the characters sit in an array, one a code point, and the cut ones stay at its start
 * until they are as many as the limit, when they go in one copy.
 */
import { REMOTE_TEXT_LIMIT, type TextEdit } from './remote_protocol';

/**
 * Where a text stood when a frame was made of it. Positions run along the text from its very start,
 * counting the characters cut and cleared since (a Backspace gives its position back): the text
 * held is [start, end), and `typed` characters had been typed by then.
 */
export interface TextMark {
  readonly of: TypedText;
  readonly start: number;
  readonly end: number;
  readonly typed: number;
}

export class TypedText {
  private chars: string[] = [];
  /** For each character, how many had been typed before it: rising along the text, as typing only appends. */
  private typedBefore: number[] = [];
  /** Characters at the start of `chars` that are cut. */
  private head = 0;
  /** The position of `chars[0]`. */
  private offset = 0;
  /** The position where the text was last cleared. */
  private clearedAt = 0;
  private typed = 0;
  private whole: string | null = '';

  constructor(private readonly limit = REMOTE_TEXT_LIMIT) {}

  get length(): number {
    return this.chars.length - this.head;
  }

  /** Characters cut from the start since the text was last cleared. */
  get cut(): number {
    return this.start - this.clearedAt;
  }

  append(text: string): void {
    if (text === '') return;
    for (const char of text) {
      this.chars.push(char);
      this.typedBefore.push(this.typed);
      this.typed += 1;
    }
    this.whole = null;
    const over = this.length - this.limit;
    if (over <= 0) return;
    this.head += over;
    if (this.head >= this.limit) this.dropCut();
  }

  /** Removes the last character, if any. */
  backspace(): void {
    if (this.length === 0) return;
    this.chars.pop();
    this.typedBefore.pop();
    this.whole = null;
  }

  clear(): void {
    this.offset = this.end;
    this.clearedAt = this.offset;
    this.chars = [];
    this.typedBefore = [];
    this.head = 0;
    this.whole = '';
  }

  toString(): string {
    this.whole ??= this.chars.slice(this.head).join('');
    return this.whole;
  }

  /** Where the text stands now. */
  mark(): TextMark {
    return { of: this, start: this.start, end: this.end, typed: this.typed };
  }

  /**
   * What turns the text as it stood at `mark` into the text now: the characters typed since
   * then that are still here, after those of the mark's that are left; null when it is the same.
   */
  editSince(mark: TextMark): TextEdit | null {
    if (mark.of !== this) return { cut: mark.end - mark.start, back: 0, add: this.toString() };
    const from = Math.max(this.start, this.firstTypedSince(mark.typed));
    const edit = { cut: this.start - mark.start, back: Math.max(0, mark.end - from), add: this.slice(from) };
    return edit.cut === 0 && edit.back === 0 && edit.add === '' ? null : edit;
  }

  private get start(): number {
    return this.offset + this.head;
  }

  private get end(): number {
    return this.offset + this.chars.length;
  }

  /** The position of the first character typed after the first `typed`, or the end when there is none. */
  private firstTypedSince(typed: number): number {
    let low = this.head;
    let high = this.chars.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.typedBefore[middle] < typed) low = middle + 1;
      else high = middle;
    }
    return this.offset + low;
  }

  /** The characters from a position to the end. */
  private slice(from: number): string {
    return this.chars.slice(from - this.offset).join('');
  }

  private dropCut(): void {
    this.chars = this.chars.slice(this.head);
    this.typedBefore = this.typedBefore.slice(this.head);
    this.offset += this.head;
    this.head = 0;
  }
}

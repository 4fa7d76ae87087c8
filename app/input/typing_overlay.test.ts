/*
 * These tests cover the typed-text overlay in two layers. TypedTextState is driven directly with
 * the system timers under a fake clock, to pin down when it empties, whom it tells and what
 * disposal stops. updateTypedText is then run through a full typing rig, where the pressed usage,
 * its key text and the latched modifiers together decide how the shown text changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../platform/clock';
import { TypedTextState } from './typed_text_state';
import { setUpTyping } from './typing_testing';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('TypedTextState', () => {
  it('shows a text for 3 seconds after its last change, then empties and reports it', async () => {
    const cleared = vi.fn();
    const state = new TypedTextState(systemTimers, cleared);
    const seen: string[] = [];
    // The listener reads the text while it is being notified, so the list also proves that the new
    // value is in place before listeners run.
    state.subscribe(() => seen.push(state.text));
    state.setTypedText('Copy');
    await vi.advanceTimersByTimeAsync(2000);
    state.setTypedText('Copy Paste');
    // The second change at 2000 ms starts the three seconds again, which moves the reset from 3000
    // to 5000. This step stops at 4999, one millisecond short.
    await vi.advanceTimersByTimeAsync(2999);
    expect(state.text).toBe('Copy Paste');
    expect(cleared).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(state.text).toBe('');
    expect(cleared).toHaveBeenCalledOnce();
    expect(seen).toEqual(['Copy', 'Copy Paste', '']);
  });

  it('notifies nothing and does not reset once disposed', async () => {
    const cleared = vi.fn();
    const state = new TypedTextState(systemTimers, cleared);
    const listener = vi.fn();
    state.subscribe(listener);
    state.setTypedText('a');
    state.dispose();
    // Disposal must cancel the countdown started by the first text and also silence later changes,
    // so the listener has heard only of 'a'.
    state.setTypedText('b');
    await vi.advanceTimersByTimeAsync(5000);
    expect(listener).toHaveBeenCalledOnce();
    expect(cleared).not.toHaveBeenCalled();
  });
});

// Printable usages are 4 to 40 and 43 to 56, so the cases sit on and around those edges: 56 is
// shown, while 41 and 58 are not. Backspace, 42, falls in the gap and is handled apart.
describe('updateTypedText', () => {
  it.each([
    { name: 'a letter', shown: 'ab', usage: 6, text: 'C', modifiers: 0, after: 'abC' },
    { name: 'a symbol', shown: '', usage: 30, text: '!', modifiers: 0x02, after: '!' },
    { name: 'Tab as two spaces', shown: 'a', usage: 43, text: 'tab', modifiers: 0, after: 'a  ' },
    { name: 'Space as one space', shown: 'a', usage: 44, text: 'space', modifiers: 0, after: 'a ' },
    { name: 'Enter as a line break', shown: 'a', usage: 40, text: 'enter', modifiers: 0, after: 'a\n' },
    { name: 'slash, the last printable usage', shown: '', usage: 56, text: '/', modifiers: 0, after: '/' },
    {
      name: 'Backspace removing the last character',
      shown: 'ab',
      usage: 42,
      text: '',
      modifiers: 0,
      after: 'a',
    },
    { name: 'Backspace on an empty overlay', shown: '', usage: 42, text: '', modifiers: 0, after: '' },
    { name: 'Escape, not printable', shown: 'ab', usage: 41, text: 'esc', modifiers: 0, after: 'ab' },
    { name: 'F1, not printable', shown: 'ab', usage: 58, text: 'F1', modifiers: 0, after: 'ab' },
    { name: 'a letter with Left Control', shown: 'ab', usage: 6, text: 'c', modifiers: 0x01, after: 'ab' },
    { name: 'a letter with Right Control', shown: 'ab', usage: 6, text: 'c', modifiers: 0x10, after: 'ab' },
    { name: 'Backspace with Control', shown: 'ab', usage: 42, text: '', modifiers: 0x01, after: 'a' },
  ])('$name', ({ shown, usage, text, modifiers, after }) => {
    const t = setUpTyping();
    if (shown !== '') t.typing.typedText.setTypedText(shown);
    // Either Control bit, 0x01 or 0x10, keeps key text out of the overlay, while Shift, 0x02, does
    // not. Backspace still removes a character with Control latched, because it is checked inside
    // the branch that rejects the other keys.
    t.reports.keyboardModifiers = modifiers;
    t.typing.updateTypedText(usage, text);
    expect(t.typing.typedText.text).toBe(after);
  });
});

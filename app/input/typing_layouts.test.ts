/*
 * These tests type texts through a TypingState whose layout is a real TypingLayout and compare the
 * recorded key reports with the keys of the chosen computer layout. Most tests build their rig
 * with typingOn, which selects the layout and waits for its table before any text is sent. Sends
 * are started without being awaited, because they only move on when the fake clock is advanced.
 * The skipped count of the overlay and the filtering of entered text are checked against the same
 * layouts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TypingLayout } from './typing_layout';
import { setUpTyping } from './typing_testing';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const KEYS = 'updateKeyboardAndModifierData';
const SHIFT = 0x02;
const ALT_GR = 0x40;

/** A typing rig whose computer is set to a layout, its table loaded. */
async function typingOn(id: string) {
  // Counts the calls of the callback given to TypingLayout, so a test can tell when the layout
  // reported a change.
  let changes = 0;
  const layout = new TypingLayout(() => changes++);
  layout.select(id);
  await layout.ready();
  return { ...setUpTyping({ layout }), changes: () => changes };
}

/** The presses a text was typed with, as [modifiers, usage], releases left out. */
function presses(calls: unknown[][]): [number, number][] {
  // A release is reported as usage 0, so dropping those reports leaves one entry per stroke. A
  // dead key and its base therefore give two entries for one character.
  return calls
    .filter(([, , keys]) => (keys as number[])[0] !== 0)
    .map(([, modifiers, keys]) => [modifiers as number, (keys as number[])[0]]);
}

describe('typing on a chosen computer layout', () => {
  it('a dead key is pressed and released, then its base key, each with the press timings', async () => {
    const t = await typingOn('de');
    void t.typing.sendTextInputText('é');
    await vi.advanceTimersByTimeAsync(100);
    // The dead key goes down at 0 and up at 30, and the pause ends at 40. Only then is the base
    // key pressed, and it is released at 70.
    expect(t.callsTo(KEYS)).toEqual([
      [0, 0, [0x2e]],
      [30, 0, [0]],
      [40, 0, [0x08]],
      [70, 0, [0]],
    ]);
  });

  it.each([
    // The layout database's German and French layouts have no key or dead key for ñ.
    ['de', 1],
    ['fr', 1],
    ['es', 0],
  ])('%s types "Grüße, café, naïve, 5 €, @, ñ" skipping %i', async (id, skipped) => {
    const text = 'Grüße, café, naïve, 5 €, @, ñ';
    const t = await typingOn(id);
    void t.typing.sendTextInputText(text);
    // sendingText is set before the first await inside the send, so the loop is sure to run. Steps
    // of 40 ms match one stroke with its pause.
    while (t.typing.sendingText) await vi.advanceTimersByTimeAsync(40);
    expect(t.typing.typedText.skipped).toBe(skipped);
    const typeable = Array.from(text).filter((character) => t.typing.layout.strokesFor(character) !== null);
    const strokes = typeable.reduce(
      (sum, character) => sum + (t.typing.layout.strokesFor(character)?.length ?? 0),
      0,
    );
    // Strokes are counted rather than characters, since a character made with a dead key needs two
    // presses.
    expect(presses(t.callsTo(KEYS))).toHaveLength(strokes);
    // The text has 29 characters, so German and French type 28 of them and Spanish types all 29.
    expect(typeable).toHaveLength(Array.from(text).length - skipped);
  });

  it('types German keys where a German computer has them', async () => {
    const t = await typingOn('de');
    void t.typing.sendTextInputText('yZ@ß');
    await vi.advanceTimersByTimeAsync(1000);
    // The Y and Z keys trade places against US: y is usage 0x1d here and Z is 0x1c with Shift.
    expect(presses(t.callsTo(KEYS))).toEqual([
      [0, 0x1d],
      [SHIFT, 0x1c],
      [ALT_GR, 0x14],
      [0, 0x2d],
    ]);
  });

  it('skips what the layout cannot type, counts it in the overlay until the overlay clears', async () => {
    const t = await typingOn('de');
    void t.typing.sendTextInputText('a😀b\r');
    await vi.advanceTimersByTimeAsync(1000);
    expect(presses(t.callsTo(KEYS))).toEqual([
      [0, 0x04],
      [0, 0x05],
    ]);
    // The text is walked by code point, so the emoji counts once although it is two code units.
    // The lone carriage return is the second skip.
    expect(t.typing.typedText.skipped).toBe(2);
    await vi.advanceTimersByTimeAsync(3000);
    // Typing a and b ended at about 80 ms, so by 4000 ms the three seconds of the overlay are
    // over.
    expect(t.typing.typedText.skipped).toBe(0);
  });

  it('the system keyboard types on the layout and counts its skipped characters too', async () => {
    const t = await typingOn('de');
    void t.typing.sendTextFromSystemKeyboard('ü😀');
    await vi.advanceTimersByTimeAsync(200);
    expect(presses(t.callsTo(KEYS))).toEqual([[0, 0x2f]]);
    expect(t.typing.typedText.skipped).toBe(1);
  });

  it('a text sent right after choosing a layout waits for its table', async () => {
    const layout = new TypingLayout();
    const t = setUpTyping({ layout });
    // ready() is deliberately not awaited here. The send waits for the table itself; without that
    // wait y would go out as the US usage 0x1c.
    layout.select('de');
    void t.typing.sendTextInputText('y');
    await vi.advanceTimersByTimeAsync(100);
    expect(presses(t.callsTo(KEYS))).toEqual([[0, 0x1d]]);
  });

  it.each([
    ['us', 'Grüße', 'Gre'],
    ['de', 'Grüße 😀', 'Grüße 😀'],
  ])('on %s the editors keep %j as %j', async (id, entered, kept) => {
    const t = await typingOn(id);
    t.enterText(entered);
    // On German the emoji stays in the field although no stroke exists for it; it is only skipped
    // when the text is typed. On US the ü and ß are dropped on entry.
    expect(t.typing.textField.text).toBe(kept);
  });

  it('going back to US types with the US map at once and relabels the keys', async () => {
    const t = await typingOn('de');
    expect(t.changes()).toBe(1);
    t.typing.layout.select('us');
    // No await stands between select and this check, so the change must be reported synchronously.
    expect(t.changes()).toBe(2);
    expect(t.typing.layout.keyText(0x1c, false)).toBeNull();
    void t.typing.sendTextInputText('y');
    await vi.advanceTimersByTimeAsync(100);
    expect(presses(t.callsTo(KEYS))).toEqual([[0, 0x1c]]);
  });
});

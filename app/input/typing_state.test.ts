/*
 * These tests check what TypingState sends to the remote device and exactly when. A rig records
 * each call with its fake time, and the tests advance the clock in steps that match the press and
 * pause lengths. They go from single characters to whole texts, then to stopping, submitting,
 * Backspace and the case where a system-keyboard text interrupts a running send. The flags
 * sendingText and stopRequested are checked along the way, since the sends coordinate through
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTyping } from './typing_testing';
import { UiMode } from './ui_mode';

// The waits between reports go through timers and the pause length is worked out from the clock,
// so both have to be faked for the times to be exact.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const KEYS = 'updateKeyboardAndModifierData';

/** The key reports a text is typed as, with the default 30 ms press and 10 ms pause. */
function keyReports(strokes: readonly (readonly [number, number])[]): unknown[][] {
  // Each stroke fills a 40 ms slot. The second one, index 1, is pressed at 40 and released at 70,
  // and a release carries no modifiers.
  return strokes.flatMap(([modifiers, usage], index) => [
    [index * 40, modifiers, [usage]],
    [index * 40 + 30, 0, [0]],
  ]);
}

describe('sendChar', () => {
  it.each([
    ['capital H', 'H', 2, 11],
    ['small i', 'i', 0, 12],
    ['exclamation mark', '!', 2, 30],
    ['digit 0', '0', 0, 39],
    ['line feed', '\n', 0, 40],
  ])(
    'types %s as usage %i… with modifier value %i, then releases after the press duration',
    async (_name, character, modifiers, usage) => {
      const t = setUpTyping();
      let done = false;
      void t.typing.sendChar(character.charCodeAt(0)).then(() => {
        done = true;
      });
      // The release is out at 30 ms, but the promise must stay open through the pause. It is still
      // pending at 39 and resolves at 40.
      await vi.advanceTimersByTimeAsync(39);
      expect(t.callsTo(KEYS)).toEqual(keyReports([[modifiers, usage]]));
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    },
  );

  it.each([
    ['small e with acute accent', 233],
    ['capital A with diaeresis', 196],
    ['carriage return', 13],
    ['high surrogate', 0xd83d],
  ])('skips the %s without a report or a pause', async (_name, unit) => {
    const t = setUpTyping();
    let done = false;
    void t.typing.sendChar(unit).then(() => {
      done = true;
    });
    // Advancing by zero lets pending promise callbacks run without any time passing, so a skipped
    // character that waited even 1 ms would fail here.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    expect(t.calls).toEqual([]);
  });

  it('follows the press duration and delay settings', async () => {
    const t = setUpTyping();
    t.reports.pressDuration = 6;
    t.reports.pressDelay = 1;
    void t.typing.sendTextInputText('ab');
    await vi.advanceTimersByTimeAsync(20);
    // With a 6 ms press and a 1 ms pause the second key goes down at 7 and is released at 13. Both
    // settings are read anew at each press.
    expect(t.callsTo(KEYS)).toEqual([
      [0, 0, [4]],
      [6, 0, [0]],
      [7, 0, [5]],
      [13, 0, [0]],
    ]);
  });
});

describe('sendTextInputText', () => {
  it('types H, i and ! with their modifiers, one character at a time', async () => {
    const t = setUpTyping();
    // The send can only finish while the clock moves, so it is awaited together with the advance.
    // Three characters of 40 ms make 120.
    await Promise.all([t.typing.sendTextInputText('Hi!'), vi.advanceTimersByTimeAsync(120)]);
    expect(t.callsTo(KEYS)).toEqual(
      keyReports([
        [2, 11],
        [0, 12],
        [2, 30],
      ]),
    );
  });

  it.each([
    ['a carriage return then a line feed types one Enter', 'a\r\nb', [4, 40, 5]],
    ['a lone carriage return is skipped', 'a\rb', [4, 5]],
    ['small e with acute accent is skipped', 'caf\u00e9!', [6, 4, 9, 30]],
    ['capital A with diaeresis is skipped', '\u00c4x', [27]],
    ['both halves of a surrogate pair are skipped', 'a\u{1f600}b', [4, 5]],
  ])('%s', async (_name, text, usages) => {
    const t = setUpTyping();
    const sent = t.typing.sendTextInputText(text);
    // Only typed characters are given time. If a skipped one used up a pause, the send would still
    // be waiting and the next line would never complete.
    await vi.advanceTimersByTimeAsync(usages.length * 40);
    await sent;
    // Presses and releases strictly alternate in a single send, and skipped characters add no
    // report, so the even positions are the presses.
    const presses = t.callsTo(KEYS).filter((_call, index) => index % 2 === 0);
    expect(presses.map((call) => (call[2] as number[])[0])).toEqual(usages);
    expect(presses.map((call) => call[0])).toEqual(usages.map((_usage, index) => index * 40));
  });

  it('completes at once, with no reports, when nothing in the text can be typed', async () => {
    const t = setUpTyping();
    // The clock is not advanced, so this await returns only because no timer was ever started.
    await t.typing.sendTextInputText('\u00e9\u00e8\r');
    expect(t.calls).toEqual([]);
    expect(t.typing.sendingText).toBe(false);
  });

  it.each([
    ['Left Control', 0x01, [[80, 0x01]]],
    ['Left Control and Right Shift', 0x21, [[80, 0x21]]],
    ['nothing', 0, []],
  ])('with %s latched, types without it and then holds it again', async (_name, latched, after) => {
    const t = setUpTyping();
    t.reports.keyboardModifiers = latched;
    await Promise.all([t.typing.sendTextInputText('ab'), vi.advanceTimersByTimeAsync(80)]);
    expect(t.callsTo(KEYS)).toEqual(
      keyReports([
        [0, 4],
        [0, 5],
      ]),
    );
    // The latched modifiers are sent again at 80 ms, after the last pause, and only when there are
    // any. The key reports themselves carry just the modifiers of each character.
    expect(t.callsTo('updateKeyboardModifiers')).toEqual(after);
  });

  it('sets sendingText while typing, hides the keyboards and rebuilds at start and end', async () => {
    const t = setUpTyping();
    t.home.uiMode = UiMode.KeyboardAndMouse;
    t.typing.textField.requestFocus();
    const sent = t.typing.sendTextInputText('ab');
    // The flag, the keyboard change and the first rebuild all happen before the send first waits,
    // so they can be checked without advancing the clock.
    expect(t.typing.sendingText).toBe(true);
    expect(t.home.uiMode).toBe(UiMode.Mouse);
    expect(t.typing.textField.hasFocus).toBe(false);
    const atStart = t.rebuilds();
    // Only a lower limit is checked, because hiding the keyboards can cause a rebuild of its own.
    // The end of the send adds exactly one more.
    expect(atStart).toBeGreaterThanOrEqual(1);
    await vi.advanceTimersByTimeAsync(80);
    await sent;
    expect(t.typing.sendingText).toBe(false);
    expect(t.rebuilds()).toBe(atStart + 1);
  });

  it('still types to the end, without rebuilding, once the home screen is disposed', async () => {
    const t = setUpTyping();
    t.home.disposed = true;
    await Promise.all([t.typing.sendTextInputText('abc'), vi.advanceTimersByTimeAsync(120)]);
    // Three characters give three presses and three releases. Disposal only skips the work on the
    // screen, not the typing.
    expect(t.callsTo(KEYS)).toHaveLength(6);
    expect(t.rebuilds()).toBe(0);
  });
});

describe('stop', () => {
  it('ends typing after the character in progress and keeps the text in the field', async () => {
    const t = setUpTyping();
    t.enterText('abcdef');
    t.typing.handleSendPressed();
    expect(t.typing.sendingText).toBe(true);
    // At 50 ms the second character is down, from 40 to 70. The stop is looked at only after its
    // pause ends at 80, so b is completed and c is never pressed.
    await vi.advanceTimersByTimeAsync(50);
    // While a text is being typed the same button asks for a stop instead of submitting the field
    // again.
    t.typing.handleSendPressed();
    expect(t.typing.stopRequested).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.callsTo(KEYS)).toEqual(
      keyReports([
        [0, 4],
        [0, 5],
      ]),
    );
    expect(t.typing.sendingText).toBe(false);
    expect(t.typing.stopRequested).toBe(false);
    expect(t.typing.textField.text).toBe('abcdef');
    expect(t.typing.textFieldHasText).toBe(true);
  });

  it('stopSendingTextInput does nothing while no text is being typed', () => {
    const t = setUpTyping();
    // A request left set while idle would cut the next text off after its first character.
    t.typing.stopSendingTextInput();
    expect(t.typing.stopRequested).toBe(false);
  });
});

describe('handleTextInputSubmitted', () => {
  it.each([
    ['an empty text', '', true, false],
    ['no subscribed device', 'abc', false, false],
    ['a text already being typed', 'abc', true, true],
  ])('does nothing for %s', async (_name, text, subscribed, busy) => {
    const t = setUpTyping({ subscribed });
    // The flag is set by hand to stand for a running send, so any recorded call would come from
    // the submitted text.
    if (busy) t.typing.sendingText = true;
    t.typing.handleTextInputSubmitted(text);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.calls).toEqual([]);
    expect(t.messages).toEqual([]);
  });

  it('starts typing a text to a subscribed device', async () => {
    const t = setUpTyping();
    t.typing.handleTextInputSubmitted('a');
    expect(t.typing.sendingText).toBe(true);
    await vi.advanceTimersByTimeAsync(40);
    expect(t.callsTo(KEYS)).toEqual(keyReports([[0, 4]]));
  });
});

describe('sendBackspace', () => {
  it('presses and releases Backspace, each step lasting the press duration', async () => {
    const t = setUpTyping();
    await Promise.all([t.typing.sendBackspace(2), vi.advanceTimersByTimeAsync(120)]);
    // Press and pause both last 30 ms, so each Backspace takes 60 ms; the separate press delay
    // plays no part here.
    expect(t.callsTo('updateKeyboardData')).toEqual([
      [0, [42]],
      [30, [0]],
      [60, [42]],
      [90, [0]],
    ]);
  });
});

describe('sendTextFromSystemKeyboard', () => {
  it('stops a running text-field send after its current character, then clears the request', async () => {
    const t = setUpTyping();
    const fieldSend = t.typing.sendTextInputText('abcdef');
    await vi.advanceTimersByTimeAsync(10);
    // The field send is still holding a at 10 ms. The keyboard text does not wait for it: x goes
    // down at once, and the field send ends at 40 when it sees the request.
    const keyboardSend = t.typing.sendTextFromSystemKeyboard('x');
    await vi.advanceTimersByTimeAsync(200);
    await Promise.all([fieldSend, keyboardSend]);
    // The two sends overlap, so reports no longer alternate and presses have to be picked out by
    // usage. Here the press of x comes before the release of a.
    const presses = t.callsTo(KEYS).filter((call) => (call[2] as number[])[0] !== 0);
    expect(presses).toEqual([
      [0, 0, [4]],
      [10, 0, [27]],
    ]);
    // The field send clears the request when it ends, so the keyboard send sets it again before
    // each character and clears it once after its last.
    expect(t.typing.stopRequested).toBe(false);
    expect(t.typing.sendingText).toBe(false);
  });
});

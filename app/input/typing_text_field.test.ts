import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTyping } from './typing_testing';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the text field', () => {
  it.each([
    ['an accepted text', 'Hello, World!', 13, 'Hello, World!', 13],
    ['accented letters removed, the cursor after what was typed', 'caf\u00e9 ok', 4, 'caf ok', 3],
  ])('keeps %s', (_name, typed, typedCursor, kept, cursor) => {
    const t = setUpTyping();
    t.textFieldView.type(typed);
    t.typing.handleTextFieldInput(typed, typedCursor);
    expect(t.typing.textField.text).toBe(kept);
    expect(t.textFieldView.value).toBe(kept);
    expect(t.textFieldView.selection).toBe(cursor);
  });

  it('keeps textFieldHasText current and rebuilds only when it changes', () => {
    const t = setUpTyping();
    const steps: [string, boolean, number][] = [
      ['a', true, 1],
      ['ab', true, 1],
      ['', false, 2],
      ['\u00e9', false, 2],
    ];
    for (const [text, hasText, rebuilds] of steps) {
      t.enterText(text);
      expect([t.typing.textFieldHasText, t.rebuilds()]).toEqual([hasText, rebuilds]);
    }
  });

  it.each([
    { name: 'empty, with a camera', text: '', camera: true, sending: false, scan: true, clear: false },
    { name: 'empty, without a camera', text: '', camera: false, sending: false, scan: false, clear: false },
    { name: 'holding text', text: 'a', camera: true, sending: false, scan: false, clear: true },
    { name: 'holding text while sending', text: 'a', camera: true, sending: true, scan: false, clear: false },
    { name: 'empty while sending', text: '', camera: true, sending: true, scan: false, clear: false },
  ])('$name shows scan: $scan, clear: $clear', async ({ text, camera, sending, scan, clear }) => {
    const t = setUpTyping({ hasCamera: camera });
    await t.typing.initCamera();
    t.enterText(text);
    t.typing.sendingText = sending;
    expect(t.typing.scanButtonShown).toBe(scan);
    expect(t.typing.clearButtonShown).toBe(clear);
  });

  it('clear empties the field and clears textFieldHasText', () => {
    const t = setUpTyping();
    t.enterText('abc');
    t.typing.clearTextField();
    expect(t.typing.textField.text).toBe('');
    expect(t.textFieldView.value).toBe('');
    expect(t.typing.textFieldHasText).toBe(false);
  });

  it('the visibility toggle flips obscureText, rebuilds and takes the focus from the field', () => {
    const t = setUpTyping();
    t.typing.textField.requestFocus();
    t.typing.toggleObscureText();
    expect(t.typing.obscureText).toBe(true);
    expect(t.rebuilds()).toBe(1);
    expect(t.typing.textField.hasFocus).toBe(false);
    t.typing.toggleObscureText();
    expect(t.typing.obscureText).toBe(false);
  });

  it.each([
    ['the send button', (t: ReturnType<typeof setUpTyping>) => t.typing.handleSendPressed()],
    ["the keyboard's send action", (t: ReturnType<typeof setUpTyping>) => t.typing.handleTextFieldAction()],
  ])('%s takes the focus from the field and types its text', async (_name, press) => {
    const t = setUpTyping();
    t.enterText('ok');
    t.typing.textField.requestFocus();
    press(t);
    expect(t.typing.textField.hasFocus).toBe(false);
    await vi.advanceTimersByTimeAsync(80);
    expect(t.callsTo('updateKeyboardAndModifierData').map((call) => (call[2] as number[])[0])).toEqual([
      18, 0, 14, 0,
    ]);
  });

  it('lets go of the field on disposal, emptying it', () => {
    const t = setUpTyping();
    t.enterText('abc');
    t.typing.textField.requestFocus();
    t.typing.dispose();
    expect(t.typing.textField.hasFocus).toBe(false);
    expect(t.textFieldView.value).toBe('');
    t.typing.textField.requestFocus();
    expect(t.typing.textField.hasFocus).toBe(false);
  });
});

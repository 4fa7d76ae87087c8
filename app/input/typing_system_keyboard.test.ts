/*
 * These tests cover the mode in which the phone's own keyboard types through a hidden editor, and
 * the rules for which keyboard and which field has the focus. Changes in the hidden editor are
 * compared with the text already processed, and the difference is either typed, turned into
 * Backspaces or undone. The processed text, the editor and its view have to agree after each
 * change. The later tests switch between the UI modes and check focus, visibility and the stopping
 * of a running send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTyping, type TypingRig } from './typing_testing';
import { UiMode } from './ui_mode';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The usages pressed (key reports other than the release), in order. */
function pressed(t: TypingRig): number[] {
  // Characters and Backspaces are sent through two different client methods with different
  // arguments. The keys come last in both, which is why the last argument is read.
  const typed = t.calls
    .filter((call) => call.method === 'updateKeyboardAndModifierData' || call.method === 'updateKeyboardData')
    .map((call) => (call.args.at(-1) as number[])[0]);
  return typed.filter((usage) => usage !== 0);
}

/** Keyboard mode with the system keyboard, the hidden editor focused and holding `text` as processed. */
function inSystemKeyboardMode(processed: string): TypingRig {
  const t = setUpTyping();
  // The setting and the mode are put in place before the system keyboard is shown, so the rig is
  // in the state a user would be in while typing.
  t.settings.useSystemKeyboard = true;
  t.home.uiMode = UiMode.KeyboardAndMouse;
  t.typing.keyboards.showSystemKeyboard(true);
  // The processed text and the editor must start out equal, or the next input would be compared
  // with the wrong text. Setting both directly sends no key and leaves the overlay empty.
  t.typing.keyboards.systemKeyboardText = processed;
  t.typing.keyboards.hiddenEditor.setText(processed);
  return t;
}

// P is the text processed so far and N is the text the editor holds now. Longer texts must contain
// P to be typed. Shorter ones become Backspaces, unless N is not part of P and P has more than 4
// characters.
describe('handleSystemKeyboardTextChanged', () => {
  it.each([
    { name: 'P empty: all of N is typed', p: '', n: 'hi', typed: [11, 12], kept: 'hi' },
    { name: 'N longer and containing P: the rest is typed', p: 'ab', n: 'abcd', typed: [6, 7], kept: 'abcd' },
    { name: 'N longer with P inside: both sides are typed', p: 'b', n: 'abc', typed: [4, 6], kept: 'abc' },
    { name: 'N shorter: one Backspace per character', p: 'abc', n: 'ab', typed: [42], kept: 'ab' },
    { name: 'N shorter, not in a short P: Backspaces', p: 'abcd', n: 'x', typed: [42, 42, 42], kept: 'x' },
    {
      name: 'N shorter, not in P longer than 4: P is put back',
      p: 'hello',
      n: 'help',
      typed: [],
      kept: 'hello',
    },
    { name: 'N longer, not containing P: P is put back', p: 'abc', n: 'abxc', typed: [], kept: 'abc' },
    { name: 'same length, different: P is put back', p: 'abc', n: 'abd', typed: [], kept: 'abc' },
    { name: 'same text: nothing is typed', p: 'abc', n: 'abc', typed: [], kept: 'abc' },
  ])('$name', async ({ p, n, typed, kept }) => {
    const t = inSystemKeyboardMode(p);
    // The view is changed first, as a phone keyboard would do it, so that a rejected change has
    // something to be put back from.
    t.hiddenEditorView.type(n);
    t.typing.keyboards.handleHiddenEditorInput(n);
    // The longest case is 'abcd' to 'x': 4 minus 1 gives three Backspaces of 60 ms each, 180 ms in
    // all, well within this time.
    await vi.advanceTimersByTimeAsync(500);
    expect(pressed(t)).toEqual(typed);
    expect(t.typing.keyboards.systemKeyboardText).toBe(kept);
    // A rejected change has to be undone in the editor and in its view as well. If one of them
    // kept 'help' while the processed text was 'hello', the next key would be compared wrongly.
    expect(t.typing.keyboards.hiddenEditor.text).toBe(kept);
    expect(t.hiddenEditorView.value).toBe(kept);
    // The cursor goes to the end, so that the next character is added there.
    expect(t.hiddenEditorView.selection).toBe(kept.length);
  });

  it.each([
    ['a change that is typed', 'ab', 'abc', 'abc'],
    ['a change that is put back', 'hello', 'help', ''],
  ])('shows the whole text in the overlay after %s', (_name, p, n, shown) => {
    const t = inSystemKeyboardMode(p);
    t.typing.keyboards.handleHiddenEditorInput(n);
    // A typed change shows all of 'abc', not just the new c. A change that is put back leaves the
    // overlay as it was, which is empty here.
    expect(t.typing.typedText.text).toBe(shown);
  });

  it('filters what the phone keyboard enters before comparing', async () => {
    const t = inSystemKeyboardMode('');
    t.typing.keyboards.handleHiddenEditorInput('é!');
    await vi.advanceTimersByTimeAsync(100);
    // The rig types for a US keyboard, which has no é, so only the exclamation mark is left to
    // compare with the empty text and to type.
    expect(pressed(t)).toEqual([30]);
    expect(t.hiddenEditorView.value).toBe('!');
  });

  it('empties the editor and the processed text when the overlay clears itself, typing nothing', async () => {
    const t = inSystemKeyboardMode('');
    t.typing.keyboards.handleHiddenEditorInput('a');
    // The input itself starts the three seconds of the overlay, so at 2999 ms the text is still
    // there and one more millisecond clears it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(t.typing.keyboards.systemKeyboardText).toBe('a');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.typing.keyboards.systemKeyboardText).toBe('');
    expect(t.typing.keyboards.hiddenEditor.text).toBe('');
    // Emptying the editor here is not a deletion by the user. No Backspace may follow, or the
    // computer would lose the a it has received.
    expect(pressed(t)).toEqual([4]);
  });
});

describe('focus and keyboard visibility', () => {
  it('hideKeyboards takes the focus from the text field and leaves keyboard mode', () => {
    const t = setUpTyping();
    t.home.uiMode = UiMode.KeyboardAndMouse;
    t.typing.textField.requestFocus();
    t.typing.keyboards.hideKeyboards();
    expect(t.typing.textField.hasFocus).toBe(false);
    expect(t.home.uiMode).toBe(UiMode.Mouse);
    // Dropping the focus and leaving keyboard mode together cost a single rebuild.
    expect(t.rebuilds()).toBe(1);
  });

  it('hideKeyboards with the hidden editor focused leaves the system keyboard and empties it', () => {
    const t = inSystemKeyboardMode('abc');
    t.typing.keyboards.hideKeyboards();
    expect(t.typing.keyboards.hiddenEditor.hasFocus).toBe(false);
    expect(t.home.uiMode).toBe(UiMode.Mouse);
    // The processed text is emptied along with the view, so the next time the system keyboard
    // opens, the comparison starts from nothing.
    expect(t.typing.keyboards.systemKeyboardText).toBe('');
    expect(t.hiddenEditorView.value).toBe('');
  });

  it('showSystemKeyboard(true) focuses the hidden editor as soon as it is shown', () => {
    const t = setUpTyping();
    const editor = t.typing.keyboards.hiddenEditor;
    // The rig already has a view attached. Attaching it again and detaching at once leaves the
    // editor without one, as before it is first shown.
    const detach = editor.attach(t.hiddenEditorView);
    detach();
    t.typing.keyboards.showSystemKeyboard(true);
    // With no view there is nothing to focus yet. The request has to be remembered and carried out
    // when a view is attached.
    expect(editor.hasFocus).toBe(false);
    editor.attach(t.hiddenEditorView);
    expect(editor.hasFocus).toBe(true);
  });

  it.each([
    {
      name: 'shown while the text field has the focus: keyboard mode ends',
      visible: true,
      field: true,
      editor: false,
      system: false,
      mode: UiMode.KeyboardAndMouse,
      after: { mode: UiMode.Mouse, field: true, editor: false },
    },
    {
      name: 'shown without the text field focused: nothing changes',
      visible: true,
      field: false,
      editor: true,
      system: true,
      mode: UiMode.KeyboardAndMouse,
      after: { mode: UiMode.KeyboardAndMouse, field: false, editor: true },
    },
    {
      name: 'hidden: the text field loses the focus',
      visible: false,
      field: true,
      editor: false,
      system: false,
      mode: UiMode.Mouse,
      after: { mode: UiMode.Mouse, field: false, editor: false },
    },
    {
      name: 'hidden in system-keyboard mode: the mode ends',
      visible: false,
      field: false,
      editor: true,
      system: true,
      mode: UiMode.KeyboardAndMouse,
      after: { mode: UiMode.Mouse, field: false, editor: false },
    },
    {
      name: 'hidden with the setting off: the on-screen keyboard stays',
      visible: false,
      field: false,
      editor: true,
      system: false,
      mode: UiMode.KeyboardAndMouse,
      after: { mode: UiMode.KeyboardAndMouse, field: false, editor: true },
    },
  ])('keyboard $name', ({ visible, field, editor, system, mode, after }) => {
    // In the table, field and editor say what holds the focus beforehand, and system is the
    // setting for the system keyboard. The same visibility event ends differently depending on
    // these.
    const t = setUpTyping();
    t.settings.useSystemKeyboard = system;
    t.home.uiMode = mode;
    if (field) t.typing.textField.requestFocus();
    if (editor) t.typing.keyboards.hiddenEditor.requestFocus();
    // With the setting off, a hidden phone keyboard says nothing about the on-screen one, so the
    // last case keeps both its mode and its focus.
    t.typing.keyboards.handleKeyboardVisibilityChanged(visible);
    expect(t.home.uiMode).toBe(after.mode);
    expect(t.typing.textField.hasFocus).toBe(after.field);
    expect(t.typing.keyboards.hiddenEditor.hasFocus).toBe(after.editor);
  });

  it('ignores keyboard visibility once the home screen is disposed', () => {
    const t = setUpTyping();
    t.typing.textField.requestFocus();
    t.home.disposed = true;
    t.typing.keyboards.handleKeyboardVisibilityChanged(false);
    // The same event would take the focus from the text field on a live screen, so keeping it
    // shows that the handler returned early.
    expect(t.typing.textField.hasFocus).toBe(true);
  });

  it.each([
    ['on in keyboard mode', true, UiMode.KeyboardAndMouse, true],
    ['on in mouse mode', true, UiMode.Mouse, false],
    ['off in keyboard mode', false, UiMode.KeyboardAndMouse, false],
  ])('the system-keyboard setting turned %s focuses the hidden editor: %s', (_name, on, mode, focused) => {
    const t = setUpTyping();
    t.home.uiMode = mode;
    // The new value is passed in as an argument. It focuses the editor only when it is on and
    // keyboard mode is already open; in mouse mode no keyboard is wanted yet.
    t.typing.keyboards.handleUseSystemKeyboardChanged(on);
    expect(t.typing.keyboards.hiddenEditor.hasFocus).toBe(focused);
  });

  it.each([
    ['the system keyboard', true, { editor: true, field: false }],
    ['an on-screen keyboard', false, { editor: false, field: false }],
  ])('the keyboard button opens %s and stops a running send', async (_name, system, focus) => {
    const t = setUpTyping();
    t.settings.useSystemKeyboard = system;
    // The send has to start before the field is focused, because starting it hides the keyboards
    // and would take that focus away again.
    void t.typing.sendTextInputText('abc');
    t.typing.textField.requestFocus();
    t.typing.keyboards.toggleKeyboard();
    expect(t.home.uiMode).toBe(UiMode.KeyboardAndMouse);
    // No time has passed, so the send is still inside its first steps and the request stays
    // visible. It would be cleared once the send ended.
    expect(t.typing.stopRequested).toBe(true);
    expect(t.typing.keyboards.hiddenEditor.hasFocus).toBe(focus.editor);
    expect(t.typing.textField.hasFocus).toBe(focus.field);
    // Exactly one of the two keyboards is shown in keyboard mode, and the setting decides which.
    expect(t.typing.keyboards.hiddenEditorShown).toBe(system);
    expect(t.typing.keyboards.onScreenKeyboardShown).toBe(!system);
    // The second press closes whichever keyboard was opened and takes the focus from the hidden
    // editor in both cases.
    t.typing.keyboards.toggleKeyboard();
    expect(t.home.uiMode).toBe(UiMode.Mouse);
    expect(t.typing.keyboards.hiddenEditor.hasFocus).toBe(false);
  });
});

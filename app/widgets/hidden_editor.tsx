import type { SystemKeyboardState } from '../input/system_keyboard_state';
import { useEditorBinding } from './editor_binding';

/**
 * The editor the phone's own keyboard types into in system-keyboard mode: invisible, behind the
 * rest of the body, focused as soon as it appears; every change is typed on the remote device.
 */
export function HiddenEditor({ keyboards }: { keyboards: SystemKeyboardState }) {
  const bind = useEditorBinding<HTMLTextAreaElement>(keyboards.hiddenEditor, true);
  return (
    <textarea
      ref={bind}
      aria-label="System keyboard input"
      data-testid="hidden-editor"
      autoCorrect="off"
      autoComplete="off"
      autoCapitalize="off"
      spellCheck={false}
      enterKeyHint="enter"
      onInput={(event) => {
        const editor = event.currentTarget;
        keyboards.handleHiddenEditorInput(editor.value, editor.selectionStart);
      }}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        margin: 0,
        padding: 0,
        border: 0,
        outline: 'none',
        resize: 'none',
        background: 'transparent',
        color: 'transparent',
        caretColor: 'transparent',
        pointerEvents: 'none',
      }}
    />
  );
}

import { EditorController } from './editor_controller';
import type { HomeSettings } from './home_settings';
import type { TypedTextState } from './typed_text_state';
import { UiMode } from './ui_mode';

/** The home screen as the keyboard rules see it: its mode, whether it is gone, and its rebuild. */
export interface TypingHome {
  uiMode: UiMode;
  readonly disposed: boolean;
  /** Notifies the views; does nothing once disposed. */
  rebuild(): void;
}

/** What the system-keyboard mode types with. */
export interface SystemKeyboardTyper {
  sendTextFromSystemKeyboard(text: string): Promise<void>;
  sendBackspace(count: number): Promise<void>;
  stopSendingTextInput(): void;
}

export interface SystemKeyboardStateDeps {
  home: TypingHome;
  settings: Pick<HomeSettings, 'useSystemKeyboard'>;
  typer: SystemKeyboardTyper;
  /** The visible text field, whose focus these rules move too. */
  textField: EditorController;
  typedText: TypedTextState;
  /** The input filter of the hidden editor. */
  accepts?: (character: string) => boolean;
}

/** Below this length a shortened text that is not part of the old one still counts as deletions. */
const RESET_MIN_LENGTH = 4;

/**
 * The system-keyboard mode and the keyboard focus rules: the hidden editor that the phone's own
 * keyboard types into, every change of it turned into typed characters or backspaces, and which
 * editor or keyboard is shown when.
 */
export class SystemKeyboardState {
  /** The hidden editor's text as last processed. */
  systemKeyboardText = '';
  /** The hidden editor that the phone's keyboard types into. */
  readonly hiddenEditor: EditorController;

  constructor(private readonly deps: SystemKeyboardStateDeps) {
    this.hiddenEditor = new EditorController(deps.accepts);
  }

  /** Whether the hidden editor is part of the screen: keyboard mode with the system keyboard on. */
  get hiddenEditorShown(): boolean {
    return this.deps.settings.useSystemKeyboard && this.deps.home.uiMode === UiMode.KeyboardAndMouse;
  }

  /** Whether an on-screen keyboard is shown: keyboard mode with the system keyboard off. */
  get onScreenKeyboardShown(): boolean {
    return !this.deps.settings.useSystemKeyboard && this.deps.home.uiMode === UiMode.KeyboardAndMouse;
  }

  /** The hidden editor's element reports a change: the text is filtered, then the difference typed. */
  handleHiddenEditorInput(raw: string, cursor?: number): void {
    this.hiddenEditor.handleInput(raw, cursor);
    this.handleSystemKeyboardTextChanged();
  }

  /**
   * Types the difference between the hidden editor's text (N) and the text last processed (P).
   * A change that is neither an addition around P nor deletions puts P back and types nothing.
   * The typing is started, not waited for.
   */
  handleSystemKeyboardTextChanged(): void {
    const next = this.hiddenEditor.text;
    const previous = this.systemKeyboardText;
    const { typer } = this.deps;
    if (previous === '' && next !== '') {
      void typer.sendTextFromSystemKeyboard(next);
    } else if (next.length > previous.length) {
      const at = next.indexOf(previous);
      if (at < 0) {
        this.hiddenEditor.setText(previous);
        return;
      }
      void typer.sendTextFromSystemKeyboard(next.slice(0, at) + next.slice(at + previous.length));
    } else if (next.length < previous.length) {
      if (!previous.includes(next) && previous.length > RESET_MIN_LENGTH) {
        this.hiddenEditor.setText(previous);
        return;
      }
      void typer.sendBackspace(previous.length - next.length);
    } else if (next !== previous) {
      this.hiddenEditor.setText(previous);
      return;
    }
    this.systemKeyboardText = next;
    this.deps.typedText.setTypedText(next);
  }

  /** Forgets the processed text and empties the hidden editor; types nothing. */
  handleTypedTextRemoved(): void {
    this.systemKeyboardText = '';
    this.hiddenEditor.setText('');
  }

  /** Takes the focus from both editors and leaves keyboard mode. */
  hideKeyboards(): void {
    const { home, textField } = this.deps;
    if (textField.hasFocus) textField.unfocus();
    if (this.hiddenEditor.hasFocus) this.showSystemKeyboard(false);
    if (home.uiMode === UiMode.KeyboardAndMouse) {
      home.uiMode = UiMode.Mouse;
      this.handleTypedTextRemoved();
      home.rebuild();
    }
  }

  /** true: focuses the hidden editor (the phone shows its keyboard); false: leaves keyboard mode. */
  showSystemKeyboard(show: boolean): void {
    if (show) {
      this.hiddenEditor.requestFocus();
      return;
    }
    const { home } = this.deps;
    home.uiMode = UiMode.Mouse;
    home.rebuild();
    this.hiddenEditor.unfocus();
    this.handleTypedTextRemoved();
  }

  /** The phone's keyboard appeared or went away. */
  handleKeyboardVisibilityChanged(visible: boolean): void {
    const { home, textField, settings } = this.deps;
    if (home.disposed) return;
    if (visible) {
      // The text field's keyboard replaces the keyboard mode.
      if (textField.hasFocus) this.showSystemKeyboard(false);
      return;
    }
    if (textField.hasFocus) textField.unfocus();
    if (this.hiddenEditor.hasFocus && settings.useSystemKeyboard && home.uiMode === UiMode.KeyboardAndMouse) {
      this.showSystemKeyboard(false);
    }
  }

  /** The system-keyboard setting has a new value; call before storing it. */
  handleUseSystemKeyboardChanged(on: boolean): void {
    if (on && this.deps.home.uiMode === UiMode.KeyboardAndMouse && !this.hiddenEditor.hasFocus) {
      this.showSystemKeyboard(true);
    }
  }

  /** The app bar's keyboard button: enters keyboard mode, or leaves it. */
  toggleKeyboard(): void {
    const { home, typer, textField, settings } = this.deps;
    if (home.uiMode === UiMode.KeyboardAndMouse) {
      this.showSystemKeyboard(false);
      return;
    }
    home.uiMode = UiMode.KeyboardAndMouse;
    typer.stopSendingTextInput();
    if (settings.useSystemKeyboard) this.showSystemKeyboard(true);
    else textField.unfocus();
    home.rebuild();
  }

  /** Lets go of the hidden editor. */
  dispose(): void {
    this.hiddenEditor.release();
  }
}

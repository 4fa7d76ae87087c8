import type { BluetoothPeripheral } from '../channels/bluetooth_channel';
import type { CameraServer } from '../channels/camera_channel';
import type { Clock, Timers } from '../platform/clock';
import { isGrantedOrLimited, type PermissionService } from '../platform/permissions';
import { Usage } from './char_map';
import { EditorController } from './editor_controller';
import type { HomeSettings } from './home_settings';
import type { ReportState } from './report_state';
import { SystemKeyboardState, type TypingHome } from './system_keyboard_state';
import { TypedTextState } from './typed_text_state';
import { TypingLayout } from './typing_layout';

export type { TypingHome } from './system_keyboard_state';

/** The connection side as typing needs it: the subscribed devices, messages, the camera permission. */
export interface TypingConnection {
  readonly subscribedDevices: readonly unknown[];
  showMessage(text: string): void;
  /** Asks for the camera permission with its explanations; true when granted or limited. */
  requestPermission(): Promise<boolean>;
}

export interface TypingStateDeps {
  home: TypingHome;
  connection: TypingConnection;
  reports: Pick<
    ReportState,
    'keyboardModifiers' | 'pressDuration' | 'pressDelay' | 'sendKeyboardModifiers' | 'sendKeyboardInput'
  >;
  client: Pick<BluetoothPeripheral, 'updateKeyboardAndModifierData'>;
  settings: Pick<HomeSettings, 'useSystemKeyboard'>;
  clock: Clock;
  timers: Timers;
  camera: Pick<CameraServer, 'hasCamera' | 'startScanning' | 'getCodeDetectedStream'>;
  permissions: PermissionService;
  /** The computer's keyboard layout; US when not given. */
  layout?: TypingLayout;
}

const CONTROL_BITS = 0x01 | 0x10;

/** Usages whose key text the overlay shows: letters, digits, Enter, and Tab to slash. */
function isPrintable(usage: number): boolean {
  return (usage >= 4 && usage <= 40) || (usage >= 43 && usage <= 56);
}

function withoutLastCharacter(text: string): string {
  const characters = Array.from(text);
  characters.pop();
  return characters.join('');
}

/**
 * Text typing on the remote device, the presses of each character on the computer's keyboard layout: the text
 * field and its send/stop button, texts from layouts, the system-keyboard mode, the typed-text
 * overlay and the barcode scanner that can fill the field.
 */
export class TypingState {
  /** A text-field or layout text is being typed. */
  sendingText = false;
  /** The text being typed stops after its current character. */
  stopRequested = false;
  /** The text field is not empty. */
  textFieldHasText = false;
  /** The text field hides its content. */
  obscureText = false;
  /** The phone has a camera to scan codes with (asked once at start). */
  hasCamera = false;
  /** The computer's keyboard layout that characters are typed for. */
  readonly layout: TypingLayout;
  /** The visible text field. */
  readonly textField: EditorController;
  /** The typed-text overlay. */
  readonly typedText: TypedTextState;
  /** The system-keyboard mode and the keyboard focus rules. */
  readonly keyboards: SystemKeyboardState;
  private stopCodes: (() => void) | null = null;

  constructor(private readonly deps: TypingStateDeps) {
    const layout = deps.layout ?? new TypingLayout();
    this.layout = layout;
    const accepts = (character: string) => layout.accepts(character);
    this.textField = new EditorController(accepts);
    this.typedText = new TypedTextState(deps.timers, () => this.keyboards.handleTypedTextRemoved());
    this.keyboards = new SystemKeyboardState({
      home: deps.home,
      settings: deps.settings,
      typer: this,
      textField: this.textField,
      typedText: this.typedText,
      accepts,
    });
  }

  /**
   * Types one character (a code point, or a lone code unit) with the presses the computer's layout
   * needs: one key, or a dead key and then its base. Completes after the last release and pause;
   * answers false, at once and without reports, when the layout cannot type it.
   */
  async sendChar(code: number): Promise<boolean> {
    const strokes = this.layout.strokesFor(String.fromCodePoint(code));
    if (strokes === null) return false;
    for (const stroke of strokes) await this.press(stroke.usage, stroke.modifiers);
    return true;
  }

  /**
   * One timed press. It lasts at least `pressDuration`; the pause ends `pressDuration + pressDelay`
   * after the press, so a late release timer does not slow typing down, but lasts at least half
   * the delay.
   */
  private async press(usage: number, modifiers: number): Promise<void> {
    const { client, reports, clock } = this.deps;
    const pressDuration = reports.pressDuration;
    const pressDelay = reports.pressDelay;
    const pressedAt = clock.nowMs();
    // Latched modifiers are left out: the text is typed as written.
    void client.updateKeyboardAndModifierData(modifiers, [usage]);
    await this.wait(Math.ceil(pressDuration));
    void client.updateKeyboardAndModifierData(0, [0]);
    const due = pressedAt + pressDuration + pressDelay - clock.nowMs();
    await this.wait(Math.max(due, pressDelay / 2));
  }

  /** The characters of a text by code point; a lone surrogate stands as itself. */
  private static codePoints(text: string): number[] {
    return Array.from(text, (character) => character.codePointAt(0) ?? 0);
  }

  /** Types a whole text, stoppable after any character; the latched modifiers are held again after it. */
  async sendTextInputText(text: string): Promise<void> {
    const { home, reports } = this.deps;
    this.sendingText = true;
    if (!home.disposed) {
      this.keyboards.hideKeyboards();
      home.rebuild();
    }
    await this.layout.ready();
    let skipped = 0;
    for (const code of TypingState.codePoints(text)) {
      if (!(await this.sendChar(code))) skipped++;
      if (this.stopRequested) break;
    }
    this.typedText.addSkipped(skipped);
    if (reports.keyboardModifiers !== 0) reports.sendKeyboardModifiers();
    this.sendingText = false;
    this.stopRequested = false;
    home.rebuild();
  }

  /** Asks the text being typed to stop after its current character. */
  stopSendingTextInput(): void {
    if (this.sendingText) this.stopRequested = true;
  }

  /** Starts typing the text unless it is empty, a text is being typed, or no device is subscribed. */
  handleTextInputSubmitted(text: string): void {
    if (text === '' || this.sendingText || this.deps.connection.subscribedDevices.length === 0) return;
    void this.sendTextInputText(text);
  }

  /**
   * Types a scanned code and the key after it (a newline or tab), whole, after any text the field or a
   * layout is typing; answers the characters the layout could not type.
   */
  async typeScannedCode(text: string): Promise<number> {
    await this.layout.ready();
    let skipped = 0;
    for (const code of TypingState.codePoints(text)) if (!(await this.sendChar(code))) skipped++;
    return skipped;
  }

  /** Types what the system keyboard added; a text-field send stops after its current character. */
  async sendTextFromSystemKeyboard(text: string): Promise<void> {
    this.stopRequested = true;
    await this.layout.ready();
    let skipped = 0;
    for (const code of TypingState.codePoints(text)) {
      this.stopRequested = true;
      if (!(await this.sendChar(code))) skipped++;
    }
    this.typedText.addSkipped(skipped);
    this.stopRequested = false;
  }

  /** Presses Backspace `count` times, each press and each pause lasting the press duration. */
  async sendBackspace(count: number): Promise<void> {
    const { reports } = this.deps;
    for (let pressed = 0; pressed < count; pressed++) {
      reports.sendKeyboardInput(Usage.backspace);
      await this.wait(reports.pressDuration);
      reports.sendKeyboardInput(0);
      await this.wait(reports.pressDuration);
    }
  }

  /** Shows a text in the overlay in place of what it shows (a pressed shortcut's name). */
  setTypedText(text: string): void {
    this.typedText.setTypedText(text);
  }

  /**
   * Adds an on-screen key to the overlay: its displayed text for a printable usage, removing the
   * last character for Backspace; nothing while a Control key is latched.
   */
  updateTypedText(usage: number, keyText: string): void {
    const shown = this.typedText.text;
    if ((this.deps.reports.keyboardModifiers & CONTROL_BITS) !== 0 || !isPrintable(usage)) {
      if (usage === Usage.backspace && shown !== '') this.typedText.setTypedText(withoutLastCharacter(shown));
      return;
    }
    this.typedText.setTypedText(shown + this.overlayText(usage, keyText));
  }

  // ---- the text field ----

  /** Whether the scan button is shown. */
  get scanButtonShown(): boolean {
    return this.hasCamera && !this.textFieldHasText && !this.sendingText;
  }

  /** Whether the clear button is shown. */
  get clearButtonShown(): boolean {
    return this.textFieldHasText && !this.sendingText;
  }

  /** The field's element reports a change: the text is filtered and `textFieldHasText` kept current. */
  handleTextFieldInput(raw: string, cursor?: number): void {
    const text = this.textField.handleInput(raw, cursor);
    this.setTextFieldHasText(text !== '');
  }

  /** The visibility toggle. */
  toggleObscureText(): void {
    this.obscureText = !this.obscureText;
    this.deps.home.rebuild();
    this.textField.unfocus();
  }

  /** The clear button. */
  clearTextField(): void {
    this.textField.setText('');
    this.setTextFieldHasText(false);
  }

  /** The send button, a stop button while a text is being typed. */
  handleSendPressed(): void {
    this.textField.unfocus();
    if (this.sendingText) this.stopRequested = true;
    else this.handleTextInputSubmitted(this.textField.text);
  }

  /** The phone keyboard's send action in the text field. */
  handleTextFieldAction(): void {
    this.textField.unfocus();
    this.handleTextInputSubmitted(this.textField.text);
  }

  // ---- the camera ----

  /** Asks once whether there is a camera, then follows the scanned codes. */
  async initCamera(): Promise<void> {
    const { camera } = this.deps;
    this.hasCamera = await camera.hasCamera();
    this.stopCodes?.();
    this.stopCodes = camera.getCodeDetectedStream().listen((code) => this.handleCodeScanned(code));
  }

  /** The scan button: opens the scanner once the camera permission is there. */
  async handleScanPressed(): Promise<void> {
    const { permissions, camera, connection } = this.deps;
    if (isGrantedOrLimited(await permissions.status('camera'))) {
      await camera.startScanning();
      return;
    }
    if (!this.deps.home.disposed) connection.showMessage('Camera permission required');
    if (await connection.requestPermission()) await camera.startScanning();
  }

  /** A scanned code fills the empty field; codes that arrive while it holds text are dropped. */
  handleCodeScanned(code: unknown): void {
    if (this.deps.home.disposed || typeof code !== 'string' || code === '') return;
    if (this.textField.text !== '') return;
    this.textField.setText(code);
    this.setTextFieldHasText(true);
  }

  /** Cancels the overlay's reset, stops following the scanner and lets go of both editors. */
  dispose(): void {
    this.typedText.dispose();
    this.stopCodes?.();
    this.stopCodes = null;
    this.textField.release();
    this.keyboards.dispose();
  }

  private setTextFieldHasText(hasText: boolean): void {
    if (hasText === this.textFieldHasText) return;
    this.textFieldHasText = hasText;
    this.deps.home.rebuild();
  }

  private overlayText(usage: number, keyText: string): string {
    switch (usage) {
      case Usage.tab:
        return '  ';
      case Usage.space:
        return ' ';
      case Usage.enter:
        return '\n';
      default:
        return keyText;
    }
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.deps.timers.setTimeout(resolve, ms);
    });
  }
}

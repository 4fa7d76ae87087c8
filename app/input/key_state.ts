import { ButtonType } from '../models/layout_enums';
import type { KeyPresses, KeyStateDeps, PressedShortcut } from './key_ports';
import {
  CONSUMER_SLOT,
  pressConsumerControl,
  pressConsumerSlot,
  pressKeyboardKey,
  pressShortcutKeys,
  pressSystemControl,
  type SequenceContext,
  toggleModifier,
} from './key_sequences';
import { KeyboardState } from './keyboard_state';
import { confirmGenericDesktopInput } from './system_control_dialog';

const MAX_SHORTCUT_KEYS = 6;

const inRange = (value: number, low: number, high: number) => value >= low && value <= high;

/**
 * Every key press of the home screen ends here: on-screen keys, layout keys and catalogue
 * entries become timed report sequences on the shared report buffers. It also keeps the
 * keyboards' own store, so that a latched modifier or a page switch re-renders the keys only.
 */
export class KeyState implements KeyPresses {
  /** The on-screen keyboards' state: the page shown, key faces and colours, taps. */
  readonly keyboard: KeyboardState;
  private readonly context: SequenceContext;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: KeyStateDeps) {
    this.context = {
      reports: deps.reports,
      timers: deps.timers,
      isDisposed: deps.isDisposed,
      modifiersChanged: () => this.notify(),
    };
    this.keyboard = new KeyboardState(this, deps);
  }

  /** Listens for changes the keys show (latched modifiers, the page shown); returns the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  /** Re-renders the keys, only while the home screen lives. */
  notify(): void {
    if (this.deps.isDisposed()) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** A layout key or catalogue entry; a value outside the range of its kind does nothing. */
  handleButtonPressed(buttonType: ButtonType, value: number): void {
    if (!Number.isInteger(value)) return;
    switch (buttonType) {
      case ButtonType.applicationLaunchButton:
        if (inRange(value, 385, 459)) this.handleApplicationLaunchButtonKeyPressed(value);
        return;
      case ButtonType.genericGuiApplicationControl:
        if (inRange(value, 513, 688)) this.handleGuiApplicationControlKeyPressed(value);
        return;
      case ButtonType.keyboardKeys:
        if (inRange(value, 0, 223)) this.handleKeyboardKeyPressed(value);
        else if (inRange(value, 224, 231)) this.handleModifierKeyPressed(value);
        return;
      case ButtonType.consumerControlOSC:
        this.handleMediaControlKeyPressed(value);
        return;
      case ButtonType.systemControlOSC:
        this.handleSystemControlKeyPressed(value);
        return;
      case ButtonType.programmableButton:
        if (inRange(value, 1, 255)) this.handleProgrammableButtonKeyPressed(value);
        return;
      case ButtonType.functionButton:
        if (inRange(value, 1, 255)) this.handleFunctionButtonKeyPressed(value);
        return;
      case ButtonType.layout:
      case ButtonType.shortcut:
      case ButtonType.text:
        // The layout surface handles these itself.
        return;
    }
  }

  /** Keyboard usage 0 to 223: pressed, latched modifiers released, released after the press time. */
  handleKeyboardKeyPressed(usage: number): void {
    pressKeyboardKey(this.context, usage);
  }

  /** Modifier usage 224 to 231: one tap latches it, a second releases it. */
  handleModifierKeyPressed(usage: number): void {
    toggleModifier(this.context, usage);
  }

  handleMediaControlKeyPressed(usage: number): void {
    this.handleVolumeControlKeyPressed(usage);
  }

  /** A consumer control: released, pressed and released again, a press time apart. */
  handleVolumeControlKeyPressed(usage: number): void {
    pressConsumerControl(this.context, usage);
  }

  /** An application-launch usage (385 to 459), sent as its code, usage − 384. */
  handleApplicationLaunchButtonKeyPressed(usage: number): void {
    pressConsumerSlot(this.context, CONSUMER_SLOT.launch, usage - 384);
  }

  /** An application-control usage (513 to 688), sent as its code, usage − 512. */
  handleGuiApplicationControlKeyPressed(usage: number): void {
    pressConsumerSlot(this.context, CONSUMER_SLOT.control, usage - 512);
  }

  /** Programmable button 1 to 255; the consumer report carries five elements from then on. */
  handleProgrammableButtonKeyPressed(button: number): void {
    pressConsumerSlot(this.context, CONSUMER_SLOT.programmable, button);
  }

  /** Function button 1 to 255; the consumer report carries six elements from then on. */
  handleFunctionButtonKeyPressed(button: number): void {
    pressConsumerSlot(this.context, CONSUMER_SLOT.function, button);
  }

  /** System control n, without confirmation. */
  handleSystemControlKeyPressed(control: number): void {
    pressSystemControl(this.context, control);
  }

  /** Asks before sending system control n, as the on-screen system-control keys do. */
  async showGenericDesktopInputDialog(control: number): Promise<void> {
    if (this.deps.isDisposed()) return;
    const confirmed = await confirmGenericDesktopInput(this.deps.ui, control);
    if (confirmed && !this.deps.isDisposed()) this.handleSystemControlKeyPressed(control);
  }

  /** Presses up to six keys of a stored shortcut together, and shows its name. */
  async handleShortcutPressed(shortcut: PressedShortcut): Promise<void> {
    const { deps } = this;
    if (shortcut.id < 0) {
      this.showMessage('Unknown shortcut selected');
      return;
    }
    let usages: number[];
    try {
      usages = await deps.shortcuts.getShortcutUsages(shortcut.id);
    } catch (error) {
      deps.logger.error(`reading the keys of shortcut ${shortcut.id} failed`, error);
      this.showMessage('Could not read the keys of this shortcut');
      return;
    }
    if (deps.isDisposed()) return;
    if (usages.length === 0) {
      this.showMessage('No keys associated with this shortcut');
      return;
    }
    if (usages.length > MAX_SHORTCUT_KEYS) {
      this.showMessage('Too many keys associated with this shortcut');
      return;
    }
    if (deps.settings.vibrate) deps.haptics.mediumImpact();
    pressShortcutKeys(this.context, deps.client, usages);
    deps.typedText.setTypedText(shortcut.name);
    deps.rebuild();
  }

  /** A finger down on a layout key. */
  handleKeyVibration(): void {
    if (this.deps.settings.vibrate) this.vibrateKeyboardKey();
  }

  vibrateKeyboardKey(): void {
    this.deps.haptics.lightImpact();
  }

  /** Holds a key down until `handleLongPressEnd`, when long press is enabled. Usages 4 to 221. */
  handleLongPressStart(usage: number): void {
    if (!this.deps.settings.longPressEnabled) return;
    if (this.deps.settings.vibrate) this.vibrateKeyboardKey();
    this.deps.reports.sendKeyboardInput(usage);
  }

  handleLongPressEnd(): void {
    if (this.deps.settings.longPressEnabled) this.deps.reports.sendKeyboardInput(0);
  }

  private showMessage(text: string): void {
    if (!this.deps.isDisposed()) this.deps.ui.showMessage(text);
  }
}

import type { BluetoothPeripheral } from '../channels/bluetooth_channel';
import type { ConnectionUiPort } from '../connection/connection_ports';
import type { ButtonType } from '../models/layout_enums';
import type { Timers } from '../platform/clock';
import type { Haptics } from '../platform/haptics';
import type { Logger } from '../platform/logger';
import type { HomeSettings } from './home_settings';
import type { ReportState } from './report_state';

/** A stored shortcut, as the shortcut bar and layout keys press it. */
export interface PressedShortcut {
  readonly id: number;
  readonly name: string;
}

/** Reads the keys of stored shortcuts (the shortcut store provides it). */
export interface ShortcutSource {
  /** The keyboard usage ids of a shortcut, in stored order; empty when it has none. */
  getShortcutUsages(id: number): Promise<number[]>;
}

/** The typed-text overlay, as the keys write to it (the typing side provides it). */
export interface TypedTextSink {
  /** Shows a text in place of what the overlay shows and restarts its reset (a pressed shortcut's name). */
  setTypedText(text: string): void;
  /**
   * Adds a tapped on-screen key to the overlay, given its usage and the text it shows; called
   * before the key is pressed, so the latched modifiers are still those of the tap.
   */
  updateTypedText(usage: number, keyText: string): void;
}

/**
 * What the keys ask of the user interface: short messages and the simple dialog (the home
 * screen's user-interface port provides both).
 */
export type KeyUiPort = Pick<ConnectionUiPort, 'showMessage' | 'showDialog'>;

/** Sends a usage of a kind, as a layout key or an entry of the usage catalogue does. */
export type ButtonPressHandler = (buttonType: ButtonType, value: number) => void;

/** What the keys of the main block print on the computer's layout (the typing side provides it). */
export interface KeyLabelSource {
  /** The key's text at level 1, or with Shift; null to keep the key's own label. */
  keyText(usage: number, shifted: boolean): string | null;
}

/** What the on-screen keyboards hand their touches to (the key state provides it). */
export interface KeyPresses {
  /** Redraws the keys. */
  notify(): void;
  vibrateKeyboardKey(): void;
  handleKeyboardKeyPressed(usage: number): void;
  handleModifierKeyPressed(usage: number): void;
  handleMediaControlKeyPressed(usage: number): void;
  handleApplicationLaunchButtonKeyPressed(usage: number): void;
  showGenericDesktopInputDialog(control: number): Promise<void>;
  handleLongPressStart(usage: number): void;
  handleLongPressEnd(): void;
  handleButtonPressed(buttonType: ButtonType, value: number): void;
}

export interface KeyStateDeps {
  reports: ReportState;
  settings: Pick<HomeSettings, 'vibrate' | 'longPressEnabled'>;
  client: Pick<BluetoothPeripheral, 'updateKeyboardAndModifierData'>;
  haptics: Haptics;
  timers: Timers;
  logger: Logger;
  shortcuts: ShortcutSource;
  typedText: TypedTextSink;
  /** Relabels the character keys for the computer's layout; without it they keep the US labels. */
  keyLabels?: KeyLabelSource;
  ui: KeyUiPort;
  /** Whether the home screen has been disposed. */
  isDisposed: () => boolean;
  /** Rebuilds the whole home screen. */
  rebuild: () => void;
  /**
   * Opens the usage catalogue for a kind, given the handler its entries press. Without it the
   * apps page's buttons say the catalogue is not there yet.
   */
  openUsageCatalogue?: (buttonType: ButtonType, onPress: ButtonPressHandler) => void;
}

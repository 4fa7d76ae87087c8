import { KeyboardHelper, type KeyFace, KeyKind } from '../helpers/keyboard_helper';
import type { KeyDefinition } from '../helpers/keyboard_pages';
import { KeyboardType } from '../models/keyboard_type';
import { BUTTON_TYPE_LABELS, type ButtonType } from '../models/layout_enums';
import type { KeyPresses, KeyStateDeps } from './key_ports';
import { CAPS_LOCK, SCROLL_LOCK } from './key_sequences';

/** The colours the keys are drawn in, from the home screen's theme. */
export interface KeyColors {
  keyColor: string;
  pressedKeyColor: string;
}

/** Keys that act on the whole computer (system controls, log out) are drawn in this red. */
export const DANGER_KEY_COLOR = '#F44336';

const SHIFT_BITS = 0x02 | 0x20;
const LED_CAPS_LOCK = 0x02;
const LED_SCROLL_LOCK = 0x04;
const LOG_OUT = 412;

const isLetter = (usage: number) => usage >= 4 && usage <= 29;
const isModifierKey = (key: Pick<KeyDefinition, 'kind' | 'usage'>) =>
  key.kind === KeyKind.keyboard && key.usage >= 224 && key.usage <= 231;
const hasShiftedSymbol = (usage: number) => (usage >= 30 && usage <= 39) || (usage >= 45 && usage <= 56);
/** Keys that print a character, whose labels follow the computer's layout. */
const isCharacterKey = (usage: number) =>
  (usage >= 4 && usage <= 39) || (usage >= 45 && usage <= 56) || usage === 0x64 || usage === 0x87;
/** A letter key on any layout: its shifted text is its own capital (ö and Ö). */
const isCasedPair = (label: string, shiftLabel: string | null) =>
  shiftLabel !== null && label !== shiftLabel && label.toUpperCase() === shiftLabel;

/**
 * The on-screen keyboards' logic: the page shown, what each key shows and in which colour,
 * and what a touch on it does. The keyboards hold no state of their own; they draw from this.
 */
export class KeyboardState {
  /** The page of the portrait keyboard that is shown. */
  selectedKeyboardType = KeyboardType.letters;

  constructor(
    private readonly keys: KeyPresses,
    private readonly deps: KeyStateDeps,
  ) {}

  /** A tab of the portrait keyboard: shows its page. */
  selectKeyboardType(type: KeyboardType): void {
    this.selectedKeyboardType = type;
    this.keys.notify();
  }

  /** Shift is latched when either Shift bit is set. */
  get isShiftLatched(): boolean {
    return (this.deps.reports.keyboardModifiers & SHIFT_BITS) !== 0;
  }

  /** The remote device's Caps Lock light. */
  get isCapsLockOn(): boolean {
    return (this.deps.reports.keyboardLedState & LED_CAPS_LOCK) !== 0;
  }

  /** The text a key shows: capitals while Shift is latched or Caps Lock is on, symbols while Shift is latched. */
  getKeyText(label: string, usage: number, shiftLabel: string | null = null): string {
    const letter = isCasedPair(label, shiftLabel) || (isLetter(usage) && shiftLabel === null);
    if (letter && (this.isShiftLatched || this.isCapsLockOn)) return label.toUpperCase();
    const symbol = hasShiftedSymbol(usage) || isCharacterKey(usage);
    if (this.isShiftLatched && shiftLabel !== null && symbol) return shiftLabel;
    return label;
  }

  /**
   * Whether the key is drawn pressed: a latched modifier, or Caps Lock and Scroll Lock while the
   * remote device's light is on. Only keyboard-page usages count; the consumer mute key is 226 too.
   */
  isKeyHighlighted(key: Pick<KeyDefinition, 'kind' | 'usage'>): boolean {
    const { reports } = this.deps;
    if (key.kind !== KeyKind.keyboard) return false;
    if (isModifierKey(key))
      return (reports.keyboardModifiers & KeyboardHelper.getModifierKeyBit(key.usage)) !== 0;
    if (key.usage === CAPS_LOCK) return (reports.keyboardLedState & LED_CAPS_LOCK) !== 0;
    if (key.usage === SCROLL_LOCK) return (reports.keyboardLedState & LED_SCROLL_LOCK) !== 0;
    return false;
  }

  /** Whether the key toggles a state it shows (modifiers latch, locks light up). */
  isToggleKey(key: Pick<KeyDefinition, 'kind' | 'usage'>): boolean {
    return (
      isModifierKey(key) ||
      (key.kind === KeyKind.keyboard && (key.usage === CAPS_LOCK || key.usage === SCROLL_LOCK))
    );
  }

  /** The key's colour: red for system controls and log out, pressed while highlighted, else the key colour. */
  getKeyBgColor(key: Pick<KeyDefinition, 'kind' | 'usage'>, colors: KeyColors): string {
    if (key.kind === KeyKind.systemControl) return DANGER_KEY_COLOR;
    if (key.kind === KeyKind.applicationLaunch && key.usage === LOG_OUT) return DANGER_KEY_COLOR;
    return this.isKeyHighlighted(key) ? colors.pressedKeyColor : colors.keyColor;
  }

  /** The small shifted character in the key's corner, or null: not on letters, not while Shift is latched. */
  getShiftHint(definition: KeyDefinition): string | null {
    const key = this.onLayout(definition);
    if (key.shiftDisplay === null || this.isShiftLatched) return null;
    if (isCasedPair(key.label, key.shiftDisplay)) return null;
    return key.shiftDisplay;
  }

  /**
   * The key as the computer's layout prints it: a character key of the keyboard page takes the
   * layout's texts (a German layout's z where the US one has y); other keys stay as they are.
   */
  onLayout(key: KeyDefinition): KeyDefinition {
    const labels = this.deps.keyLabels;
    if (labels === undefined || key.kind !== KeyKind.keyboard || !isCharacterKey(key.usage)) return key;
    if (Array.from(key.label).length !== 1) return key;
    const label = labels.keyText(key.usage, false);
    if (label === null) return key;
    return { ...key, label, shiftDisplay: labels.keyText(key.usage, true) ?? key.shiftDisplay };
  }

  /** What the key's face shows: its label, its icon, or its current text. */
  getKeyFace(definition: KeyDefinition): KeyFace {
    const key = this.onLayout(definition);
    if (key.showDisplayText) return KeyboardHelper.getKeyText(key.label);
    return (
      KeyboardHelper.getKeyImage(key.kind, key.usage) ??
      KeyboardHelper.getKeyText(this.getKeyText(key.label, key.usage, key.shiftDisplay))
    );
  }

  /** The key's accessible name: what an icon key does, otherwise the text it shows. */
  getKeyName(key: KeyDefinition): string {
    const face = this.getKeyFace(key);
    if (face.kind !== 'text') return KeyboardHelper.getKeyImageName(key.kind, key.usage) ?? key.label;
    const text = face.text.replace(/\n/g, ' ');
    return text === '' && key.usage === 44 ? 'Space' : text;
  }

  /** A finger went down on a key. */
  handleKeyDown(): void {
    if (this.deps.settings.vibrate) this.keys.vibrateKeyboardKey();
  }

  /** A tap on a key (the finger lifted). */
  handleKeyTap(key: KeyDefinition): void {
    const { keys } = this;
    if (key.kind === KeyKind.consumer) keys.handleMediaControlKeyPressed(key.usage);
    else if (key.kind === KeyKind.applicationLaunch) keys.handleApplicationLaunchButtonKeyPressed(key.usage);
    else if (isModifierKey(key)) keys.handleModifierKeyPressed(key.usage);
    else if (key.kind === KeyKind.systemControl) void keys.showGenericDesktopInputDialog(key.usage);
    else {
      if (key.showTypedText) {
        const shown = this.onLayout(key);
        this.updateTypedText(shown.usage, shown.label, shown.shiftDisplay);
      }
      keys.handleKeyboardKeyPressed(key.usage);
    }
  }

  /** Whether holding the key keeps it pressed: long press enabled, keyboard usages 4 to 221. */
  canLongPress(key: Pick<KeyDefinition, 'kind' | 'usage'>): boolean {
    return (
      this.deps.settings.longPressEnabled &&
      key.kind === KeyKind.keyboard &&
      key.usage >= 4 &&
      key.usage <= 221
    );
  }

  handleKeyLongPressStart(key: KeyDefinition): void {
    if (this.canLongPress(key)) this.keys.handleLongPressStart(key.usage);
  }

  handleKeyLongPressEnd(): void {
    this.keys.handleLongPressEnd();
  }

  /** Adds a tapped key to the typed-text overlay, with the text it shows now. */
  updateTypedText(usage: number, label: string, shiftLabel: string | null): void {
    this.deps.typedText.updateTypedText(usage, this.getKeyText(label, usage, shiftLabel));
  }

  /** A button of the apps page: the usage catalogue for its kind, its entries sent through the keys. */
  openUsageCatalogue(buttonType: ButtonType): void {
    const { deps, keys } = this;
    if (deps.openUsageCatalogue) {
      deps.openUsageCatalogue(buttonType, (type, value) => keys.handleButtonPressed(type, value));
      return;
    }
    if (!deps.isDisposed()) {
      deps.ui.showMessage(`The list of ${BUTTON_TYPE_LABELS[buttonType]} is coming in a later version`);
    }
  }
}

/** The remote computer's screen: what the decoded reports do to its pointer, text, LEDs and controls. */
import type { ConsumerReport, KeyboardReport, MouseReport, SystemControlReport } from '../hid/reports';
import { consumerName, functionButtonName, programmableButtonName, systemControlName } from './control_names';
import { chordName } from './key_names';
import { LayoutKeys, US_LAYOUT } from './layout_keys';
import type { RemoteState } from './remote_protocol';
import { REMOTE_SCREEN } from './remote_protocol';
import type { InputReport } from './report_decoding';
import { type TextMark, TypedText } from './typed_text';
import { KEY_BACKSPACE, KEY_CAPS_LOCK, KEY_NUM_LOCK, KEY_SCROLL_LOCK } from './us_layout';

export type DesktopState = Omit<RemoteState, 'type' | 'device' | 'advertising' | 'remotes'>;

/** The state with the typed text as a mark on it, so that taking one costs the same at any length of text. */
export type MarkedDesktopState = Omit<DesktopState, 'text'> & { text: TextMark };

/** Shift keys, left and right. */
const SHIFT = 0x02 | 0x20;
/** Control, Alt and GUI, left and right: a key pressed with them is a shortcut, not text. */
const SHORTCUT_MODIFIERS = 0x01 | 0x04 | 0x08 | 0x10 | 0x40 | 0x80;
/** Right Alt: AltGr on the layouts that have one. */
const RIGHT_ALT = 0x40;
/** Keyboard usage that fills every slot when too many keys are held. */
const KEY_ROLL_OVER = 0x01;

const LED_NUM = 1 << 0;
const LED_CAPS = 1 << 1;
const LED_SCROLL = 1 << 2;

export class VirtualDesktop {
  private state: Omit<DesktopState, 'text' | 'textCut'> = initialState();
  private readonly text = new TypedText();
  private heldKeys = new Set<number>();
  private heldControls = new Set<string>();
  private layoutKeys = LayoutKeys.forLayout(US_LAYOUT);

  /** A copy of the state, the whole text with it. */
  snapshot(): DesktopState {
    return { ...this.markedSnapshot(), text: this.text.toString() };
  }

  /**
   * A copy of the state with a mark on the text (written out by hand: the page asks for one every
   * frame, and a generic deep copy costs ten times as much).
   */
  markedSnapshot(): MarkedDesktopState {
    const { pointer, leds } = this.state;
    return {
      ...this.state,
      pointer: { ...pointer },
      leds: { ...leds },
      text: this.text.mark(),
      textCut: this.text.cut,
    };
  }

  /** The keyboard LEDs as output report bits (bit 0 Num Lock, 1 Caps Lock, 2 Scroll Lock). */
  ledBits(): number {
    const { leds } = this.state;
    return (leds.num ? LED_NUM : 0) | (leds.caps ? LED_CAPS : 0) | (leds.scroll ? LED_SCROLL : 0);
  }

  /** Applies one decoded report; answers true when a lock key changed the LEDs. */
  apply(report: InputReport): boolean {
    switch (report.kind) {
      case 'keyboard':
        return this.keyboard(report);
      case 'mouse':
        this.mouse(report);
        return false;
      case 'consumer':
        this.consumer(report);
        return false;
      case 'systemControl':
        this.systemControl(report);
        return false;
      case 'digitizer':
        return false;
    }
  }

  setBattery(level: number): void {
    this.state.battery = level;
  }

  clearText(): void {
    this.text.clear();
    this.layoutKeys.reset();
  }

  /** Sets the computer to another keyboard layout (an id the caller has checked). */
  setKeyboardLayout(id: string): void {
    this.state.keyboardLayout = id;
    this.layoutKeys = LayoutKeys.forLayout(id);
  }

  /** Forgets the keys and controls held, as when the connection drops. */
  releaseAll(): void {
    this.heldKeys.clear();
    this.heldControls.clear();
    this.state.pointer.buttons = 0;
  }

  private mouse(report: MouseReport): void {
    const { pointer } = this.state;
    pointer.dxTotal += report.x;
    pointer.dyTotal += report.y;
    pointer.x = clamp(pointer.x + report.x, 0, REMOTE_SCREEN.width - 1);
    pointer.y = clamp(pointer.y + report.y, 0, REMOTE_SCREEN.height - 1);
    const pressed = report.buttons & ~pointer.buttons;
    pointer.clicks += bitCount(pressed);
    pointer.buttons = report.buttons;
    this.state.wheelTotal += report.wheel;
  }

  private keyboard(report: KeyboardReport): boolean {
    if (report.keys.includes(KEY_ROLL_OVER)) return false;
    const held = new Set(report.keys);
    let ledsChanged = false;
    for (const usage of report.keys) {
      if (this.heldKeys.has(usage)) continue;
      ledsChanged = this.press(usage, report.modifiers) || ledsChanged;
    }
    this.heldKeys = held;
    return ledsChanged;
  }

  private press(usage: number, modifiers: number): boolean {
    const { leds } = this.state;
    if (usage === KEY_CAPS_LOCK) leds.caps = !leds.caps;
    else if (usage === KEY_NUM_LOCK) leds.num = !leds.num;
    else if (usage === KEY_SCROLL_LOCK) leds.scroll = !leds.scroll;
    else {
      this.type(usage, modifiers);
      return false;
    }
    return true;
  }

  private type(usage: number, modifiers: number): void {
    const altGr = this.layoutKeys.hasAltGr && (modifiers & RIGHT_ALT) !== 0;
    const shortcut = SHORTCUT_MODIFIERS & ~(altGr ? RIGHT_ALT : 0);
    if ((modifiers & shortcut) !== 0) {
      this.state.lastControl = chordName(modifiers, usage);
      return;
    }
    if (usage === KEY_BACKSPACE) {
      this.layoutKeys.reset();
      this.text.backspace();
      return;
    }
    const { leds } = this.state;
    this.text.append(
      this.layoutKeys.type(usage, {
        altGr,
        shift: (modifiers & SHIFT) !== 0,
        capsLock: leds.caps,
        numLock: leds.num,
      }),
    );
  }

  private consumer(report: ConsumerReport): void {
    const names: [string, number, (value: number) => string][] = [
      ['usage', report.usage, consumerName],
      ['launch', report.launch, consumerName],
      ['appControl', report.appControl, consumerName],
      ['programmable', report.programmable, programmableButtonName],
      ['function', report.function, functionButtonName],
    ];
    this.controls(
      'consumer',
      names
        .filter(([, value]) => value !== 0)
        .map(([slot, value, name]) => [`${slot}:${value}`, name(value)]),
    );
  }

  private systemControl(report: SystemControlReport): void {
    this.controls(
      'system',
      report.usages.map((usage) => [`${usage}`, systemControlName(usage)]),
    );
  }

  /** Names the last control newly pressed among those held now in one report kind. */
  private controls(kind: string, held: readonly [string, string][]): void {
    const now = new Set<string>();
    for (const [key, name] of held) {
      const id = `${kind}/${key}`;
      now.add(id);
      if (!this.heldControls.has(id)) this.state.lastControl = name;
    }
    for (const id of this.heldControls)
      if (id.startsWith(`${kind}/`) && !now.has(id)) this.heldControls.delete(id);
    for (const id of now) this.heldControls.add(id);
  }
}

function initialState(): Omit<DesktopState, 'text' | 'textCut'> {
  return {
    pointer: {
      x: Math.floor(REMOTE_SCREEN.width / 2),
      y: Math.floor(REMOTE_SCREEN.height / 2),
      dxTotal: 0,
      dyTotal: 0,
      buttons: 0,
      clicks: 0,
    },
    wheelTotal: 0,
    keyboardLayout: US_LAYOUT,
    leds: { num: false, caps: false, scroll: false },
    lastControl: '',
    battery: null,
  };
}

function clamp(value: number, min: number, max: number): number {
  return Math.max(min, Math.min(max, value));
}

function bitCount(bits: number): number {
  let count = 0;
  for (let rest = bits; rest !== 0; rest &= rest - 1) count += 1;
  return count;
}

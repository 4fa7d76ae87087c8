import type { BluetoothPeripheral } from '../channels/bluetooth_channel';
import { KeyboardHelper } from '../helpers/keyboard_helper';
import type { TimerHandle, Timers } from '../platform/clock';
import type { ReportState } from './report_state';

/** What the timed report sequences of the keys work on. */
export interface SequenceContext {
  reports: ReportState;
  timers: Timers;
  isDisposed: () => boolean;
  /** The latched modifiers changed, so the keys that show them must be drawn again. */
  modifiersChanged: () => void;
  /** The keyboard report's release still to come, of the key or shortcut pressed last. */
  keyboardRelease?: PendingRelease | null;
}

interface PendingRelease {
  timer: TimerHandle;
  release: () => void;
}

/** Caps Lock and Scroll Lock are held this long, so the remote device toggles its light reliably. */
export const LOCK_KEY_HOLD_MS = 500;
export const CAPS_LOCK = 57;
export const SCROLL_LOCK = 71;

/** Consumer slots: 2 application launch, 3 application control, 4 programmable, 5 function button. */
export const CONSUMER_SLOT = { launch: 2, control: 3, programmable: 4, function: 5 } as const;

const isLockKey = (usage: number) => usage === CAPS_LOCK || usage === SCROLL_LOCK;

/** Runs a later step unless the home screen was disposed meanwhile. */
function later(context: SequenceContext, ms: number, step: () => void): void {
  context.timers.setTimeout(() => {
    if (!context.isDisposed()) step();
  }, ms);
}

/**
 * A press while the last key's release is still due sends that release first: the same key
 * pressed again would otherwise look held to the remote device and give no second keystroke.
 */
function settleKeyboardRelease(context: SequenceContext): void {
  const pending = context.keyboardRelease;
  if (!pending) return;
  context.keyboardRelease = null;
  context.timers.clearTimeout(pending.timer);
  if (!context.isDisposed()) pending.release();
}

/** Releases the keyboard report after ms, unless a later press settles it sooner. */
function releaseKeyboardLater(context: SequenceContext, ms: number, release: () => void): void {
  const pending: PendingRelease = {
    release,
    timer: context.timers.setTimeout(() => {
      if (context.keyboardRelease === pending) context.keyboardRelease = null;
      if (!context.isDisposed()) release();
    }, ms),
  };
  context.keyboardRelease = pending;
}

/** Key down; latched modifiers released right after it; key up after the press time. */
export function pressKeyboardKey(context: SequenceContext, usage: number): void {
  const { reports } = context;
  settleKeyboardRelease(context);
  reports.sendKeyboardInput(usage);
  if (reports.keyboardModifiers !== 0) {
    reports.keyboardModifiers = 0;
    reports.sendKeyboardModifiers();
    context.modifiersChanged();
  }
  releaseKeyboardLater(context, isLockKey(usage) ? LOCK_KEY_HOLD_MS : reports.pressDuration, () =>
    reports.sendKeyboardInput(0),
  );
}

/** Latches a modifier, or releases it when it was latched. */
export function toggleModifier(context: SequenceContext, usage: number): void {
  const { reports } = context;
  reports.keyboardModifiers ^= KeyboardHelper.getModifierKeyBit(usage);
  reports.sendKeyboardModifiers();
  context.modifiersChanged();
}

/** Consumer usage released, pressed after the press time, released again after another. */
export function pressConsumerControl(context: SequenceContext, usage: number): void {
  const { reports } = context;
  const write = (low: number, high: number) => {
    reports.consumerData[0] = low;
    reports.consumerData[1] = high;
    reports.sendConsumerData();
  };
  write(0, 0);
  later(context, reports.pressDuration, () => {
    write(usage & 0xff, (usage >> 8) & 0xff);
    later(context, reports.pressDuration, () => write(0, 0));
  });
}

/**
 * A consumer slot pressed with a value and released after the press time. The release runs even
 * after the home screen was disposed, so the remote device is not left holding the button.
 */
export function pressConsumerSlot(context: SequenceContext, slot: number, value: number): void {
  const { reports } = context;
  reports.setConsumerSlot(slot, value);
  reports.sendConsumerData();
  context.timers.setTimeout(() => {
    reports.setConsumerSlot(slot, 0);
    reports.sendConsumerData();
  }, reports.pressDuration);
}

/** The bit of system control n: 2 to the power n, 0 for a negative n or one beyond exact integers. */
export function systemControlBit(control: number): number {
  if (control < 0) return 0;
  const bit = 2 ** control;
  return Number.isSafeInteger(bit) ? bit : 0;
}

// Arithmetic rather than bitwise operators, which would cut the bit set to 32 bits.
const hasBit = (set: number, bit: number) => bit !== 0 && Math.floor(set / bit) % 2 === 1;
const withBit = (set: number, bit: number) => (hasBit(set, bit) || bit === 0 ? set : set + bit);
const withoutBit = (set: number, bit: number) => (hasBit(set, bit) ? set - bit : set);

/**
 * System control released, pressed after the press time, released again after another. Only its
 * own bit changes, so overlapping presses of different controls combine.
 */
export function pressSystemControl(context: SequenceContext, control: number): void {
  const { reports } = context;
  const bit = systemControlBit(control);
  const write = (pressed: boolean) => {
    reports.genericDesktopData = pressed
      ? withBit(reports.genericDesktopData, bit)
      : withoutBit(reports.genericDesktopData, bit);
    reports.sendGenericDesktopData();
  };
  write(false);
  later(context, reports.pressDuration, () => {
    write(true);
    later(context, reports.pressDuration, () => write(false));
  });
}

const isModifier = (usage: number) => usage >= 224 && usage <= 231;

/**
 * Presses the keys of a shortcut together and releases them after the press time (500 ms when
 * one is Caps Lock or Scroll Lock). Modifiers among them go in the modifier byte; without any,
 * the remote device keeps the latched modifiers it last received. The release restores the
 * latched modifiers, which the shortcut leaves as they are.
 */
export function pressShortcutKeys(
  context: SequenceContext,
  client: Pick<BluetoothPeripheral, 'updateKeyboardAndModifierData'>,
  usages: readonly number[],
): void {
  const { reports } = context;
  settleKeyboardRelease(context);
  let modifierBits = 0;
  const modifiers: number[] = [];
  let holdsLockKey = false;
  for (const usage of usages) {
    if (isModifier(usage)) {
      modifiers.push(usage);
      modifierBits |= KeyboardHelper.getModifierKeyBit(usage);
    }
    if (isLockKey(usage)) holdsLockKey = true;
  }
  if (modifiers.length > 0) {
    const keys = [...usages];
    for (const modifier of modifiers) keys.splice(keys.indexOf(modifier), 1);
    void client.updateKeyboardAndModifierData(modifierBits, keys);
  } else {
    reports.sendKeyboardInputs(usages);
  }
  releaseKeyboardLater(context, holdsLockKey ? LOCK_KEY_HOLD_MS : reports.pressDuration, () => {
    void client.updateKeyboardAndModifierData(reports.keyboardModifiers, [0]);
  });
}

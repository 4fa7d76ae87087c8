import type { BluetoothPeripheral } from '../channels/bluetooth_channel';
import { MouseButton, mouseButtonBit } from '../models/mouse_button';
import type { BatteryService } from '../platform/battery';
import type { Clock, TimerHandle, Timers } from '../platform/clock';
import type { Haptics } from '../platform/haptics';
import type { Logger } from '../platform/logger';

/** The client calls the report senders use. */
export type ReportClient = Pick<
  BluetoothPeripheral,
  | 'updateMouseData'
  | 'updateMouseWheelData'
  | 'updateKeyboardData'
  | 'updateKeyboardModifiers'
  | 'updateConsumerData'
  | 'updateGenericDesktopData'
  | 'updateBatteryLevel'
>;

export interface ReportStateDeps {
  client: ReportClient;
  clock: Clock;
  /** For the mouse report the throttle held back, sent as soon as it allows. */
  timers: Timers;
  haptics: Haptics;
  logger: Logger;
  /** Whether mouse-button presses give haptic feedback (the vibrate setting). */
  vibrate: () => boolean;
}

const MOUSE_INTERVAL_MS = 9;
const WHEEL_INTERVAL_MS = 19;
/** The largest movement one mouse report carries (the service's report has 16-bit fields). */
export const MOUSE_MOVE_LIMIT = 32767;
/** The largest wheel value one report carries. */
export const MOUSE_WHEEL_LIMIT = 127;

/**
 * The report buffers every input surface of the home screen shares, and their senders.
 * Senders start the client call and return at once; the client captures the data when called.
 *
 * The 10 ms mouse throttle never loses anything: a report it holds back is handed over as soon as
 * it allows, with the latest buttons and all the movement made meanwhile added up (the part beyond
 * one report's range goes in the next).
 */
export class ReportState {
  /** [buttons, dx, dy, wheel]; replaced on every click, changed in place by movement and wheel. */
  mouseData: number[] = [0, 0, 0, 0];
  /** Monotonic microseconds of the last mouse or wheel hand-over; one stamp for both throttles. */
  lastMouseSend: number;
  /** [usage low, usage high, launch code, control code, programmable?, function?]; grows, never shrinks. */
  consumerData: number[] = [0, 0, 0, 0];
  /** Bit n set while system control n is held. */
  genericDesktopData = 0;
  /** Modifier bits latched by the user (bit n is usage 224 + n). */
  keyboardModifiers = 0;
  /** The last keyboard output report (LEDs) from the remote device. */
  keyboardLedState = 0;
  /** How long a key stays pressed, milliseconds. */
  pressDuration = 30;
  /** Pause after each typed character, milliseconds. */
  pressDelay = 10;

  /** Movement made and not yet handed over. */
  private pendingDx = 0;
  private pendingDy = 0;
  private mouseFlush: TimerHandle | null = null;
  /** Wheel steps of gestures made and not yet handed over, and who waits for them to go. */
  private pendingWheel = 0;
  private wheelFlush: TimerHandle | null = null;
  private wheelSent: (() => void)[] = [];

  constructor(private readonly deps: ReportStateDeps) {
    this.lastMouseSend = deps.clock.nowMicros();
  }

  /** Hands the mouse data over now if the throttle allows, otherwise as soon as it does. */
  sendMouseNotification(): void {
    if (this.throttleAllows(MOUSE_INTERVAL_MS)) this.handOverMouse();
    else this.scheduleMouseFlush();
  }

  sendMouseTranslation(dx: number, dy: number): void {
    this.pendingDx += dx;
    this.pendingDy += dy;
    this.mouseData[3] = 0;
    this.sendMouseNotification();
  }

  sendMouseClick(button: MouseButton, isDown: boolean): void {
    this.mouseData = [isDown ? mouseButtonBit(button) : 0, 0, 0, 0];
    if (isDown && this.deps.vibrate()) this.deps.haptics.mediumImpact();
    this.sendMouseNotification();
  }

  sendMouseWheelData(value: number): void {
    if (!this.throttleAllows(WHEEL_INTERVAL_MS)) return;
    const data = this.mouseData;
    data[1] = 0;
    data[2] = 0;
    data[3] = value;
    this.lastMouseSend = this.deps.clock.nowMicros();
    void this.deps.client.updateMouseWheelData(data);
  }

  /**
   * Wheel steps that must not be lost (gestures, unlike the scrollbars' single steps): handed over
   * now if the 20 ms throttle allows, otherwise as soon as it does, added up with later steps.
   */
  sendMouseWheelSteps(steps: number): void {
    this.pendingWheel += steps;
    if (this.pendingWheel === 0) {
      this.settleWheel();
      return;
    }
    if (this.throttleAllows(WHEEL_INTERVAL_MS)) this.handOverWheel();
    else this.scheduleWheelFlush();
  }

  /** Runs `callback` once every wheel step given to `sendMouseWheelSteps` has been handed over. */
  whenWheelSent(callback: () => void): void {
    if (this.pendingWheel === 0) callback();
    else this.wheelSent.push(callback);
  }

  /** Hands over the latched modifiers with `extra` bits added, leaving the latch as it is. */
  sendKeyboardModifiersWith(extra: number): void {
    void this.deps.client.updateKeyboardModifiers(this.keyboardModifiers | extra);
  }

  sendKeyboardInput(usage: number): void {
    void this.deps.client.updateKeyboardData([usage]);
  }

  sendKeyboardInputs(usages: readonly number[]): void {
    void this.deps.client.updateKeyboardData(usages);
  }

  sendKeyboardModifiers(): void {
    void this.deps.client.updateKeyboardModifiers(this.keyboardModifiers);
  }

  sendConsumerData(): void {
    void this.deps.client.updateConsumerData(this.consumerData);
    this.deps.logger.info(`[${this.consumerData.join(', ')}]`);
  }

  sendGenericDesktopData(): void {
    void this.deps.client.updateGenericDesktopData(this.genericDesktopData);
  }

  /**
   * Releases everything the reports hold down (mouse buttons, keys and latched modifiers, consumer
   * and system controls), at once and past the throttle, and forgets any held-back movement: for a
   * home screen going away, so the remote device is not left holding anything.
   */
  releaseAll(): void {
    this.deps.timers.clearTimeout(this.mouseFlush);
    this.mouseFlush = null;
    this.pendingDx = 0;
    this.pendingDy = 0;
    this.deps.timers.clearTimeout(this.wheelFlush);
    this.wheelFlush = null;
    this.pendingWheel = 0;
    this.wheelSent = [];
    this.mouseData = [0, 0, 0, 0];
    this.lastMouseSend = this.deps.clock.nowMicros();
    void this.deps.client.updateMouseData(this.mouseData);
    this.sendKeyboardInput(0);
    this.keyboardModifiers = 0;
    this.sendKeyboardModifiers();
    this.consumerData = this.consumerData.map(() => 0);
    void this.deps.client.updateConsumerData(this.consumerData);
    this.genericDesktopData = 0;
    this.sendGenericDesktopData();
  }

  /** Writes a consumer slot, growing the list to reach slots 4 and 5. */
  setConsumerSlot(index: number, value: number): void {
    while (this.consumerData.length <= index) this.consumerData.push(0);
    this.consumerData[index] = value;
  }

  /** Hands the battery level over on every battery notification whose state is known. */
  watchBattery(battery: BatteryService): () => void {
    return battery.onStateChange((state) => {
      if (state === 'unknown') return;
      battery
        .level()
        .then((level) => this.deps.client.updateBatteryLevel(level))
        .catch((error: unknown) => this.deps.logger.error('reading the battery level failed', error));
    });
  }

  private handOverMouse(): void {
    this.deps.timers.clearTimeout(this.mouseFlush);
    this.mouseFlush = null;
    const data = this.mouseData;
    const dx = clampMove(this.pendingDx);
    const dy = clampMove(this.pendingDy);
    this.pendingDx -= dx;
    this.pendingDy -= dy;
    data[1] = dx;
    data[2] = dy;
    data[3] = 0;
    this.lastMouseSend = this.deps.clock.nowMicros();
    void this.deps.client.updateMouseData(data);
    if (this.pendingDx !== 0 || this.pendingDy !== 0) this.scheduleMouseFlush();
  }

  /** Sets the timer for the first whole millisecond at which the throttle allows a mouse report. */
  private scheduleMouseFlush(): void {
    if (this.mouseFlush !== null) return;
    this.mouseFlush = this.deps.timers.setTimeout(() => {
      this.mouseFlush = null;
      // A clock set back (or a timer that fired early) waits again rather than breaking the throttle.
      this.sendMouseNotification();
    }, this.waitMs(MOUSE_INTERVAL_MS));
  }

  private handOverWheel(): void {
    this.deps.timers.clearTimeout(this.wheelFlush);
    this.wheelFlush = null;
    const value = Math.min(MOUSE_WHEEL_LIMIT, Math.max(-MOUSE_WHEEL_LIMIT, this.pendingWheel));
    this.pendingWheel -= value;
    const data = this.mouseData;
    data[1] = 0;
    data[2] = 0;
    data[3] = value;
    this.lastMouseSend = this.deps.clock.nowMicros();
    void this.deps.client.updateMouseWheelData(data);
    if (this.pendingWheel !== 0) this.scheduleWheelFlush();
    else this.settleWheel();
  }

  private scheduleWheelFlush(): void {
    if (this.wheelFlush !== null) return;
    this.wheelFlush = this.deps.timers.setTimeout(() => {
      this.wheelFlush = null;
      this.sendMouseWheelSteps(0);
    }, this.waitMs(WHEEL_INTERVAL_MS));
  }

  private settleWheel(): void {
    const waiting = this.wheelSent;
    if (waiting.length === 0) return;
    this.wheelSent = [];
    for (const callback of waiting) callback();
  }

  /** Whole milliseconds until the throttle with this interval allows a report. */
  private waitMs(intervalMs: number): number {
    const allowedAtMs = Math.trunc(this.lastMouseSend / 1000) + intervalMs + 1;
    return Math.ceil(Math.max(0, allowedAtMs - this.deps.clock.nowMicros() / 1000));
  }

  // Whole milliseconds of each stamp are compared, so 0.999 ms after m and m + 10 count as 10 apart.
  private throttleAllows(intervalMs: number): boolean {
    const nowMs = Math.trunc(this.deps.clock.nowMicros() / 1000);
    const lastMs = Math.trunc(this.lastMouseSend / 1000);
    return nowMs - lastMs > intervalMs;
  }
}

function clampMove(value: number): number {
  return Math.min(MOUSE_MOVE_LIMIT, Math.max(-MOUSE_MOVE_LIMIT, value));
}

export { MouseButton };

import type { BluetoothPeripheral } from '../channels/bluetooth_channel';
import { MouseButton, mouseButtonBit } from '../models/mouse_button';
import type { BatteryService } from '../platform/battery';
import type { Clock } from '../platform/clock';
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
  haptics: Haptics;
  logger: Logger;
  /** Whether mouse-button presses give haptic feedback (the vibrate setting). */
  vibrate: () => boolean;
}

const MOUSE_INTERVAL_MS = 9;
const WHEEL_INTERVAL_MS = 19;

/**
 * The report buffers every input surface of the home screen shares, and their senders.
 * Senders start the client call and return at once; the client captures the data when called.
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

  constructor(private readonly deps: ReportStateDeps) {
    this.lastMouseSend = deps.clock.nowMicros();
  }

  sendMouseNotification(): void {
    if (!this.throttleAllows(MOUSE_INTERVAL_MS)) return;
    this.lastMouseSend = this.deps.clock.nowMicros();
    void this.deps.client.updateMouseData(this.mouseData);
  }

  sendMouseTranslation(dx: number, dy: number): void {
    const data = this.mouseData;
    data[1] = dx;
    data[2] = dy;
    data[3] = 0;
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

  // Whole milliseconds of each stamp are compared, so 0.999 ms after m and m + 10 count as 10 apart.
  private throttleAllows(intervalMs: number): boolean {
    const nowMs = Math.trunc(this.deps.clock.nowMicros() / 1000);
    const lastMs = Math.trunc(this.lastMouseSend / 1000);
    return nowMs - lastMs > intervalMs;
  }
}

export { MouseButton };

import type { BluetoothPeripheral } from '../channels/bluetooth_channel';
import type { TimerHandle, Timers } from '../platform/clock';
import type { Logger } from '../platform/logger';
import { type DigitizerHost, type Finger, lowestFreeId } from './multi_drag_detector';

export interface DigitizerStateDeps {
  client: Pick<BluetoothPeripheral, 'updateDigitizerData'>;
  timers: Timers;
  logger: Logger;
  isDisposed: () => boolean;
}

export const DIGITIZER_TICK_MS = 20;
/** Scan time counts in units of 100 µs: 200 per tick. */
export const SCAN_TIME_PER_TICK = 200;
const CONTACT_SLOTS = 3;
const TIP_TOUCHING = 3;

/**
 * The digitizer data: three contact records of [tip flags, id, x, y], then scan time low and high,
 * count, 0. Records without a finger are fillers with tip flags 0.
 */
export function digitizerData(fingers: readonly Finger[], scanTime: number): number[] {
  const data: number[] = [];
  for (const finger of fingers) {
    data.push(finger.isTouching ? TIP_TOUCHING : 0, finger.contactId, finger.x, finger.y);
  }
  // Filler records take ids no tracked finger uses, so the remote device never sees one id twice.
  const used = fingers.map((finger) => finger.contactId);
  for (let position = fingers.length; position < CONTACT_SLOTS; position++) {
    const id = lowestFreeId(used.map((contactId) => ({ contactId })));
    used.push(id);
    data.push(0, id, 0, 0);
  }
  const scan = scanTime % 65536;
  data.push(scan & 0xff, scan >> 8, fingers.length, 0);
  return data;
}

/**
 * The digitizer report loop. While a session is active it reports every 20 ms, but only for
 * ticks in which a finger moved or was lifted (the tracker handed a finger list over).
 */
export class DigitizerState implements DigitizerHost {
  /** The finger list handed over by the tracker since the last report; empty when nothing moved. */
  fingers: readonly Finger[] = [];
  digitizerSessionActive = false;
  digitizerTimer: TimerHandle | null = null;

  constructor(private readonly deps: DigitizerStateDeps) {}

  handleSessionStarted(): void {
    this.cancelTimer();
    this.digitizerSessionActive = true;
    this.handleMultiGestureEvent(0);
  }

  /** The last report handed over while a contact in it was touching; null when none is. */
  private touchingReport: number[] | null = null;

  handleMultiGestureEvent(scanTime: number): void {
    if (this.fingers.length > 0) {
      const data = digitizerData(this.fingers, scanTime);
      this.touchingReport = [0, 4, 8].some((tip) => data[tip] !== 0) ? data : null;
      this.deps.logger.info(`[${data.join(', ')}]`);
      void this.deps.client.updateDigitizerData(data);
      this.fingers = [];
    }
    this.cancelTimer();
    this.digitizerTimer = this.deps.timers.setTimeout(() => {
      this.digitizerTimer = null;
      if (this.deps.isDisposed() || !this.digitizerSessionActive) return;
      this.handleMultiGestureEvent(scanTime + SCAN_TIME_PER_TICK);
    }, DIGITIZER_TICK_MS);
  }

  handleSessionEnded(): void {
    this.digitizerSessionActive = false;
    this.cancelTimer();
  }

  /**
   * For a home screen going away: ends the session and, when the remote device last saw a finger
   * touching, reports the same contacts lifted, so it is not left with a touch that never ends.
   */
  releaseContacts(): void {
    this.handleSessionEnded();
    const last = this.touchingReport;
    this.touchingReport = null;
    if (!last) return;
    const lifted = [...last];
    for (const tip of [0, 4, 8]) lifted[tip] = 0;
    void this.deps.client.updateDigitizerData(lifted);
  }

  private cancelTimer(): void {
    this.deps.timers.clearTimeout(this.digitizerTimer);
    this.digitizerTimer = null;
  }
}

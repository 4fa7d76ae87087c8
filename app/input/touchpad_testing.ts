import { vi } from 'vitest';
import { TouchpadPainter } from '../models/touchpad_painter';
import { type Clock, systemTimers } from '../platform/clock';
import { MemoryLogger } from '../platform/logger';
import { HomeSettings } from './home_settings';
import { ReportState } from './report_state';
import { recordingReportClient } from './report_testing';
import { TouchpadState, type TouchpadStateDeps } from './touchpad_state';

export interface SentReport {
  method: string;
  data: number[];
}

/** The clock the fake timers drive: `Date.now()` advances with them. */
export const fakeTimerClock: Clock = {
  nowMs: () => Date.now(),
  nowMicros: () => Date.now() * 1000,
};

/**
 * A touchpad state over real report senders, recording every hand-over to the client.
 * Call under fake timers; the clock starts one second after the report state was made, so the
 * first mouse report is never throttled.
 */
export function setUpTouchpad(
  configure: (settings: HomeSettings) => void = () => {},
  extra: Pick<TouchpadStateDeps, 'rotation' | 'onAirMouseProblem'> = {},
) {
  vi.setSystemTime(1_700_000_000_000);
  const sent: SentReport[] = [];
  const record = (method: string) => async (data: unknown) => {
    sent.push({ method, data: Array.isArray(data) ? [...data] : [Number(data)] });
  };
  const client = recordingReportClient((method, data) => void record(method)(data));
  const logger = new MemoryLogger();
  const reports = new ReportState({
    client,
    clock: fakeTimerClock,
    timers: systemTimers,
    haptics: { lightImpact: () => {}, mediumImpact: () => {} },
    logger,
    vibrate: () => false,
  });
  const settings = new HomeSettings();
  configure(settings);
  const painter = new TouchpadPainter(systemTimers);
  let disposed = false;
  const touchpad = new TouchpadState({
    reports,
    settings,
    client: { updateDigitizerData: record('digitizer') },
    clock: fakeTimerClock,
    timers: systemTimers,
    logger,
    isDisposed: () => disposed,
    painter,
    ...extra,
  });
  vi.setSystemTime(Date.now() + 1000);
  return {
    touchpad,
    reports,
    settings,
    painter,
    logger,
    sent,
    /** The data of the hand-overs to one client method. */
    sentTo: (method: string) => sent.filter((entry) => entry.method === method).map((entry) => entry.data),
    dispose: () => {
      disposed = true;
    },
  };
}

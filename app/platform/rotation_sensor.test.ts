import { describe, expect, it } from 'vitest';
import { browserRotationSensor, type MotionWindow, type RotationReading } from './rotation_sensor';

type Listener = (event: {
  rotationRate: { alpha: number; beta: number; gamma: number } | null;
  timeStamp: number;
}) => void;

/** A window with `devicemotion` only (and a gyroscope whose start fails, when asked for). */
function motionWindow(options: {
  angle?: number;
  brokenGyroscope?: boolean;
  askPermission?: 'granted' | 'denied';
}) {
  const listeners = new Set<Listener>();
  const win = {
    DeviceMotionEvent: options.askPermission
      ? { requestPermission: () => Promise.resolve(options.askPermission) }
      : {},
    screen: { orientation: { angle: options.angle ?? 0 } },
    addEventListener: (_type: string, listener: Listener) => listeners.add(listener),
    removeEventListener: (_type: string, listener: Listener) => listeners.delete(listener),
    performance: { now: () => 0 },
  } as unknown as MotionWindow & { Gyroscope?: unknown };
  if (options.brokenGyroscope) {
    win.Gyroscope = class extends EventTarget {
      start() {
        queueMicrotask(() => {
          const event = new Event('error') as Event & { error?: unknown };
          event.error = { name: 'NotReadableError' };
          this.dispatchEvent(event);
        });
      }
      stop() {}
    } as never;
  }
  const motion = (alpha: number, beta: number, gamma: number, timeStamp: number) => {
    for (const listener of listeners) listener({ rotationRate: { alpha, beta, gamma }, timeStamp });
  };
  return { win, motion, listeners };
}

describe('browserRotationSensor', () => {
  it.each([
    // alpha is about z, beta about x, gamma about y, in degrees per second.
    { angle: 0, rate: [90, 180, 0], out: { x: Math.PI, y: 0, z: Math.PI / 2 } },
    { angle: 0, rate: [0, 0, 180], out: { x: 0, y: Math.PI, z: 0 } },
    // At 90 (landscape) the screen's x is the device's y, as in Chromium's gyroscope in the screen's frame.
    { angle: 90, rate: [0, 0, 180], out: { x: Math.PI, y: 0, z: 0 } },
    { angle: 90, rate: [0, 180, 0], out: { x: 0, y: -Math.PI, z: 0 } },
  ])('turns devicemotion at angle $angle, $rate °/s, into the screen’s radians', ({ angle, rate, out }) => {
    const { win, motion } = motionWindow({ angle });
    const sensor = browserRotationSensor(win);
    expect(sensor.kind).toBe('devicemotion');
    const readings: RotationReading[] = [];
    sensor.start(
      (reading) => readings.push(reading),
      () => {},
    );
    motion(rate[0], rate[1], rate[2], 12);
    expect(readings).toHaveLength(1);
    expect(readings[0].x).toBeCloseTo(out.x, 9);
    expect(readings[0].y).toBeCloseTo(out.y, 9);
    expect(readings[0].z).toBeCloseTo(out.z, 9);
    expect(readings[0].timeMs).toBe(12);
  });

  it('falls back to devicemotion when the gyroscope turns out to be missing, and stops it', async () => {
    const { win, motion, listeners } = motionWindow({ brokenGyroscope: true });
    const sensor = browserRotationSensor(win);
    expect(sensor.kind).toBe('gyroscope');
    const readings: RotationReading[] = [];
    const problems: string[] = [];
    const stop = sensor.start(
      (reading) => readings.push(reading),
      (problem) => problems.push(problem),
    );
    await Promise.resolve();
    await Promise.resolve();
    expect(sensor.kind).toBe('devicemotion');
    motion(0, 90, 0, 5);
    expect(readings).toHaveLength(1);
    expect(problems).toEqual([]);
    stop();
    expect(listeners.size).toBe(0);
  });

  it.each([
    { answer: 'granted', granted: true },
    { answer: 'denied', granted: false },
  ] as const)('asks iOS for the motion permission: $answer', async ({ answer, granted }) => {
    const sensor = browserRotationSensor(motionWindow({ askPermission: answer }).win);
    expect(sensor.needsPermission).toBe(true);
    expect(await sensor.requestPermission()).toBe(granted);
  });

  it('is none without either sensor', () => {
    const win = { addEventListener() {}, removeEventListener() {}, performance: { now: () => 0 } };
    expect(browserRotationSensor(win as unknown as MotionWindow).kind).toBe('none');
  });
});

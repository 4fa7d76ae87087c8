/**
 * One reading of the phone's rotation rate, radians per second about the screen's axes: x to the
 * right of the screen, y up along it, z out of it towards the user (turning counter-clockwise about
 * an axis, seen from its tip, is positive).
 */
export interface RotationReading {
  x: number;
  y: number;
  z: number;
  /** When it was measured, milliseconds on the page's monotonic clock. */
  timeMs: number;
}

export type RotationSensorKind = 'gyroscope' | 'devicemotion' | 'none';

/** Why a sensor stopped or never started. */
export type RotationSensorProblem = 'missing' | 'denied';

/** The phone's rotation rate, from whichever sensor the browser offers. */
export interface RotationSensor {
  readonly kind: RotationSensorKind;
  /** Whether the browser must be asked first, on a tap of the user's (iOS's motion permission). */
  readonly needsPermission: boolean;
  /** Asks for the motion permission; call it from a tap. True when granted or not needed. */
  requestPermission(): Promise<boolean>;
  /** Starts the readings; returns their stop. A sensor that fails calls `onProblem` and stops. */
  start(
    onReading: (reading: RotationReading) => void,
    onProblem: (problem: RotationSensorProblem) => void,
  ): () => void;
}

export const noRotationSensor: RotationSensor = {
  kind: 'none',
  needsPermission: false,
  requestPermission: () => Promise.resolve(false),
  start: (_onReading, onProblem) => {
    queueMicrotask(() => onProblem('missing'));
    return () => {};
  },
};

interface GyroscopeLike extends EventTarget {
  readonly x?: number | null;
  readonly y?: number | null;
  readonly z?: number | null;
  readonly timestamp?: number | null;
  start(): void;
  stop(): void;
}

type GyroscopeConstructor = new (options: {
  frequency: number;
  referenceFrame: 'screen' | 'device';
}) => GyroscopeLike;

interface MotionRate {
  alpha: number | null;
  beta: number | null;
  gamma: number | null;
}

interface MotionEventLike extends Event {
  readonly rotationRate: MotionRate | null;
}

/** What of the browser the adapters use: a window, or a stand-in in tests. */
export interface MotionWindow {
  Gyroscope?: GyroscopeConstructor;
  DeviceMotionEvent?: { requestPermission?: () => Promise<'granted' | 'denied'> };
  screen?: { orientation?: { angle: number } };
  addEventListener(type: 'devicemotion', listener: (event: MotionEventLike) => void): void;
  removeEventListener(type: 'devicemotion', listener: (event: MotionEventLike) => void): void;
  performance: { now(): number };
}

/** Readings per second asked of the gyroscope: about one per frame. */
const GYROSCOPE_HZ = 60;
const DEGREES = Math.PI / 180;

/** The Generic Sensor API's gyroscope, in the screen's frame, so the axes follow the orientation. */
export function gyroscopeSensor(win: MotionWindow, Gyroscope: GyroscopeConstructor): RotationSensor {
  return {
    kind: 'gyroscope',
    needsPermission: false,
    requestPermission: () => Promise.resolve(true),
    start(onReading, onProblem) {
      let sensor: GyroscopeLike;
      try {
        sensor = new Gyroscope({ frequency: GYROSCOPE_HZ, referenceFrame: 'screen' });
      } catch (error) {
        queueMicrotask(() => onProblem(problemOf(error)));
        return () => {};
      }
      const read = () => {
        const { x, y, z } = sensor;
        if (x == null || y == null || z == null) return;
        onReading({ x, y, z, timeMs: sensor.timestamp ?? win.performance.now() });
      };
      const fail = (event: Event) => {
        sensor.stop();
        onProblem(problemOf((event as Event & { error?: unknown }).error));
      };
      sensor.addEventListener('reading', read);
      sensor.addEventListener('error', fail);
      sensor.start();
      return () => {
        sensor.removeEventListener('reading', read);
        sensor.removeEventListener('error', fail);
        sensor.stop();
      };
    },
  };
}

/**
 * `devicemotion`'s rotation rate (degrees per second about the device's axes: alpha about z, beta
 * about x, gamma about y), turned into the screen's frame by the screen's orientation angle as
 * Chromium turns its gyroscope's readings: at 90 the screen's x is the device's y, its y the device's -x.
 */
export function deviceMotionSensor(win: MotionWindow): RotationSensor {
  const ask = win.DeviceMotionEvent?.requestPermission;
  return {
    kind: 'devicemotion',
    needsPermission: typeof ask === 'function',
    async requestPermission() {
      if (typeof ask !== 'function') return true;
      try {
        return (await ask.call(win.DeviceMotionEvent)) === 'granted';
      } catch {
        return false;
      }
    },
    start(onReading) {
      const listener = (event: MotionEventLike) => {
        const rate = event.rotationRate;
        if (!rate || rate.alpha == null || rate.beta == null || rate.gamma == null) return;
        const angle = (win.screen?.orientation?.angle ?? 0) * DEGREES;
        const deviceX = rate.beta * DEGREES;
        const deviceY = rate.gamma * DEGREES;
        const cos = Math.cos(angle);
        const sin = Math.sin(angle);
        onReading({
          x: deviceX * cos + deviceY * sin,
          y: -deviceX * sin + deviceY * cos,
          z: rate.alpha * DEGREES,
          timeMs: event.timeStamp,
        });
      };
      win.addEventListener('devicemotion', listener);
      return () => win.removeEventListener('devicemotion', listener);
    },
  };
}

/** The gyroscope where the browser has one, else `devicemotion`, else none. */
export function browserRotationSensor(
  win: MotionWindow | undefined = globalThis.window as never,
): RotationSensor {
  if (!win) return noRotationSensor;
  if (typeof win.Gyroscope === 'function') {
    const gyroscope = gyroscopeSensor(win, win.Gyroscope);
    if (!win.DeviceMotionEvent) return gyroscope;
    // A browser with the constructor may still lack the sensor or refuse it: then try devicemotion.
    return withFallback(gyroscope, deviceMotionSensor(win));
  }
  if (win.DeviceMotionEvent) return deviceMotionSensor(win);
  return noRotationSensor;
}

/** The first sensor, and the second once the first reports it is missing. */
function withFallback(first: RotationSensor, second: RotationSensor): RotationSensor {
  let current = first;
  return {
    get kind() {
      return current.kind;
    },
    get needsPermission() {
      return current.needsPermission;
    },
    requestPermission: () => current.requestPermission(),
    start(onReading, onProblem) {
      let stop = current.start(onReading, (problem) => {
        if (current !== first || problem !== 'missing') {
          onProblem(problem);
          return;
        }
        current = second;
        stop = second.start(onReading, onProblem);
      });
      return () => stop();
    },
  };
}

function problemOf(error: unknown): RotationSensorProblem {
  const name = (error as { name?: unknown } | undefined)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'missing';
}

import type { RotationReading, RotationSensor, RotationSensorProblem } from '../platform/rotation_sensor';

/** A rotation sensor the test drives: it records starts and stops and plays readings to its listener. */
export function fakeRotationSensor() {
  let listener: ((reading: RotationReading) => void) | null = null;
  let problemListener: ((problem: RotationSensorProblem) => void) | null = null;
  const log: ('start' | 'stop')[] = [];
  const sensor: RotationSensor = {
    kind: 'gyroscope',
    needsPermission: false,
    requestPermission: () => Promise.resolve(true),
    start(onReading, onProblem) {
      log.push('start');
      listener = onReading;
      problemListener = onProblem;
      return () => {
        log.push('stop');
        listener = null;
        problemListener = null;
      };
    },
  };
  return {
    sensor,
    log,
    get running() {
      return listener !== null;
    },
    /** Hands one reading to the listener, if the sensor runs. */
    read(reading: RotationReading) {
      listener?.(reading);
    },
    fail(problem: RotationSensorProblem) {
      problemListener?.(problem);
    },
  };
}

/** A recorded series of rotation readings: `rate(t)` in radians per second, sampled every `stepMs`. */
export function rotationSeries(
  durationMs: number,
  stepMs: number,
  rate: (timeMs: number) => { x?: number; y?: number; z?: number },
  startMs = 0,
): RotationReading[] {
  const readings: RotationReading[] = [];
  for (let t = 0; t <= durationMs + 1e-9; t += stepMs) {
    const { x = 0, y = 0, z = 0 } = rate(t);
    readings.push({ x, y, z, timeMs: startMs + t });
  }
  return readings;
}

/** A small deterministic noise source (a linear congruential generator) in [-1, 1). */
export function noise(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 31 - 1;
  };
}

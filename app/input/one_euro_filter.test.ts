import { describe, expect, it } from 'vitest';
import { AIR_FILTER } from './air_mouse_state';
import { noise, rotationSeries } from './air_mouse_testing';
import { OneEuroFilter } from './one_euro_filter';

/** The filtered values of a series of [value, time] samples. */
function run(samples: readonly { value: number; timeMs: number }[], filter = new OneEuroFilter(AIR_FILTER)) {
  return samples.map(({ value, timeMs }) => filter.filter(value, timeMs));
}

const spread = (values: readonly number[]) => Math.max(...values) - Math.min(...values);

describe('OneEuroFilter', () => {
  it('smooths a still hand’s tremor (10 Hz, 60 readings a second) to a fraction of its swing', () => {
    const jitter = noise(7);
    const tremor = rotationSeries(2000, 1000 / 60, (t) => ({
      z: 0.04 * Math.sin(2 * Math.PI * 10 * (t / 1000)) + 0.01 * jitter(),
    })).map((r) => ({ value: r.z, timeMs: r.timeMs }));
    const out = run(tremor);
    // Past the first half second, once the start has settled.
    const settled = out.slice(30);
    expect(spread(settled)).toBeLessThan(spread(tremor.map((s) => s.value)) * 0.3);
  });

  it('follows a quick turn with less lag than a plain low-pass filter at its resting cut-off', () => {
    const turn = rotationSeries(300, 1000 / 60, (t) => ({ z: t < 50 ? 0 : 2 })).map((r) => ({
      value: r.z,
      timeMs: r.timeMs,
    }));
    const adaptive = run(turn);
    const plain = run(turn, new OneEuroFilter({ ...AIR_FILTER, beta: 0 }));
    const at150 = turn.findIndex((s) => s.timeMs >= 150);
    expect(adaptive[at150]).toBeGreaterThan(1.6);
    expect(adaptive[at150]).toBeGreaterThan(plain[at150] + 0.5);
    // It never overshoots the turn's rate.
    expect(Math.max(...adaptive)).toBeLessThanOrEqual(2);
  });

  it.each([
    { name: 'a constant', samples: [5, 5, 5, 5], times: [0, 10, 20, 30], out: [5, 5, 5, 5] },
    { name: 'a sample at the same time', samples: [1, 9], times: [0, 0], out: [1, 1] },
    { name: 'a sample from before the last', samples: [1, 9], times: [10, 5], out: [1, 1] },
  ])('gives back $name unchanged', ({ samples, times, out }) => {
    expect(run(samples.map((value, i) => ({ value, timeMs: times[i] })))).toEqual(out);
  });

  it('takes the first sample after a reset as it is', () => {
    const filter = new OneEuroFilter(AIR_FILTER);
    filter.filter(0, 0);
    filter.filter(0, 10);
    filter.reset();
    expect(filter.filter(3, 20)).toBe(3);
  });
});

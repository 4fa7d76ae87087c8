import { describe, expect, it } from 'vitest';
import { applyDeadZone } from './dead_zone';

describe('applyDeadZone', () => {
  it.each([
    { rate: [0, 0], out: [0, 0] },
    { rate: [0.04, -0.02], out: [0, 0] },
    { rate: [0.05, 0], out: [0, 0] },
    { rate: [0.15, 0], out: [0.1, 0] },
    { rate: [0, -1.05], out: [0, -1] },
    // A diagonal keeps its direction: both axes lose the same share.
    { rate: [0.3, 0.4], out: [0.27, 0.36] },
    { rate: [Number.NaN, 0], out: [0, 0] },
  ])('turns $rate into $out (radius 0.05)', ({ rate, out }) => {
    const kept = applyDeadZone(rate[0], rate[1], 0.05);
    expect(kept.x).toBeCloseTo(out[0], 9);
    expect(kept.y).toBeCloseTo(out[1], 9);
  });
});

import { describe, expect, it } from 'vitest';
import { PULL_THRESHOLD_PX, PullToRefresh } from './pull_to_refresh';

describe('PullToRefresh', () => {
  it.each([
    {
      case: 'a pull past the threshold from the top',
      atTop: true,
      pulled: PULL_THRESHOLD_PX,
      cancelled: false,
      refreshes: 1,
    },
    { case: 'a short pull', atTop: true, pulled: PULL_THRESHOLD_PX - 1, cancelled: false, refreshes: 0 },
    { case: 'a pull while scrolled down', atTop: false, pulled: 200, cancelled: false, refreshes: 0 },
    { case: 'a cancelled touch', atTop: true, pulled: 200, cancelled: true, refreshes: 0 },
    { case: 'a push upwards', atTop: true, pulled: -200, cancelled: false, refreshes: 0 },
  ])('$case refreshes $refreshes time(s)', ({ atTop, pulled, cancelled, refreshes }) => {
    let count = 0;
    const pull = new PullToRefresh(() => count++);
    pull.start(100, atTop);
    pull.move(100 + pulled / 2);
    pull.move(100 + pulled);
    pull.end(cancelled);
    expect([count, pull.distance]).toEqual([refreshes, 0]);
  });
});

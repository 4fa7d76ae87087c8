/** How far a list must be pulled down from its top before letting go refreshes it. */
export const PULL_THRESHOLD_PX = 64;

/**
 * The pull-down gesture of a scrolling list: a finger that starts while the list is at its top and
 * moves down by the threshold refreshes the list when it lifts.
 */
export class PullToRefresh {
  private startY: number | null = null;
  /** How far the list is pulled now, in pixels (0 when not pulling). */
  distance = 0;

  constructor(private readonly onRefresh: () => void) {}

  start(y: number, atTop: boolean): void {
    this.startY = atTop ? y : null;
    this.distance = 0;
  }

  move(y: number): void {
    if (this.startY === null) return;
    this.distance = Math.max(0, y - this.startY);
  }

  get armed(): boolean {
    return this.distance >= PULL_THRESHOLD_PX;
  }

  /** The finger lifted (or the touch was cancelled, which never refreshes). */
  end(cancelled = false): void {
    const refresh = !cancelled && this.armed;
    this.startY = null;
    this.distance = 0;
    if (refresh) this.onRefresh();
  }
}

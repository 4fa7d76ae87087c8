/** Named groups of pending timers, so one device's pending steps can be cancelled together. */
import type { Timers } from '../service_clock';

export class TimerGroup {
  private readonly groups = new Map<string, Set<unknown>>();

  constructor(private readonly timers: Timers) {}

  /** Runs `callback` after `ms`, as part of `group`. */
  after(group: string, ms: number, callback: () => void): void {
    let handles = this.groups.get(group);
    if (handles === undefined) {
      handles = new Set();
      this.groups.set(group, handles);
    }
    const set = handles;
    const handle = this.timers.setTimeout(() => {
      set.delete(handle);
      callback();
    }, ms);
    set.add(handle);
  }

  cancel(group: string): void {
    const handles = this.groups.get(group);
    if (handles === undefined) return;
    for (const handle of handles) this.timers.clearTimeout(handle);
    this.groups.delete(group);
  }

  pending(group: string): boolean {
    return (this.groups.get(group)?.size ?? 0) > 0;
  }

  cancelAll(): void {
    for (const group of [...this.groups.keys()]) this.cancel(group);
  }
}

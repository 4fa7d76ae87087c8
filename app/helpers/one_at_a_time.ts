/**
 * Keeps each named action of a screen to one run at a time. The name is taken before the action's
 * first wait, so a second tap in the same moment finds it taken instead of starting a second run.
 */
export class OneAtATime<Name extends string> {
  private readonly running = new Set<Name>();

  isRunning(name: Name): boolean {
    return this.running.has(name);
  }

  /** Runs `work` unless `name` runs already; gives false, having run nothing, when it does. */
  async run(name: Name, work: () => Promise<void>): Promise<boolean> {
    if (this.running.has(name)) return false;
    this.running.add(name);
    try {
      await work();
    } finally {
      this.running.delete(name);
    }
    return true;
  }
}

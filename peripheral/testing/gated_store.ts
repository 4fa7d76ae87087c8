/** A bonds store whose writes end when the test says so. Use with fake timers. */
import { vi } from 'vitest';
import type { BondsStore, StoredPeripheral } from '../bonds_store';

export class GatedStore implements BondsStore {
  readonly writes: StoredPeripheral[] = [];
  private readonly gates: { resolve: () => void; reject: (error: Error) => void }[] = [];
  private gated = true;

  constructor(private readonly loaded: StoredPeripheral = { bonds: [] }) {}

  async load(): Promise<StoredPeripheral> {
    return structuredClone(this.loaded);
  }

  save(state: StoredPeripheral): Promise<void> {
    this.writes.push(structuredClone(state));
    if (!this.gated) return Promise.resolve();
    return new Promise((resolve, reject) => this.gates.push({ resolve, reject }));
  }

  /** Ends the oldest write still running. */
  async finish(error?: Error): Promise<void> {
    const gate = this.gates.shift();
    if (gate === undefined) throw new Error('no write is running');
    if (error === undefined) gate.resolve();
    else gate.reject(error);
    await vi.advanceTimersByTimeAsync(0);
  }

  /** Ends every write still running, and lets later ones end at once (so that a stop can save). */
  async openGates(): Promise<void> {
    this.gated = false;
    while (this.gates.length > 0) await this.finish();
  }

  get running(): number {
    return this.gates.length;
  }
}

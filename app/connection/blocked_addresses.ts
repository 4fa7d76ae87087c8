import type { BluetoothPeripheral } from '../channels/bluetooth_channel';
import type { Logger } from '../platform/logger';
import type { PreferenceStore } from '../platform/preferences';
import { PREFERENCES, readPref, writePref } from '../values/preference_keys';

export interface BlockedAddressesDeps {
  client: Pick<BluetoothPeripheral, 'changeBlockStatus'>;
  preferences: PreferenceStore;
  logger: Logger;
}

/**
 * What a request to block or unblock came to: the service agreed and the list changed, the service
 * refused, or nothing was asked because the address is being blocked or unblocked already.
 */
export type BlockOutcome = 'done' | 'refused' | 'busy';

/**
 * The addresses the user blocked, as typed (so a lower-case address is another one), each once, in
 * the order blocked. Every change goes to the service first and is kept only when it agrees; the
 * list is stored, so it outlives the home screen, and it is told to the service again at start.
 */
export class BlockedAddresses {
  private addresses: string[] = [];
  /** Addresses whose change the service has not answered yet. */
  private readonly changing = new Set<string>();

  constructor(private readonly deps: BlockedAddressesDeps) {}

  get list(): readonly string[] {
    return this.addresses;
  }

  includes(address: string): boolean {
    return this.addresses.includes(address);
  }

  /** The address is being blocked or unblocked: the service has not answered yet. */
  isChanging(address: string): boolean {
    return this.changing.has(address);
  }

  /** Reads the stored list back; an unreadable one is logged and read as empty. */
  async load(): Promise<void> {
    let stored: string;
    try {
      stored = await readPref(this.deps.preferences, PREFERENCES.blockedAddresses);
    } catch (error) {
      this.deps.logger.error('reading the blocked addresses failed', error);
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(stored);
    } catch {
      parsed = null;
    }
    if (!Array.isArray(parsed)) {
      this.deps.logger.info(`The stored blocked addresses are not a list: ${stored.slice(0, 80)}`);
      parsed = [];
    }
    this.restore(parsed as unknown[]);
  }

  /** Takes a list read elsewhere: its texts, each once, in order. */
  restore(addresses: readonly unknown[]): void {
    this.addresses = [...new Set(addresses.filter((entry): entry is string => typeof entry === 'string'))];
  }

  /** Tells the service again about every address in the list (it forgets them when it restarts). */
  async tellService(): Promise<void> {
    for (const address of this.addresses) {
      if (!(await this.deps.client.changeBlockStatus(address, true)))
        this.deps.logger.info(`The service did not block ${address}`);
    }
  }

  /** Blocks the address in the service, then here; a second request while it runs asks nothing. */
  async block(address: string): Promise<BlockOutcome> {
    return this.change(address, true, () => {
      if (!this.includes(address)) this.addresses = [...this.addresses, address];
    });
  }

  async unblock(address: string): Promise<BlockOutcome> {
    return this.change(address, false, () => {
      this.addresses = this.addresses.filter((each) => each !== address);
    });
  }

  private async change(address: string, block: boolean, apply: () => void): Promise<BlockOutcome> {
    if (this.changing.has(address)) return 'busy';
    this.changing.add(address);
    let agreed: boolean;
    try {
      agreed = await this.deps.client.changeBlockStatus(address, block);
    } finally {
      this.changing.delete(address);
    }
    if (!agreed) return 'refused';
    apply();
    await this.save();
    return 'done';
  }

  private async save(): Promise<void> {
    try {
      await writePref(this.deps.preferences, PREFERENCES.blockedAddresses, JSON.stringify(this.addresses));
    } catch (error) {
      this.deps.logger.error('storing the blocked addresses failed', error);
    }
  }
}

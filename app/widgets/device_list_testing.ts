import { BlockedAddresses } from '../connection/blocked_addresses';
import { MemoryLogger } from '../platform/logger';
import { MemoryPreferences } from '../platform/memory_preferences';
import type { DeviceListUi } from './device_list_ports';

/** Records what a device list shows and how it closes its dialog. */
export class FakeListUi implements DeviceListUi {
  readonly messages: string[] = [];
  readonly closedWith: (string | undefined)[] = [];
  readonly copied: string[] = [];

  showMessage(text: string): void {
    this.messages.push(text);
  }

  closeDialog(value?: string): void {
    this.closedWith.push(value);
  }

  async copyText(text: string): Promise<void> {
    this.copied.push(text);
  }
}

/** A client whose every method records its call and answers from `answers` (else undefined). */
export function recordingClient<T extends object>(
  answers: Partial<Record<keyof T, (...args: never[]) => unknown>> = {},
): { client: T; calls: { method: string; args: unknown[] }[] } {
  const calls: { method: string; args: unknown[] }[] = [];
  const client = new Proxy({} as T, {
    get(_target, method: string) {
      return async (...args: unknown[]) => {
        calls.push({ method, args });
        const answer = (answers as Record<string, ((...args: unknown[]) => unknown) | undefined>)[method];
        return answer ? answer(...args) : undefined;
      };
    },
  });
  return { client, calls };
}

/** A blocked list holding `addresses`, over a service that answers every change with `answer`. */
export function fakeBlockedAddresses(addresses: readonly string[] = [], answer = true) {
  const { client, calls } = recordingClient<{
    changeBlockStatus(address: string, block: boolean): Promise<boolean>;
  }>({
    changeBlockStatus: () => answer,
  });
  const logger = new MemoryLogger();
  const preferences = new MemoryPreferences(logger);
  const blocked = new BlockedAddresses({ client, preferences, logger });
  blocked.restore(addresses);
  return { blocked, calls, preferences };
}

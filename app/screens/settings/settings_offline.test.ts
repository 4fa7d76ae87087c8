import { describe, expect, it } from 'vitest';
import type { AppWorkerStatus } from '../../platform/app_worker';
import type { StorageKeeping } from '../../platform/persistent_storage';
import { OFFLINE_START_TITLE, type SettingsOffline, STORAGE_TITLE } from './offline_lines';
import { setUpSettings, shown, tileTitled } from './settings_testing';
import { settingsSections } from './settings_tiles';

/** A worker and a storage whose state the test changes, telling their subscribers. */
function offlineWith(worker: AppWorkerStatus, storage: StorageKeeping, overNetwork: boolean) {
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const offline: SettingsOffline & {
    set(next: { worker?: AppWorkerStatus; storage?: StorageKeeping }): void;
  } = {
    worker: { status: worker, subscribe },
    storage: { status: storage, subscribe },
    overNetwork,
    set(next) {
      offline.worker = { status: next.worker ?? offline.worker.status, subscribe };
      offline.storage = { status: next.storage ?? offline.storage.status, subscribe };
      for (const listener of [...listeners]) listener();
    },
  };
  return { offline, listeners };
}

describe('Settings: the start without the computer and the keeping of the data', () => {
  it.each([
    { worker: 'ready', overNetwork: true, says: /^On\. The app is kept on this phone and opens/ },
    { worker: 'starting', overNetwork: false, says: /^Getting the app ready/ },
    {
      worker: 'unavailable',
      overNetwork: true,
      says: /once this phone trusts the computer's certificate: start Glidepad with --tls-cert and --tls-key and a certificate from a local certificate authority/,
    },
    { worker: 'unavailable', overNetwork: false, says: /^This browser cannot keep the app/ },
  ] as const)('says "$says" when the worker is $worker (over the network: $overNetwork)', async (row) => {
    const { state } = await setUpSettings({
      offline: offlineWith(row.worker, 'granted', row.overNetwork).offline,
    });
    await state.start();
    expect(shown(tileTitled(state, OFFLINE_START_TITLE))).toMatch(row.says);
  });

  it.each([
    { storage: 'granted', says: /^Granted\./ },
    { storage: 'notGranted', says: /^Not granted\. The browser may remove/ },
    { storage: 'notAsked', says: /^Asked for as soon as you make a layout or a shortcut/ },
    { storage: 'unsupported', says: /^This browser does not say/ },
  ] as const)('says whether the browser keeps the data: $storage', async ({ storage, says }) => {
    const { state } = await setUpSettings({ offline: offlineWith('ready', storage, false).offline });
    await state.start();
    expect(shown(tileTitled(state, STORAGE_TITLE))).toMatch(says);
  });

  it('follows the answers as they come, and stops listening when closed', async () => {
    const { offline, listeners } = offlineWith('starting', 'notAsked', false);
    const { state } = await setUpSettings({ offline });
    await state.start();
    let rebuilt = 0;
    state.subscribe(() => rebuilt++);
    offline.set({ worker: 'ready', storage: 'granted' });
    expect(rebuilt).toBeGreaterThan(0);
    expect(shown(tileTitled(state, OFFLINE_START_TITLE))).toMatch(/^On\./);
    expect(shown(tileTitled(state, STORAGE_TITLE))).toMatch(/^Granted\./);
    state.dispose();
    expect(listeners.size).toBe(0);
  });

  it('shows neither line where the page has no such services', async () => {
    const { state } = await setUpSettings();
    await state.start();
    expect(settingsSections(state).map((section) => section.title)).not.toContain('This Phone');
  });
});

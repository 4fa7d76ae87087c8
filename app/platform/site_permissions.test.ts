import { describe, expect, it } from 'vitest';
import { browserSitePermissions, type PermissionNavigator, SITE_PERMISSIONS } from './permissions';

class FakeStatus {
  readonly listeners = new Set<() => void>();
  constructor(public state: string) {}
  addEventListener(_type: 'change', listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'change', listener: () => void): void {
    this.listeners.delete(listener);
  }
  change(state: string): void {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

/** A browser whose Permissions API knows the names given, with their states. */
function browser(
  states: Record<string, string>,
  features: Partial<PermissionNavigator> = {},
): { nav: PermissionNavigator; statuses: Map<string, FakeStatus> } {
  const statuses = new Map(Object.entries(states).map(([name, state]) => [name, new FakeStatus(state)]));
  const nav: PermissionNavigator = {
    permissions: {
      query: async ({ name }) => {
        const status = statuses.get(name);
        if (!status) throw new TypeError(`'${name}' is not a valid permission name`);
        return status;
      },
    },
    ...features,
  };
  return { nav, statuses };
}

const EVERY_FEATURE: Partial<PermissionNavigator> = {
  mediaDevices: { getUserMedia: async () => ({ getTracks: () => [] }) },
  wakeLock: {},
  vibrate: () => true,
  storage: { persist: async () => true, persisted: async () => false },
};

async function readAll(nav: PermissionNavigator) {
  const permissions = browserSitePermissions(nav);
  const states: Record<string, string> = {};
  for (const permission of SITE_PERMISSIONS) states[permission] = await permissions.read(permission);
  return states;
}

describe('the browser permissions the app uses', () => {
  it.each([
    {
      case: 'a browser that has every feature and reports every permission',
      ...browser(
        {
          camera: 'prompt',
          'clipboard-write': 'granted',
          'screen-wake-lock': 'granted',
          'persistent-storage': 'denied',
        },
        EVERY_FEATURE,
      ),
      states: {
        camera: 'prompt',
        clipboard: 'granted',
        wakeLock: 'granted',
        vibration: 'granted',
        persistentStorage: 'denied',
      },
    },
    {
      case: 'a browser that reports none of them',
      ...browser({}, EVERY_FEATURE),
      states: {
        camera: 'unreported',
        clipboard: 'unreported',
        wakeLock: 'unreported',
        vibration: 'granted',
        persistentStorage: 'unreported',
      },
    },
    {
      case: 'a browser without the features, reporting their names anyway',
      ...browser({ camera: 'granted', 'screen-wake-lock': 'granted', 'persistent-storage': 'granted' }),
      states: {
        camera: 'unsupported',
        clipboard: 'unreported',
        wakeLock: 'unsupported',
        vibration: 'unsupported',
        persistentStorage: 'unsupported',
      },
    },
    {
      case: 'storage the browser already keeps, whatever the permission says',
      ...browser(
        { 'persistent-storage': 'prompt', camera: 'something new' },
        { ...EVERY_FEATURE, storage: { persist: async () => true, persisted: async () => true } },
      ),
      states: {
        camera: 'unreported',
        clipboard: 'unreported',
        wakeLock: 'unreported',
        vibration: 'granted',
        persistentStorage: 'granted',
      },
    },
  ])('reads $case', async ({ nav, states }) => {
    expect(await readAll(nav)).toEqual(states);
  });

  it('reads without a Permissions API at all', async () => {
    const { permissions: _none, ...nav } = browser({}, EVERY_FEATURE).nav;
    expect((await readAll(nav)).camera).toBe('unreported');
  });

  it('hears each change the browser reports, until unsubscribed, also when that comes first', async () => {
    const { nav, statuses } = browser({ camera: 'prompt' }, EVERY_FEATURE);
    const permissions = browserSitePermissions(nav);
    let heard = 0;
    const stop = permissions.watch('camera', () => heard++);
    const stoppedAtOnce = permissions.watch('camera', () => heard++);
    stoppedAtOnce();
    await Promise.resolve();
    await Promise.resolve();
    const camera = statuses.get('camera') as FakeStatus;
    camera.change('granted');
    stop();
    camera.change('denied');
    expect([heard, camera.listeners.size]).toEqual([1, 0]);
  });

  it.each([
    { permission: 'camera' as const, asked: ['camera', 'track stopped'] },
    { permission: 'persistentStorage' as const, asked: ['storage'] },
    { permission: 'wakeLock' as const, asked: [] },
  ])('asks the browser for $permission where a page can', async ({ permission, asked }) => {
    const seen: string[] = [];
    const { nav } = browser(
      {},
      {
        mediaDevices: {
          getUserMedia: async () => {
            seen.push('camera');
            return { getTracks: () => [{ stop: () => seen.push('track stopped') }] };
          },
        },
        storage: {
          persist: async () => {
            seen.push('storage');
            return false;
          },
        },
      },
    );
    await browserSitePermissions(nav).ask(permission);
    expect(seen).toEqual(asked);
  });

  it('takes a refusal quietly', async () => {
    const { nav } = browser(
      {},
      { mediaDevices: { getUserMedia: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } },
    );
    await expect(browserSitePermissions(nav).ask('camera')).resolves.toBeUndefined();
  });
});

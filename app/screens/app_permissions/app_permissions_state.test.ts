import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../platform/logger';
import type { SitePermission, SitePermissionState, SitePermissions } from '../../platform/permissions';
import { AppPermissionsState } from './app_permissions_state';

/** A browser whose answers the test sets; `hold` keeps the next read of a permission waiting. */
function fakeBrowser(initial: Partial<Record<SitePermission, SitePermissionState>>) {
  const states = new Map(Object.entries(initial) as [SitePermission, SitePermissionState][]);
  const watchers = new Map<SitePermission, () => void>();
  const held = new Map<SitePermission, () => void>();
  const holding = new Set<SitePermission>();
  const asked: SitePermission[] = [];
  const failing = new Set<SitePermission>();
  const permissions: SitePermissions = {
    async read(permission) {
      if (holding.delete(permission)) await new Promise<void>((resolve) => held.set(permission, resolve));
      if (failing.has(permission)) throw new Error('the browser failed');
      return states.get(permission) ?? 'unreported';
    },
    watch(permission, onChange) {
      watchers.set(permission, onChange);
      return () => watchers.delete(permission);
    },
    async ask(permission) {
      asked.push(permission);
      if (states.get(permission) === 'prompt') states.set(permission, 'granted');
    },
  };
  return {
    permissions,
    states,
    watchers,
    asked,
    failing,
    hold: (permission: SitePermission) => holding.add(permission),
    release: (permission: SitePermission) => held.get(permission)?.(),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function open(initial: Partial<Record<SitePermission, SitePermissionState>>) {
  const browser = fakeBrowser(initial);
  const logger = new MemoryLogger();
  const state = new AppPermissionsState({ permissions: browser.permissions, logger });
  let rebuilds = 0;
  state.subscribe(() => rebuilds++);
  const shown = () =>
    Object.fromEntries(state.rows.map((row) => [row.permission, [row.stateText, row.canAsk]]));
  return { state, browser, logger, shown, rebuilds: () => rebuilds };
}

describe('App Permissions', () => {
  it('says "Checking…" until the browser answers, then each state, offering to ask only where a page can', async () => {
    const { state, shown } = open({
      camera: 'prompt',
      clipboard: 'prompt',
      wakeLock: 'denied',
      vibration: 'granted',
      persistentStorage: 'prompt',
    });
    expect(Object.values(shown())).toEqual(Array(5).fill(['Checking…', false]));
    state.start();
    await settle();
    expect(shown()).toEqual({
      camera: ['Asks first', true],
      clipboard: ['Asks first', false],
      wakeLock: ['Blocked', false],
      vibration: ['Available', false],
      persistentStorage: ['Not granted yet', true],
    });
  });

  it.each([
    { state: 'granted', camera: 'Allowed', storage: 'Allowed' },
    { state: 'denied', camera: 'Blocked', storage: 'Blocked' },
    { state: 'unsupported', camera: 'Not in this browser', storage: 'Not in this browser' },
    { state: 'unreported', camera: 'Not reported by this browser', storage: 'Not reported by this browser' },
  ] as const)(
    'shows $state as "$camera", and offers no question then',
    async ({ state: answer, camera, storage }) => {
      const { state, shown } = open({ camera: answer, persistentStorage: answer });
      state.start();
      await settle();
      expect([shown().camera, shown().persistentStorage]).toEqual([
        [camera, false],
        [storage, false],
      ]);
    },
  );

  it('follows a change the browser reports, and what the browser decided when asked', async () => {
    const { state, browser, shown } = open({ camera: 'prompt', persistentStorage: 'prompt' });
    state.start();
    await settle();
    browser.states.set('camera', 'denied');
    browser.watchers.get('camera')?.();
    await settle();
    expect(shown().camera).toEqual(['Blocked', false]);
    await state.ask('persistentStorage');
    expect(browser.asked).toEqual(['persistentStorage']);
    expect(shown().persistentStorage).toEqual(['Allowed', false]);
  });

  it('keeps the latest answer when an older read comes back last', async () => {
    const { state, browser, shown } = open({ camera: 'prompt' });
    browser.hold('camera');
    state.start();
    await settle();
    browser.states.set('camera', 'granted');
    await state.refresh();
    browser.states.set('camera', 'denied');
    browser.release('camera');
    await settle();
    expect(shown().camera).toEqual(['Allowed', false]);
  });

  it('shows a failed read as not reported, and logs it', async () => {
    const { state, browser, logger, shown } = open({ camera: 'granted' });
    browser.failing.add('camera');
    state.start();
    await settle();
    expect(shown().camera).toEqual(['Not reported by this browser', false]);
    expect(logger.messages()).toEqual(['reading the camera permission failed Error: the browser failed']);
  });

  it('stops listening when closed, and changes nothing after', async () => {
    const { state, browser, rebuilds } = open({ camera: 'prompt' });
    state.start();
    await settle();
    const before = rebuilds();
    state.dispose();
    await state.refresh();
    await state.ask('camera');
    expect([browser.watchers.size, rebuilds() - before, browser.asked]).toEqual([0, 0, []]);
  });
});

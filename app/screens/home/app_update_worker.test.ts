import { describe, expect, it } from 'vitest';
import {
  AppWorker,
  type RegistrationLike,
  type WorkerContainerLike,
  type WorkerLike,
} from '../../platform/app_worker';
import { MemoryLogger } from '../../platform/logger';
import { getAppUpdateInfo, requestUpdate } from './app_update';

class FakeWorker implements WorkerLike {
  readonly messages: unknown[] = [];
  private readonly listeners = new Set<() => void>();
  constructor(public state: string) {}
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  addEventListener(_type: 'statechange', listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'statechange', listener: () => void): void {
    this.listeners.delete(listener);
  }
  become(state: string): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * A browser whose page runs the current build; `served` is what the computer serves on the next
 * check: the same build, or a new one that is still installing or already installed.
 */
function browserWith(served: 'same' | 'installing' | 'installed', controlled = true) {
  const fresh = new FakeWorker(served === 'installed' ? 'installed' : 'installing');
  const registration: RegistrationLike & { installing: WorkerLike | null; waiting: WorkerLike | null } = {
    installing: null,
    waiting: null,
    active: new FakeWorker('activated'),
    update: async () => {
      if (served === 'installing') registration.installing = fresh;
      if (served === 'installed') registration.waiting = fresh;
    },
    addEventListener: () => {},
  };
  const controllerChanges = new Set<() => void>();
  const container: WorkerContainerLike = {
    controller: controlled ? {} : null,
    register: async () => registration,
    addEventListener: (_type, listener) => void controllerChanges.add(listener),
  };
  const events: string[] = [];
  let quiet: () => void = () => {};
  const logger = new MemoryLogger();
  const worker = new AppWorker({
    container,
    logger,
    whenQuiet: () =>
      new Promise<void>((resolve) => {
        events.push('waits for a quiet moment');
        quiet = resolve;
      }),
    reload: () => events.push('reload'),
  });
  const messages: string[] = [];
  const deps = { store: worker, logger, showMessage: (text: string) => messages.push(text) };
  return {
    worker,
    deps,
    fresh,
    events,
    messages,
    registration,
    installed: () => {
      registration.installing = null;
      registration.waiting = fresh;
      fresh.become('installed');
    },
    failed: () => {
      registration.installing = null;
      fresh.become('redundant');
    },
    quietNow: () => quiet(),
    takeOver: () => {
      for (const listener of controllerChanges) listener();
    },
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the application update from the computer', () => {
  it.each([
    { name: 'the computer serves the same build', served: 'same' as const, controlled: true, offer: null },
    {
      name: 'the first start installs the app',
      served: 'installed' as const,
      controlled: false,
      offer: null,
    },
    {
      name: 'a new build is still downloading',
      served: 'installing' as const,
      controlled: true,
      offer: 'none',
    },
    {
      name: 'a new build is downloaded',
      served: 'installed' as const,
      controlled: true,
      offer: 'downloaded',
    },
  ])('offers $offer when $name', async ({ served, controlled, offer }) => {
    const browser = browserWith(served, controlled);
    await browser.worker.register();
    const info = await getAppUpdateInfo(browser.deps);
    expect(info?.installStatus ?? null).toBe(offer);
    if (info) expect(info).toMatchObject({ flexibleAllowed: true, immediateAllowed: false });
  });

  it('downloads, then hands over at a quiet moment and reloads into the new build', async () => {
    const browser = browserWith('installing');
    await browser.worker.register();
    const info = await getAppUpdateInfo(browser.deps);
    if (info === null) throw new Error('no update offered');
    const done = requestUpdate(browser.deps, info);
    await settle();
    expect(browser.events).toEqual([]);
    browser.installed();
    await settle();
    expect(browser.events).toEqual(['waits for a quiet moment']);
    expect(browser.fresh.messages).toEqual([]);
    browser.quietNow();
    await settle();
    expect(browser.fresh.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(browser.events).not.toContain('reload');
    browser.takeOver();
    await done;
    expect(browser.events).toEqual(['waits for a quiet moment', 'reload']);
    expect(browser.messages).toEqual([]);
  });

  it('says "Failed to update app" when the new build fails to install, and keeps the app running', async () => {
    const browser = browserWith('installing');
    await browser.worker.register();
    const info = await getAppUpdateInfo(browser.deps);
    if (info === null) throw new Error('no update offered');
    const done = requestUpdate(browser.deps, info);
    await settle();
    browser.failed();
    await done;
    expect(browser.messages).toEqual(['Failed to update app']);
    expect(browser.events).toEqual([]);
  });

  it('offers nothing, and logs why, where the browser refuses the worker', async () => {
    const browser = browserWith('installed');
    const refused = new AppWorker({
      container: {
        controller: null,
        register: async () => {
          throw new Error('SecurityError: An SSL certificate error occurred');
        },
        addEventListener: () => {},
      },
      logger: browser.deps.logger,
      whenQuiet: async () => {},
      reload: () => {},
    });
    await refused.register();
    expect(refused.status).toBe('unavailable');
    expect(await getAppUpdateInfo({ ...browser.deps, store: refused })).toBeNull();
    expect(browser.deps.logger.messages().join('\n')).toContain('SSL certificate');
  });

  it('logs a check that fails because the computer cannot be reached, and offers nothing', async () => {
    const browser = browserWith('same');
    await browser.worker.register();
    browser.registration.update = async () => {
      throw new TypeError('Failed to update a ServiceWorker: network error');
    };
    expect(await getAppUpdateInfo(browser.deps)).toBeNull();
    expect(browser.deps.logger.messages().at(-1)).toMatch(/^Error TypeError: Failed to update/);
  });
});

import type { Logger } from './logger';
import type { AppUpdateInfo, StoreServices } from './store_services';

/** The parts of a service worker, its registration and its container that the app uses. */
export interface WorkerLike {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
  removeEventListener(type: 'statechange', listener: () => void): void;
}

export interface RegistrationLike {
  readonly installing: WorkerLike | null;
  readonly waiting: WorkerLike | null;
  readonly active: WorkerLike | null;
  update(): Promise<unknown>;
  addEventListener(type: 'updatefound', listener: () => void): void;
}

export interface WorkerContainerLike {
  readonly controller: unknown;
  register(url: string, options: { scope: string; updateViaCache: 'none' }): Promise<RegistrationLike>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface AppWorkerDeps {
  /** The browser's service workers; null where the page may have none (an untrusted certificate). */
  container: WorkerContainerLike | null;
  logger: Logger;
  /** Resolves at a moment when a reload cuts into nothing the user does. */
  whenQuiet(): Promise<void>;
  reload(): void;
}

/** Where the app's offline start stands. */
export type AppWorkerStatus = 'starting' | 'ready' | 'unavailable';

export const APP_WORKER_URL = '/sw.js';

/** The message the built worker answers by taking over (Workbox's own). */
const SKIP_WAITING = { type: 'SKIP_WAITING' };

/**
 * The app's service worker as the store's update service: a newer build that the computer serves
 * is an update on offer; it downloads as the new worker installs, and completes by handing the app
 * to that worker and reloading at a quiet moment.
 */
export class AppWorker implements StoreServices {
  private registration: RegistrationLike | null = null;
  private statusValue: AppWorkerStatus;
  private readonly listeners = new Set<() => void>();
  private reloading = false;

  constructor(private readonly deps: AppWorkerDeps) {
    this.statusValue = deps.container === null ? 'unavailable' : 'starting';
  }

  get status(): AppWorkerStatus {
    return this.statusValue;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Registers the worker; a page where the browser refuses one works as before, without it. */
  async register(): Promise<void> {
    const { container, logger } = this.deps;
    if (container === null) return;
    try {
      this.registration = await container.register(APP_WORKER_URL, { scope: '/', updateViaCache: 'none' });
      this.setStatus('ready');
    } catch (error) {
      logger.info(`the app cannot start without the computer here: ${String(error)}`);
      this.setStatus('unavailable');
    }
  }

  isReviewAvailable = async (): Promise<boolean> => false;
  requestReview = async (): Promise<void> => {};

  /** Asks the computer for its build; a different one is an update once a build runs the page. */
  async getUpdateInfo(): Promise<AppUpdateInfo | null> {
    const registration = this.registration;
    if (registration === null || this.deps.container?.controller == null) return null;
    await registration.update();
    if (registration.waiting !== null) return offer('downloaded');
    if (registration.installing !== null) return offer('none');
    return null;
  }

  /** Waits for the new build to be downloaded; false when its worker failed to install. */
  async startFlexibleUpdate(): Promise<boolean> {
    const registration = this.registration;
    if (registration === null) return false;
    const installing = registration.installing;
    if (installing === null) return registration.waiting !== null;
    const state = await settled(installing);
    return state === 'installed' || state === 'activated' || state === 'activating';
  }

  /** Hands the app to the new build at a quiet moment, then reloads into it. */
  async completeFlexibleUpdate(): Promise<void> {
    const { container } = this.deps;
    if (this.registration?.waiting == null || container === null || this.reloading) return;
    await this.deps.whenQuiet();
    const waiting = this.registration.waiting;
    if (waiting === null || this.reloading) return;
    this.reloading = true;
    container.addEventListener('controllerchange', () => this.deps.reload());
    waiting.postMessage(SKIP_WAITING);
  }

  performImmediateUpdate = async (): Promise<boolean> => false;

  private setStatus(status: AppWorkerStatus): void {
    this.statusValue = status;
    for (const listener of [...this.listeners]) listener();
  }
}

function offer(installStatus: AppUpdateInfo['installStatus']): AppUpdateInfo {
  return { installStatus, flexibleAllowed: true, immediateAllowed: false };
}

/** The state an installing worker ends in: installed (or further), or redundant. */
function settled(worker: WorkerLike): Promise<string> {
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state === 'installing') return;
      worker.removeEventListener('statechange', check);
      resolve(worker.state);
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

import type { Logger } from '../../platform/logger';
import {
  SITE_PERMISSIONS,
  type SitePermission,
  type SitePermissionState,
  type SitePermissions,
} from '../../platform/permissions';
import { PERMISSION_TEXTS, type PermissionText, stateText } from './app_permissions_content';

/** One row of the screen. */
export interface PermissionRow extends PermissionText {
  permission: SitePermission;
  /** Null until the browser has answered. */
  state: SitePermissionState | null;
  stateText: string;
  /** Shown while the browser would ask the user: only where a page can ask, and it has not been decided. */
  canAsk: boolean;
}

export interface AppPermissionsDeps {
  permissions: SitePermissions;
  logger: Logger;
}

/** The browser permissions the app uses, each with its state as the browser reports it now. */
export class AppPermissionsState {
  /** Bumps on every change; the view's snapshot. */
  version = 0;
  private readonly states = new Map<SitePermission, SitePermissionState | null>(
    SITE_PERMISSIONS.map((permission) => [permission, null]),
  );
  /** Per permission, only the latest read may set its state. */
  private readonly reads = new Map<SitePermission, number>();
  private readonly stops: (() => void)[] = [];
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: AppPermissionsDeps) {}

  get rows(): PermissionRow[] {
    return SITE_PERMISSIONS.map((permission) => {
      const text = PERMISSION_TEXTS[permission];
      const state = this.states.get(permission) ?? null;
      return {
        ...text,
        permission,
        state,
        stateText: stateText(permission, state),
        canAsk: text.askLabel !== undefined && state === 'prompt',
      };
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Reads every permission, and again whenever the browser reports a change. */
  start(): void {
    if (this.disposed || this.stops.length > 0) return;
    for (const permission of SITE_PERMISSIONS) {
      this.stops.push(this.deps.permissions.watch(permission, () => void this.read(permission)));
    }
    void this.refresh();
  }

  /** Reads them all again (the user may have changed them in the browser meanwhile). */
  async refresh(): Promise<void> {
    await Promise.all(SITE_PERMISSIONS.map((permission) => this.read(permission)));
  }

  /** Asks the browser, then shows what it decided. */
  async ask(permission: SitePermission): Promise<void> {
    if (this.disposed) return;
    await this.deps.permissions.ask(permission);
    await this.read(permission);
  }

  dispose(): void {
    this.disposed = true;
    for (const stop of this.stops.splice(0)) stop();
    this.listeners.clear();
  }

  private async read(permission: SitePermission): Promise<void> {
    if (this.disposed) return;
    const read = (this.reads.get(permission) ?? 0) + 1;
    this.reads.set(permission, read);
    let state: SitePermissionState;
    try {
      state = await this.deps.permissions.read(permission);
    } catch (error) {
      this.deps.logger.error(`reading the ${permission} permission failed`, error);
      state = 'unreported';
    }
    if (this.disposed || this.reads.get(permission) !== read) return;
    this.states.set(permission, state);
    this.rebuild();
  }

  private rebuild(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

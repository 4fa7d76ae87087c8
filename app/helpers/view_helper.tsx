import { Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { isMacAddressValid } from '../channels/bluetooth_channel';
import { appInfo } from '../platform/app_info';
import type { TimerHandle, Timers } from '../platform/clock';
import { systemTimers } from '../platform/clock';
import type { DialogAction } from '../platform/dialog_center';
import { consoleLogger, type Logger } from '../platform/logger';
import type { MessageAction } from '../platform/message_center';
import { type AppPermission, browserPermissions, type PermissionService } from '../platform/permissions';
import { Product } from '../values/product';
import { type AppPage, brightness, dialogs, messages, type PageControls, pages } from './app_services';
import { type LogTime, troubleshootingEmailBody, troubleshootingEmailUri } from './mail_body';

export interface Offset {
  dx: number;
  dy: number;
}

const clamp127 = (value: number) => Math.min(127, Math.max(-127, value));
const BLUETOOTH_PERMISSIONS: AppPermission[] = ['bluetoothConnect', 'bluetoothScan', 'bluetoothAdvertise'];

let logger: Logger = consoleLogger;

/** The operations every screen shares: messages, dialogs, pages, brightness, checks, the mail link. */
export const ViewHelper = {
  setLogger(next: Logger): void {
    logger = next;
  },

  /** A message at the bottom of the screen; it replaces the one shown at once. */
  showMessage(text: string, options: { action?: MessageAction; durationMs?: number } = {}): void {
    messages.show(text, options);
  },

  /** A modal, scrollable dialog; completes with the value it is closed with ("dialog" by convention). */
  showSimpleDialog(options: {
    title?: string;
    /** The accessible name of a dialog without a title. */
    name?: string;
    content: ReactNode;
    actions: DialogAction[];
    dismissible?: boolean;
  }): Promise<string | undefined> {
    return dialogs.open(options);
  },

  /** The simple dialog for content that closes it itself (a list whose rows act, for example). */
  showClosableDialog(options: {
    title?: string;
    content: (close: (value?: string) => void) => ReactNode;
    actions: DialogAction[];
    dismissible?: boolean;
  }): { closed: Promise<string | undefined>; close(value?: string): void } {
    let id = 0;
    const close = (value?: string) => dialogs.close(id, value);
    const opened = dialogs.show({ ...options, content: options.content(close) });
    id = opened.id;
    return { closed: opened.closed, close };
  },

  /** Opens a page on top of the current one; completes with the value it closes with. */
  goTo<T = unknown>(render: (controls: PageControls) => ReactNode): Promise<T | undefined> {
    const page: AppPage = { render };
    return pages.push<T>(page).closed;
  },

  getNavTitle(text: string): ReactNode {
    return (
      <Typography sx={{ fontWeight: 700, pl: 2, pt: 1 }} component="h2">
        {text}
      </Typography>
    );
  },

  async setBrightness(fraction: number): Promise<void> {
    try {
      await brightness.set(fraction);
    } catch (error) {
      logger.error(String(error));
    }
  },

  async resetBrightness(): Promise<void> {
    try {
      await brightness.reset();
    } catch (error) {
      logger.error(String(error));
    }
  },

  async getCurrentBrightness(): Promise<number> {
    try {
      return await brightness.current();
    } catch (error) {
      logger.info(String(error));
      return 1.0;
    }
  },

  isMacAddressValid,

  /** True as soon as one Bluetooth permission is neither granted nor limited; later ones are not asked. */
  async isPermissionRequired(permissions: PermissionService = browserPermissions): Promise<boolean> {
    for (const permission of BLUETOOTH_PERMISSIONS) {
      const status = await permissions.status(permission);
      if (status !== 'granted' && status !== 'limited') return true;
    }
    return false;
  },

  getTroubleshootingEmailBody(history: ReadonlyMap<LogTime, string>): string {
    return troubleshootingEmailBody(history);
  },

  async getTroubleshootingEmailUri(body: string): Promise<string | null> {
    return troubleshootingEmailUri(body, appInfo.name, Product.supportMailAddress);
  },

  cancelTimer(handle: TimerHandle | null | undefined, timers: Timers = systemTimers): void {
    if (handle != null) timers.clearTimeout(handle);
  },

  transformOffset(offset: Offset): Offset {
    return { dx: clamp127(offset.dx), dy: clamp127(offset.dy) };
  },
};

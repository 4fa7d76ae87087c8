import type { DeviceMap } from '../../channels/protocol';
import type { Layout } from '../../models/layout';
import type { Logger } from '../../platform/logger';
import type { PreferenceStore } from '../../platform/preferences';

/** What the layout screen asks of the screen around it. */
export interface EditLayoutUi {
  showMessage(text: string): void;
  /** Asks a question; completes with the label of the button pressed, or undefined when dismissed. */
  ask(question: string, buttons: readonly string[]): Promise<string | undefined>;
  closePage(): void;
  /** A layout key in view mode: this screen for that layout, as a new page. */
  openLayout(layoutId: number): void;
  openConnectionScreen(): void;
  copyText(text: string): Promise<void>;
  shareText(text: string, subject: string): Promise<unknown>;
  shareFile(name: string, content: string, mimeType: string): Promise<unknown>;
}

/** The client calls the connect action makes. */
export interface EditLayoutPeripheral {
  canInitiateConnection(): Promise<boolean>;
  getConnectedDevices(): Promise<DeviceMap>;
  getSubscribedDevices(): Promise<DeviceMap>;
  getBondedDevices(): Promise<DeviceMap>;
}

export interface EditLayoutDeps {
  /** The layout to open, or -1 to create one. */
  layoutId: number;
  peripheral: EditLayoutPeripheral;
  /** The home screen's blocked addresses, read when the connect action runs. */
  blockedAddresses: () => readonly string[];
  preferences: PreferenceStore;
  logger: Logger;
  ui: EditLayoutUi;
  /** The local wall-clock time, for export file names. */
  now(): Date;
  /** The exchange document of the stored layout. */
  encodeLayout(layout: Layout): Promise<string>;
}

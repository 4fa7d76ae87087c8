import { vi } from 'vitest';
import type { ConnectionDialog } from '../connection/connection_ports';
import type { ButtonType } from '../models/layout_enums';
import { type Clock, systemTimers } from '../platform/clock';
import { MemoryLogger } from '../platform/logger';
import { HomeSettings } from './home_settings';
import type { ButtonPressHandler, KeyLabelSource, ShortcutSource, TypedTextSink } from './key_ports';
import { KeyState } from './key_state';
import { ReportState } from './report_state';
import { recordingReportClient } from './report_testing';

/** One hand-over to the client, with the milliseconds since the set-up. */
export interface TimedReport {
  at: number;
  method: string;
  data: unknown;
}

/** Shortcuts kept in memory: id to usages. */
export class MemoryShortcuts implements ShortcutSource {
  readonly reads: number[] = [];
  /** Set to make every read fail, as a database that cannot be opened does. */
  failure: Error | null = null;

  constructor(private readonly usages: ReadonlyMap<number, readonly number[]> = new Map()) {}

  async getShortcutUsages(id: number): Promise<number[]> {
    this.reads.push(id);
    if (this.failure) throw this.failure;
    return [...(this.usages.get(id) ?? [])];
  }
}

/** A key added to the overlay, with the modifiers latched when it was added. */
export interface TypedKey {
  usage: number;
  keyText: string;
  modifiers: number;
}

/** The overlay stand-in: records every text shown and every key added. */
export class MemoryTypedText implements TypedTextSink {
  readonly shown: string[] = [];
  readonly keys: TypedKey[] = [];

  constructor(private readonly modifiers: () => number) {}

  setTypedText(text: string): void {
    this.shown.push(text);
  }

  updateTypedText(usage: number, keyText: string): void {
    this.keys.push({ usage, keyText, modifiers: this.modifiers() });
  }
}

/** A dialog shown through the port, with a way to press one of its buttons. */
export interface ShownDialog {
  text: string;
  labels: string[];
  press(label: string): void;
}

const clock: Clock = { nowMs: () => Date.now(), nowMicros: () => Date.now() * 1000 };

/**
 * Keys over real report senders, recording every hand-over to the client with its time.
 * Call under fake timers.
 */
export function setUpKeys(
  options: {
    shortcuts?: ReadonlyMap<number, readonly number[]>;
    configure?: (settings: HomeSettings) => void;
    catalogue?: boolean;
    keyLabels?: KeyLabelSource;
  } = {},
) {
  vi.setSystemTime(1_700_000_000_000);
  const start = Date.now();
  const sent: TimedReport[] = [];
  const record = (method: string) => async (data: unknown) => {
    sent.push({ at: Date.now() - start, method, data: Array.isArray(data) ? [...data] : data });
  };
  const client = recordingReportClient((method, data) => void record(method)(data));
  const haptics: string[] = [];
  const logger = new MemoryLogger();
  const settings = new HomeSettings();
  options.configure?.(settings);
  const reports = new ReportState({
    client,
    clock,
    timers: systemTimers,
    haptics: { lightImpact: () => haptics.push('light'), mediumImpact: () => haptics.push('medium') },
    logger,
    vibrate: () => settings.vibrate,
  });
  const messages: string[] = [];
  const dialogs: ShownDialog[] = [];
  const catalogues: { buttonType: ButtonType; onPress: ButtonPressHandler }[] = [];
  const shortcuts = new MemoryShortcuts(options.shortcuts);
  const typedText = new MemoryTypedText(() => reports.keyboardModifiers);
  let disposed = false;
  let rebuilds = 0;
  const keys = new KeyState({
    reports,
    settings,
    client: {
      updateKeyboardAndModifierData: async (modifiers, keyboard) => {
        sent.push({
          at: Date.now() - start,
          method: 'keyboardAndModifiers',
          data: [modifiers, [...keyboard]],
        });
      },
    },
    haptics: { lightImpact: () => haptics.push('light'), mediumImpact: () => haptics.push('medium') },
    timers: systemTimers,
    logger,
    shortcuts,
    typedText,
    keyLabels: options.keyLabels,
    ui: {
      showMessage: (text) => messages.push(text),
      showDialog: (dialog: ConnectionDialog) =>
        new Promise((resolve) => {
          const content = dialog.content;
          dialogs.push({
            text: content.kind === 'text' ? content.text : content.kind,
            labels: dialog.actions.map((action) => action.label),
            press: (label) => {
              dialog.actions.find((action) => action.label === label)?.onPress?.();
              resolve('dialog');
            },
          });
        }),
    },
    isDisposed: () => disposed,
    rebuild: () => {
      rebuilds++;
    },
    openUsageCatalogue: options.catalogue
      ? (buttonType, onPress) => catalogues.push({ buttonType, onPress })
      : undefined,
  });
  let notifications = 0;
  keys.subscribe(() => notifications++);
  return {
    keys,
    keyboard: keys.keyboard,
    reports,
    settings,
    sent,
    haptics,
    logger,
    messages,
    dialogs,
    catalogues,
    shortcuts,
    typedText,
    rebuilds: () => rebuilds,
    /** How often the keys' own store notified. */
    notifications: () => notifications,
    dispose: () => {
      disposed = true;
    },
  };
}

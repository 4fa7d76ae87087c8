import type { ReactNode } from 'react';
import { dialogs } from '../helpers/app_services';
import type { DialogAction } from '../platform/dialog_center';

/** Closes an open dialog with a value ("dialog" unless given). */
export type CloseDialog = (value?: string) => void;

export interface ClosableDialog {
  /** Completes with the value the dialog closed with (undefined when dismissed). */
  closed: Promise<string | undefined>;
  close: CloseDialog;
}

/** A dialog whose content can close it, for example when a field is submitted. */
export function openClosableDialog(options: {
  title?: string;
  /** The accessible name of a dialog without a title. */
  name?: string;
  content: (close: CloseDialog) => ReactNode;
  actions: DialogAction[];
  dismissible?: boolean;
}): ClosableDialog {
  let id = -1;
  const close: CloseDialog = (value = 'dialog') => dialogs.close(id, value);
  const closed = dialogs.open({ ...options, content: options.content(close) });
  id = dialogs.getSnapshot().at(-1)?.id ?? -1;
  return { closed, close };
}

import type { ReactNode } from 'react';
import { WindowBrightness } from '../platform/brightness';
import { systemTimers } from '../platform/clock';
import { DialogCenter } from '../platform/dialog_center';
import { MessageCenter } from '../platform/message_center';
import { PageStack } from '../platform/page_stack';

/** What an open page can do: close itself with a value, and take over the back action. */
export interface PageControls {
  close(value?: unknown): void;
  setBackHandler(handler: (() => void) | null): void;
}

/** A page of the stack: a render function given its controls. */
export interface AppPage {
  render(controls: PageControls): ReactNode;
}

/** The one message line, dialog stack, page stack and window brightness of the app. */
export const messages = new MessageCenter(systemTimers);
export const dialogs = new DialogCenter<ReactNode>();
export const pages = new PageStack<AppPage>(typeof window === 'undefined' ? null : window.history);
export const brightness = new WindowBrightness();

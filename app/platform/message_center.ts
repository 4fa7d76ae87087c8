import type { TimerHandle, Timers } from './clock';

export interface MessageAction {
  label: string;
  onPress: () => void;
}

export interface Message {
  /** Grows with every message, so a view can tell a new message from the one it shows. */
  id: number;
  text: string;
  action?: MessageAction;
  durationMs: number;
}

export const DEFAULT_MESSAGE_MS = 3000;

/** The short message at the bottom of the screen. A new message replaces the shown one at once; none queue. */
export class MessageCenter {
  private currentMessage: Message | null = null;
  private nextId = 1;
  private timer: TimerHandle | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly timers: Timers) {}

  get current(): Message | null {
    return this.currentMessage;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): Message | null => this.currentMessage;

  show(text: string, options: { action?: MessageAction; durationMs?: number } = {}): void {
    this.timers.clearTimeout(this.timer);
    const message: Message = {
      id: this.nextId++,
      text,
      action: options.action,
      durationMs: options.durationMs ?? DEFAULT_MESSAGE_MS,
    };
    this.currentMessage = message;
    this.timer = this.timers.setTimeout(() => this.dismiss(message.id), message.durationMs);
    this.notify();
  }

  /** Removes the message with this id if it is still shown (any message when no id is given). */
  dismiss(id?: number): void {
    if (!this.currentMessage || (id !== undefined && this.currentMessage.id !== id)) return;
    this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.currentMessage = null;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

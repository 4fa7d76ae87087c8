/** A button of a dialog; it closes the dialog with its value ("dialog" by convention). */
export interface DialogAction {
  label: string;
  value?: string;
  /** Runs before the dialog closes. */
  onPress?: () => void;
}

export interface OpenDialog<Content> {
  id: number;
  title?: string;
  /**
   * The dialog's accessible name where it shows no title; without either, it is named by the first
   * heading or labelled list it holds.
   */
  name?: string;
  content: Content;
  actions: DialogAction[];
  /** Whether a tap outside or the back action may close it (with no value). */
  dismissible: boolean;
}

/** Modal dialogs, stacked; each completes with the value it was closed with. */
export class DialogCenter<Content> {
  private dialogs: OpenDialog<Content>[] = [];
  private readonly resolvers = new Map<number, (value: string | undefined) => void>();
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly OpenDialog<Content>[] => this.dialogs;

  open(
    dialog: Omit<OpenDialog<Content>, 'id' | 'dismissible'> & { dismissible?: boolean },
  ): Promise<string | undefined> {
    return this.show(dialog).closed;
  }

  /** Opens a dialog and tells its id, so that what it holds can close it with a value. */
  show(dialog: Omit<OpenDialog<Content>, 'id' | 'dismissible'> & { dismissible?: boolean }): {
    id: number;
    closed: Promise<string | undefined>;
  } {
    const entry: OpenDialog<Content> = {
      ...dialog,
      dismissible: dialog.dismissible ?? true,
      id: this.nextId++,
    };
    const closed = new Promise<string | undefined>((resolve) => this.resolvers.set(entry.id, resolve));
    this.dialogs = [...this.dialogs, entry];
    this.notify();
    return { id: entry.id, closed };
  }

  close(id: number, value?: string): void {
    if (!this.dialogs.some((dialog) => dialog.id === id)) return;
    this.dialogs = this.dialogs.filter((dialog) => dialog.id !== id);
    const resolve = this.resolvers.get(id);
    this.resolvers.delete(id);
    this.notify();
    resolve?.(value);
  }

  get isOpen(): boolean {
    return this.dialogs.length > 0;
  }

  /** Closes the top dialog, if it may be dismissed; true when one was closed. */
  dismissTop(): boolean {
    const top = this.dialogs.at(-1);
    if (!top?.dismissible) return false;
    this.close(top.id);
    return true;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

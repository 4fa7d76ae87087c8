/** What the app's back action does on a page: close it (the default) or anything else. */
export type BackHandler = () => void;

export interface PageEntry<View> {
  readonly id: number;
  /** What to show; the view layer knows how to render it. */
  readonly view: View;
  /** Runs on the browser's or the phone's back action while this page is on top. */
  backHandler: BackHandler | null;
}

/** The part of the browser's history the stack uses. */
export interface HistoryLike {
  pushState(data: unknown, unused: string): void;
  back(): void;
}

/**
 * Stacked pages. Opening a page pushes a history entry, so the browser's back action (and the
 * phone's back button) reaches the top page's back handler instead of leaving the app.
 */
export class PageStack<View> {
  private pages: PageEntry<View>[] = [];
  private readonly closers = new Map<number, (value: unknown) => void>();
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  /** History entries we pushed and have not yet seen popped. */
  private pushedEntries = 0;
  /** Pops caused by our own history.back() calls, which are not the user's back action. */
  private ignoredPops = 0;

  /** Decides the back action on the bottom page; true lets the app close. */
  private rootBackHandler: (() => boolean) | null = null;

  constructor(private readonly history: HistoryLike | null) {}

  /**
   * Lets the bottom page see the back action too: a history entry of ours stands in front of the
   * app's own, and each back action the page refuses puts it back.
   */
  setRootBackHandler(handler: (() => boolean) | null): void {
    if (handler && !this.rootBackHandler) this.history?.pushState({ glidepadRoot: true }, '');
    this.rootBackHandler = handler;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly PageEntry<View>[] => this.pages;

  /** The bottom page, which back never closes. */
  setRoot(view: View): PageEntry<View> {
    const entry: PageEntry<View> = { id: this.nextId++, view, backHandler: null };
    this.pages = [entry, ...this.pages.slice(1)];
    this.notify();
    return entry;
  }

  /** Replaces the top page (the splash gives way to home this way, so back never returns to it). */
  replaceTop(view: View): PageEntry<View> {
    const entry: PageEntry<View> = { id: this.nextId++, view, backHandler: null };
    const closed = this.pages.at(-1);
    this.pages = [...this.pages.slice(0, -1), entry];
    if (closed) this.settle(closed.id, undefined);
    this.notify();
    return entry;
  }

  /** Opens a page on top; completes with the value the page is closed with. */
  push<T>(view: View): { entry: PageEntry<View>; closed: Promise<T | undefined> } {
    const entry: PageEntry<View> = { id: this.nextId++, view, backHandler: null };
    const closed = new Promise<T | undefined>((resolve) => {
      this.closers.set(entry.id, resolve as (value: unknown) => void);
    });
    this.pages = [...this.pages, entry];
    this.history?.pushState({ glidepadPage: entry.id }, '');
    this.pushedEntries++;
    this.notify();
    return { entry, closed };
  }

  /** Closes the page (and any page above it) with a value. */
  close(id: number, value?: unknown): void {
    const index = this.pages.findIndex((page) => page.id === id);
    if (index <= 0) return;
    const removed = this.pages.slice(index);
    this.pages = this.pages.slice(0, index);
    for (const page of removed.reverse()) this.settle(page.id, page.id === id ? value : undefined);
    // Keep the history in step: drop the entries of the closed pages.
    const drop = Math.min(removed.length, this.pushedEntries);
    this.pushedEntries -= drop;
    for (let i = 0; i < drop; i++) this.history?.back();
    this.ignoredPops += drop;
    this.notify();
  }

  /**
   * Whether the next popstate comes from a page that closed itself, not from the user: it must not
   * also close the dialog on top (a dialog opened as the page closed).
   */
  get expectsOwnPop(): boolean {
    return this.ignoredPops > 0;
  }

  /** The browser's back action (a popstate). */
  handleBack(): void {
    if (this.ignoredPops > 0) {
      this.ignoredPops--;
      return;
    }
    const top = this.pages.at(-1);
    if (!top) return;
    if (this.pages.length === 1) {
      const handler = this.rootBackHandler;
      if (!handler) return;
      if (handler()) {
        this.rootBackHandler = null;
        this.history?.back();
      } else {
        this.history?.pushState({ glidepadRoot: true }, '');
      }
      return;
    }
    this.pushedEntries = Math.max(0, this.pushedEntries - 1);
    if (top.backHandler) {
      // The page decides; it stays open unless it closes itself, so give it a history entry again.
      this.history?.pushState({ glidepadPage: top.id }, '');
      this.pushedEntries++;
      top.backHandler();
      return;
    }
    this.closeWithoutHistory(top.id);
  }

  get depth(): number {
    return this.pages.length;
  }

  private closeWithoutHistory(id: number): void {
    const index = this.pages.findIndex((page) => page.id === id);
    if (index <= 0) return;
    const removed = this.pages.slice(index);
    this.pages = this.pages.slice(0, index);
    for (const page of removed) this.settle(page.id, undefined);
    this.notify();
  }

  private settle(id: number, value: unknown): void {
    const resolve = this.closers.get(id);
    this.closers.delete(id);
    resolve?.(value);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

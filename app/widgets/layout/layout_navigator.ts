import type { SurfaceContent } from './layout_surface_ports';

/** One page of a layout surface's stack: the layout it shows. */
export interface LayoutPage {
  readonly key: number;
  readonly layoutId: number;
  /** The first page is named "layout"; pages opened by layout keys are unnamed. */
  readonly name: string | null;
  /** The layout's content, when whoever opened the page has read it already. */
  readonly content?: Promise<SurfaceContent>;
}

/**
 * The page stack inside the home screen's input area: the default layout at the bottom, layouts
 * opened by layout keys on top of it. Going back pops the top page; the bottom page stays.
 */
export class LayoutNavigator {
  private pages: readonly LayoutPage[];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();

  constructor(rootLayoutId: number, rootContent?: Promise<SurfaceContent>) {
    this.pages = [{ key: this.nextKey++, layoutId: rootLayoutId, name: 'layout', content: rootContent }];
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): readonly LayoutPage[] => this.pages;

  push(layoutId: number): void {
    this.pages = [...this.pages, { key: this.nextKey++, layoutId, name: null }];
    this.notify();
  }

  canPop(): boolean {
    return this.pages.length > 1;
  }

  /** Goes back one page; false when only the first page is left. */
  pop(): boolean {
    if (!this.canPop()) return false;
    this.pages = this.pages.slice(0, -1);
    this.notify();
    return true;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

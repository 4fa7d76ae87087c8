import type { Layout } from '../../models/layout';
import type { Logger } from '../../platform/logger';
import type { MessageAction } from '../../platform/message_center';
import type { PreferenceStore } from '../../platform/preferences';
import { PREFERENCES, writePref } from '../../values/preference_keys';
import { LayoutNavigator } from '../../widgets/layout/layout_navigator';
import type { LayoutSurfaceStore } from '../../widgets/layout/layout_surface_ports';
import { readSurfaceContent } from '../../widgets/layout/layout_surface_state';

/** The built-in touchpad screen instead of a layout. */
export const NO_LAYOUT = -1;

export const LAYOUT_MESSAGES = {
  layoutNotLoaded: 'Could not load the layout',
  layoutsNotLoaded: 'Could not load the layouts',
} as const;

/** One entry of the layout dialog. */
export interface LayoutOption {
  id: number;
  name: string;
}

/** What the layout dialog shows; it completes with the chosen id, or null when cancelled. */
export interface LayoutOptionsRequest {
  options: readonly LayoutOption[];
  selectedId: number;
}

export interface DefaultLayoutDeps {
  layouts: LayoutSurfaceStore & { getLayouts(): Promise<Layout[]> };
  preferences: PreferenceStore;
  logger: Logger;
  showLayoutOptions(request: LayoutOptionsRequest): Promise<number | null>;
  showMessage(text: string, action?: MessageAction): void;
  isDisposed(): boolean;
  rebuild(): void;
}

/**
 * Which layout the home screen's input area shows: the preference, except that a layout that no
 * longer exists shows the touchpad screen until the preference changes again.
 */
export class DefaultLayoutState {
  /** The layout shown; -1 for the built-in touchpad screen. */
  defaultLayoutId = NO_LAYOUT;
  /** Replaced to rebuild the layout surface from scratch. */
  layoutKey = 0;
  /** The page stack of the layout surface; replaced with the layout key. */
  layoutNavigator: LayoutNavigator | null = null;
  private loads = 0;

  constructor(private readonly deps: DefaultLayoutDeps) {}

  /** The preference's value: follows it when it differs from the layout shown. */
  handleDefaultLayoutPreference(id: number): void {
    if (id === this.defaultLayoutId) return;
    this.defaultLayoutId = id;
    void this.updateDefaultLayout();
  }

  /** Loads the chosen layout again (it changed, or its items did) and rebuilds its surface. */
  async updateDefaultLayout(): Promise<void> {
    const { deps } = this;
    const load = ++this.loads;
    const id = this.defaultLayoutId;
    let layout: Layout | null = null;
    // The whole layout is read here, its surface takes it over: it appears in the time of one read.
    const content = id === NO_LAYOUT ? null : readSurfaceContent(deps.layouts, id);
    try {
      layout = content ? (await content).layout : null;
    } catch (error) {
      deps.logger.error(`loading layout ${id} failed`, error);
      if (!deps.isDisposed())
        deps.showMessage(
          LAYOUT_MESSAGES.layoutNotLoaded,
          this.retry(() => this.updateDefaultLayout()),
        );
      return;
    }
    // A later change overtook this load.
    if (deps.isDisposed() || load !== this.loads) return;
    deps.logger.info('updated');
    if (!layout) {
      this.defaultLayoutId = NO_LAYOUT;
      this.layoutNavigator = null;
    } else {
      this.layoutKey++;
      this.layoutNavigator = new LayoutNavigator(layout.id, content ?? undefined);
    }
    deps.rebuild();
  }

  /** Lets the user choose the layout shown; storing the choice switches the screen. */
  async showLayoutOptionsDialog(): Promise<void> {
    const { deps } = this;
    let layouts: Layout[];
    try {
      layouts = await deps.layouts.getLayouts();
    } catch (error) {
      deps.logger.error('reading the layouts failed', error);
      if (!deps.isDisposed())
        deps.showMessage(
          LAYOUT_MESSAGES.layoutsNotLoaded,
          this.retry(() => this.showLayoutOptionsDialog()),
        );
      return;
    }
    if (deps.isDisposed()) return;
    const options: LayoutOption[] = [{ id: NO_LAYOUT, name: 'Default' }];
    for (const layout of layouts) options.push({ id: layout.id, name: layout.name });
    const chosen = await deps.showLayoutOptions({ options, selectedId: this.defaultLayoutId });
    if (chosen === null || chosen === this.defaultLayoutId || deps.isDisposed()) return;
    await writePref(deps.preferences, PREFERENCES.defaultLayoutId, chosen);
  }

  private retry(again: () => Promise<void>): MessageAction {
    return { label: 'Retry', onPress: () => void again() };
  }

  /** The back action inside the layout surface: true when it went back a page there. */
  goBack(): boolean {
    return this.defaultLayoutId !== NO_LAYOUT && (this.layoutNavigator?.pop() ?? false);
  }
}

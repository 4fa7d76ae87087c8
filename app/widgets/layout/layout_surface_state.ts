import type { ItemData } from '../../models/item_data';
import { buttonText, buttonUsageId, getButtonTypeFromButtonData } from '../../models/item_data';
import type { Layout } from '../../models/layout';
import { ButtonType } from '../../models/layout_enums';
import type { LayoutItem } from '../../models/layout_item';
import { PREFERENCES, readPref } from '../../values/preference_keys';
import type {
  LayoutSurfaceDeps,
  LayoutSurfaceStore,
  SurfaceContent,
  SurfaceKeySettings,
} from './layout_surface_ports';

/**
 * Reads a layout with its items and their data. The reads are sent at once (they still run one after
 * the other on the shared connection), so the whole layout arrives in about the time of one read.
 */
export async function readSurfaceContent(
  store: LayoutSurfaceStore,
  layoutId: number,
): Promise<SurfaceContent> {
  const [layout, items, byId] = await Promise.all([
    store.getLayout(layoutId),
    store.getLayoutItemsByLayoutId(layoutId),
    store.getLayoutItemDataByLayoutId?.(layoutId),
  ]);
  if (!layout) return { layout: null, items: [], data: [] };
  const data = byId
    ? items.map((item) => byId.get(item.id) ?? {})
    : await Promise.all(items.map((item) => store.getLayoutItemData(item)));
  return { layout, items, data };
}

/** What the surface shows: the grid, a busy indicator, or why there is no grid. */
export type SurfaceStatus = 'loading' | 'ready' | 'missing' | 'failed';

/** Keyboard usages a long press may hold down. */
const HOLDABLE_FIRST = 4;
const HOLDABLE_LAST = 221;

/**
 * One stored layout as a working control surface: it loads the layout and its items once, and turns
 * key presses into the host's input operations. Touchpads and mouse-button bars call the host's
 * touchpad directly. Holds no React; views subscribe to it.
 */
export class LayoutSurfaceState {
  disposed = false;
  layout: Layout | null = null;
  loaded = false;
  /** Why the layout could not be read, when the store failed. */
  loadError: string | null = null;
  /** The layout's items in the store's row, column order. */
  items: readonly LayoutItem[] = [];
  /** Each item's data, by item. */
  readonly itemData = new Map<LayoutItem, ItemData>();
  /** A text key of this surface is typing its text. */
  sendingText = false;
  /** Read once at load; false until read. */
  longPressEnabled = false;
  highlightOnPress = false;
  private version = 0;
  private loadStarted = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly layoutId: number,
    private readonly deps: LayoutSurfaceDeps,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  get status(): SurfaceStatus {
    if (!this.loaded) return 'loading';
    if (this.loadError !== null) return 'failed';
    return this.layout ? 'ready' : 'missing';
  }

  /** Shown (again): loads the first time; a view shown again after it was hidden takes up the same state. */
  start(): void {
    this.disposed = false;
    if (this.loadStarted) return;
    this.loadStarted = true;
    void this.load();
  }

  /** Reads the layout, its items and their data, then the two key settings. */
  async load(): Promise<void> {
    const { store, preferences, logger } = this.deps;
    try {
      const content = await (this.deps.preloaded ?? readSurfaceContent(store, this.layoutId));
      this.itemData.clear();
      for (const [index, item] of content.items.entries()) this.itemData.set(item, content.data[index]);
      this.items = content.items;
      this.layout = content.layout;
    } catch (error) {
      logger.error(`loading layout ${this.layoutId} failed`, error);
      this.loadError = error instanceof Error ? error.message : String(error);
    }
    this.loaded = true;
    try {
      this.longPressEnabled = await readPref(preferences, PREFERENCES.enableLongPress);
      this.highlightOnPress = await readPref(preferences, PREFERENCES.highlightButtonOnPress);
    } catch (error) {
      logger.info(String(error));
    }
    this.rebuild();
  }

  /** The host's touchpad, which the surface's touchpads and mouse-button bars drive. */
  get touchpad() {
    return this.deps.host.touchpad;
  }

  /**
   * Shows items held elsewhere (an editor's copy) instead of loading them, with the key settings its
   * screen read (a loaded surface reads its own).
   */
  showContent(
    layout: Layout,
    items: readonly LayoutItem[],
    data: ReadonlyMap<LayoutItem, ItemData>,
    settings: SurfaceKeySettings,
  ): void {
    this.longPressEnabled = settings.longPressEnabled;
    this.highlightOnPress = settings.highlightOnPress;
    this.layout = layout;
    this.items = items;
    this.itemData.clear();
    for (const item of items) this.itemData.set(item, data.get(item) ?? {});
    this.loaded = true;
    this.loadError = null;
    this.rebuild();
  }

  dataOf(item: LayoutItem): ItemData {
    return this.itemData.get(item) ?? {};
  }

  /** A finger went down on a key. */
  handleKeyDown(): void {
    this.deps.host.keys.handleKeyVibration();
  }

  /** A pointer key went down (true) or up (false): the air mouse moves the pointer while it is held. */
  handleAirPointerKey(held: boolean): void {
    this.deps.host.touchpad.airMouse.holdPointerKey(held);
  }

  /** The release of a key that was not held as a long press. */
  async handleKeyTap(data: ItemData): Promise<void> {
    const { host, store, shortcuts } = this.deps;
    const type = getButtonTypeFromButtonData(data);
    if (type === ButtonType.text) {
      await this.handleTextKey(buttonText(data));
      return;
    }
    const usage = buttonUsageId(data);
    if (usage === null) return;
    if (host.typing.sendingText) {
      this.showMessage('Sending text in progress');
      return;
    }
    if (type === ButtonType.layout) {
      const layout = await store.getLayout(usage).catch((error) => this.failed(error));
      if (this.disposed || layout === undefined) return;
      if (layout === null) this.showMessage('Layout does not exist');
      else this.deps.openLayout(layout.id);
      return;
    }
    if (type === ButtonType.shortcut) {
      const shortcut = await shortcuts.getShortcut(usage).catch((error) => this.failed(error));
      if (this.disposed || shortcut === undefined) return;
      if (shortcut === null) this.showMessage('Shortcut does not exist');
      else await host.keys.handleShortcutPressed(shortcut);
      return;
    }
    host.keys.handleButtonPressed(type, usage);
  }

  /**
   * Whether holding the key holds its key down: only keyboard keys whose usage is a key a long press
   * may hold (4 to 221), and only while long press is enabled. Any other key acts on its release, as
   * on a tap, however long it was held.
   */
  canLongPress(data: ItemData): boolean {
    if (!this.longPressEnabled) return false;
    if (getButtonTypeFromButtonData(data) !== ButtonType.keyboardKeys) return false;
    const usage = buttonUsageId(data);
    return usage !== null && usage >= HOLDABLE_FIRST && usage <= HOLDABLE_LAST;
  }

  handleKeyLongPressStart(data: ItemData): void {
    const usage = buttonUsageId(data);
    if (usage !== null && this.canLongPress(data)) this.deps.host.keys.handleLongPressStart(usage);
  }

  handleKeyLongPressEnd(): void {
    this.deps.host.keys.handleLongPressEnd();
  }

  dispose(): void {
    this.disposed = true;
  }

  private async handleTextKey(text: string): Promise<void> {
    const typing = this.deps.host.typing;
    if (typing.sendingText) {
      typing.stopSendingTextInput();
      this.sendingText = false;
      this.rebuild();
      return;
    }
    if (text === '') return;
    this.sendingText = true;
    this.rebuild();
    try {
      await typing.sendTextInputText(text);
    } finally {
      this.sendingText = false;
      this.rebuild();
    }
  }

  private failed(error: unknown): undefined {
    this.deps.logger.error('reading a key target failed', error);
    this.showMessage(error instanceof Error ? error.message : String(error));
    return undefined;
  }

  private showMessage(text: string): void {
    if (!this.disposed) this.deps.host.showMessage(text);
  }

  private rebuild(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

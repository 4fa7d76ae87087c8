import type { TouchpadState } from '../../input/touchpad_state';
import type { ItemData } from '../../models/item_data';
import { Layout } from '../../models/layout';
import type { ButtonType } from '../../models/layout_enums';
import { LayoutItem } from '../../models/layout_item';
import { Shortcut } from '../../models/shortcut';
import { MemoryLogger } from '../../platform/logger';
import { MemoryPreferences } from '../../platform/memory_preferences';
import type { LayoutSurfaceHost, LayoutSurfaceStore, SurfaceContent } from './layout_surface_ports';
import { LayoutSurfaceState } from './layout_surface_state';

/** A host that records what the items ask of it; a text is typed until `finishTyping`. */
export class RecordingHost implements LayoutSurfaceHost {
  readonly calls: string[] = [];
  readonly messages: string[] = [];
  private finishTyping: (() => void) | null = null;
  readonly touchpad = {
    airMouse: { holdPointerKey: (held: boolean) => void this.calls.push(held ? 'point' : 'stop pointing') },
  } as unknown as TouchpadState;

  readonly typing = {
    sendingText: false,
    sendTextInputText: (text: string): Promise<void> => {
      this.calls.push(`type ${text}`);
      this.typing.sendingText = true;
      return new Promise<void>((resolve) => {
        this.finishTyping = () => {
          this.typing.sendingText = false;
          resolve();
        };
      });
    },
    stopSendingTextInput: () => {
      this.calls.push('stop typing');
    },
  };

  readonly keys = {
    handleKeyVibration: () => void this.calls.push('vibrate'),
    handleButtonPressed: (type: ButtonType, usage: number) => void this.calls.push(`${type} ${usage}`),
    handleShortcutPressed: async (shortcut: { id: number; name: string }) =>
      void this.calls.push(`shortcut ${shortcut.name}`),
    handleLongPressStart: (usage: number) => void this.calls.push(`hold ${usage}`),
    handleLongPressEnd: () => void this.calls.push('release'),
  };

  showMessage(text: string): void {
    this.messages.push(text);
  }

  /** Ends the text being typed. */
  endTyping(): void {
    this.finishTyping?.();
    this.finishTyping = null;
  }
}

/** A store of layouts in memory, items by layout, data by item id. */
export class MemoryLayoutStore implements LayoutSurfaceStore {
  readonly layouts = new Map<number, Layout>();
  readonly items = new Map<number, LayoutItem[]>();
  readonly data = new Map<number, ItemData>();
  /** The store's read of all item data at once; absent unless a test gives it. */
  getLayoutItemDataByLayoutId?: (layoutId: number) => Promise<Map<number, ItemData>>;
  private nextItem = 1;

  add(
    id: number,
    name: string,
    rows: number,
    columns: number,
    items: [number, number, number, number, number, ItemData][] = [],
  ): void {
    this.layouts.set(id, new Layout(id, name, rows, columns));
    this.items.set(
      id,
      items.map(([x, y, width, height, itemType, data]) => {
        const item = new LayoutItem(this.nextItem++, x, y, width, height, itemType, id);
        this.data.set(item.id, data);
        return item;
      }),
    );
  }

  async getLayout(id: number): Promise<Layout | null> {
    return this.layouts.get(id) ?? null;
  }

  async getLayoutItemsByLayoutId(layoutId: number): Promise<LayoutItem[]> {
    return [...(this.items.get(layoutId) ?? [])];
  }

  async getLayoutItemData(item: { readonly id: number }): Promise<ItemData> {
    return this.data.get(item.id) ?? {};
  }
}

export interface SurfaceFixture {
  surface: LayoutSurfaceState;
  host: RecordingHost;
  store: MemoryLayoutStore;
  preferences: MemoryPreferences;
  opened: number[];
}

/** A surface of layout 1 on a memory store holding it and shortcut 3 ("Copy"). */
export function makeSurface(
  options: { layoutId?: number; preloaded?: Promise<SurfaceContent> } = {},
): SurfaceFixture {
  const host = new RecordingHost();
  const store = new MemoryLayoutStore();
  store.add(1, 'Main', 2, 4);
  store.add(2, 'Second', 1, 1);
  const preferences = new MemoryPreferences(new MemoryLogger());
  const opened: number[] = [];
  const shortcuts = new Map([[3, new Shortcut(3, 'Copy')]]);
  const surface = new LayoutSurfaceState(options.layoutId ?? 1, {
    host,
    store,
    shortcuts: { getShortcut: async (id) => shortcuts.get(id) ?? null },
    preferences,
    logger: new MemoryLogger(),
    openLayout: (id) => opened.push(id),
    preloaded: options.preloaded,
  });
  return { surface, host, store, preferences, opened };
}

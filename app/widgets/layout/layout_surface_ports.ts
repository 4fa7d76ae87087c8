import type { KeyState } from '../../input/key_state';
import type { TouchpadState } from '../../input/touchpad_state';
import type { TypingState } from '../../input/typing_state';
import type { ItemData } from '../../models/item_data';
import type { Layout } from '../../models/layout';
import type { LayoutItem } from '../../models/layout_item';
import type { Shortcut } from '../../models/shortcut';
import type { Logger } from '../../platform/logger';
import type { PreferenceStore } from '../../platform/preferences';

/** What a surface shows: the layout (null when there is none), its items and their data, in order. */
export interface SurfaceContent {
  layout: Layout | null;
  items: LayoutItem[];
  data: ItemData[];
}

/** The two settings of a surface's keys and mouse-button bars, read once when it is shown. */
export interface SurfaceKeySettings {
  /** "pref_key_enable_long_press": a held keyboard key stays down until the finger lifts. */
  longPressEnabled: boolean;
  /** "pref_key_highlight_button_on_press": a held mouse-bar button is drawn in the pressed colour. */
  highlightOnPress: boolean;
}

/** The input operations a surface's items call: the home screen's (or any screen's that hosts one). */
export interface LayoutSurfaceHost {
  readonly keys: Pick<
    KeyState,
    | 'handleKeyVibration'
    | 'handleButtonPressed'
    | 'handleShortcutPressed'
    | 'handleLongPressStart'
    | 'handleLongPressEnd'
  >;
  readonly typing: Pick<TypingState, 'sendTextInputText' | 'stopSendingTextInput' | 'sendingText'>;
  readonly touchpad: TouchpadState;
  /** The short message at the bottom of the screen. */
  showMessage(text: string): void;
}

/** The layout store reads a surface makes. */
export interface LayoutSurfaceStore {
  getLayout(id: number): Promise<Layout | null>;
  getLayoutItemsByLayoutId(layoutId: number): Promise<LayoutItem[]>;
  getLayoutItemData(item: { readonly id: number }): Promise<ItemData>;
  /** Every item's data in one read, by item id (an item missing from it has none). */
  getLayoutItemDataByLayoutId?(layoutId: number): Promise<Map<number, ItemData>>;
}

export interface ShortcutLookup {
  getShortcut(id: number): Promise<Shortcut | null>;
}

export interface LayoutSurfaceDeps {
  host: LayoutSurfaceHost;
  store: LayoutSurfaceStore;
  shortcuts: ShortcutLookup;
  preferences: PreferenceStore;
  logger: Logger;
  /** Opens the surface of another layout as a new page (a layout key). */
  openLayout(layoutId: number): void;
  /** The layout's content when it is being read already; the surface then reads nothing itself. */
  preloaded?: Promise<SurfaceContent>;
}

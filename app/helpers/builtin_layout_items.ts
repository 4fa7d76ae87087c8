import { DEFAULT_ITEM_COLOR, DEFAULT_LABEL_COLOR, type ItemData } from '../models/item_data';
import { ButtonType, buttonTypeCode, LayoutItemType, layoutItemTypeCode } from '../models/layout_enums';
import { materialIconDataString } from './icon_data';

/** One item of a built-in layout, placed in grid cells from the top left cell (0, 0). */
export interface BuiltInItem {
  readonly row: number;
  readonly column: number;
  readonly width: number;
  readonly height: number;
  /** Stored code of the item kind. */
  readonly itemType: number;
  readonly data: ItemData;
}

export interface BuiltInLayout {
  readonly name: string;
  readonly rows: number;
  readonly columns: number;
  /** Whether the items are left out when the layout insert gives the id 0. */
  readonly itemsNeedId: boolean;
  readonly items: readonly BuiltInItem[];
}

/** Stored codes of the button actions the built-in layouts use. */
export const KEYBOARD = buttonTypeCode(ButtonType.keyboardKeys);
export const CONSUMER = buttonTypeCode(ButtonType.consumerControlOSC);
export const APP_CONTROL = buttonTypeCode(ButtonType.genericGuiApplicationControl);

export interface Colors {
  readonly bg: number;
  readonly fg: number;
}

const DEFAULT_COLORS: Colors = { bg: DEFAULT_ITEM_COLOR, fg: DEFAULT_LABEL_COLOR };

/** The label of a Material icon. */
export function icon(name: string): string {
  return materialIconDataString(name);
}

/** A button at (row, column) that sends the usage of its action. */
export function key(
  row: number,
  column: number,
  width: number,
  height: number,
  buttonType: number,
  usageId: number,
  name: string,
  colors: Colors = DEFAULT_COLORS,
): BuiltInItem {
  const data: ItemData = { buttonType, name, bgColor: colors.bg, fgColor: colors.fg, usageId };
  return { row, column, width, height, itemType: layoutItemTypeCode(LayoutItemType.button), data };
}

/** A touchpad with its scroll strips shown (1) or hidden (0). */
export function touchpad(
  row: number,
  column: number,
  width: number,
  height: number,
  showLeftScroll: number,
  showRightScroll: number,
): BuiltInItem {
  const data: ItemData = { bgColor: DEFAULT_ITEM_COLOR, showLeftScroll, showRightScroll };
  return { row, column, width, height, itemType: layoutItemTypeCode(LayoutItemType.touchpad), data };
}

/** A bar of mouse buttons with each button shown (1) or hidden (0). */
export function mouseButtons(
  row: number,
  column: number,
  width: number,
  height: number,
  shown: { left: number; right: number; middle: number },
): BuiltInItem {
  const data: ItemData = {
    bgColor: DEFAULT_ITEM_COLOR,
    showLeftButton: shown.left,
    showRightButton: shown.right,
    showMiddleButton: shown.middle,
  };
  return { row, column, width, height, itemType: layoutItemTypeCode(LayoutItemType.mouseButtons), data };
}

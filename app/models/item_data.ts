import { ButtonType, buttonTypeFromCode } from './layout_enums';

/** A value that JSON text can hold. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/**
 * The settings of one item, stored as a JSON object. Every key is optional; keys the item's kind
 * does not use (for example the "id" and "itemId" of migrated data) are carried along and ignored.
 */
export type ItemData = { [key: string]: JsonValue };

/** The keys of item data, by kind. */
export const ItemDataKeys = {
  buttonType: 'buttonType',
  usageId: 'usageId',
  name: 'name',
  text: 'text',
  bgColor: 'bgColor',
  fgColor: 'fgColor',
  showLeftScroll: 'showLeftScroll',
  showRightScroll: 'showRightScroll',
  showLeftButton: 'showLeftButton',
  showMiddleButton: 'showMiddleButton',
  showRightButton: 'showRightButton',
  airPointer: 'airPointer',
} as const;

/** The background of a button or a bar of mouse buttons without "bgColor" (opaque grey). */
export const DEFAULT_ITEM_COLOR = 0xff939393;
/** The label colour of a button without "fgColor". */
export const DEFAULT_LABEL_COLOR = 0xffffffff;
/** The longest text a "Send Text" button types, as the editor limits it. */
export const BUTTON_TEXT_MAX_LENGTH = 500;

type ShowFlag =
  'showLeftScroll' | 'showRightScroll' | 'showLeftButton' | 'showMiddleButton' | 'showRightButton';

/** Whether each show flag counts as on while its key is absent. */
const SHOW_FLAG_DEFAULTS: Record<ShowFlag, boolean> = {
  showLeftScroll: false,
  showRightScroll: true,
  showLeftButton: true,
  showMiddleButton: false,
  showRightButton: true,
};

/**
 * Whether the key is a pointer key: while it is held, turning the phone moves the pointer (the air
 * mouse), and it sends nothing itself. Stored as "airPointer": 1 in the key's data.
 */
export function isAirPointerKey(data: ItemData): boolean {
  return data[ItemDataKeys.airPointer] === 1 || data[ItemDataKeys.airPointer] === true;
}

/** An ARGB colour counts as set when it is greater than -1; an absent key (or a non-number) counts as -1. */
export function colorValue(data: ItemData, key: 'bgColor' | 'fgColor'): number {
  const value = data[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : -1;
}

export function isColorSet(data: ItemData, key: 'bgColor' | 'fgColor'): boolean {
  return colorValue(data, key) > -1;
}

/** The colour under the key when set, else the fallback. */
export function colorOr(data: ItemData, key: 'bgColor' | 'fgColor', fallback: number): number {
  const value = colorValue(data, key);
  return value > -1 ? value : fallback;
}

/** A show flag is on when its value is greater than 0; absent, it takes the flag's own default. */
export function isShown(data: ItemData, flag: ShowFlag): boolean {
  const value = data[flag];
  if (value === undefined) return SHOW_FLAG_DEFAULTS[flag];
  return typeof value === 'number' && value > 0;
}

/** The button's action: codes 1 to 9 give their type; anything else (0, absent, not an integer) keyboard keys. */
export function getButtonTypeFromButtonData(data: ItemData): ButtonType {
  const code = data.buttonType;
  if (typeof code !== 'number' || !Number.isInteger(code) || code < 1 || code > 9) {
    return ButtonType.keyboardKeys;
  }
  return buttonTypeFromCode(code) ?? ButtonType.keyboardKeys;
}

/** The button's usage id, or null when it has none (the press then does nothing). */
export function buttonUsageId(data: ItemData): number | null {
  const value = data.usageId;
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** The button's label (text or an icon data string); empty when absent. */
export function buttonName(data: ItemData): string {
  return typeof data.name === 'string' ? data.name : '';
}

/** The text a "Send Text" button types; empty when absent. */
export function buttonText(data: ItemData): string {
  return typeof data.text === 'string' ? data.text : '';
}

/** The button's background: "bgColor" when set, else the default grey. */
export function buttonBackground(data: ItemData): number {
  return colorOr(data, 'bgColor', DEFAULT_ITEM_COLOR);
}

/** The button's label colour: "fgColor" when set, else white. */
export function buttonForeground(data: ItemData): number {
  return colorOr(data, 'fgColor', DEFAULT_LABEL_COLOR);
}

/** The touchpad's background, or null when unset (the touchpad then uses its own default). */
export function touchpadBackground(data: ItemData): number | null {
  const value = colorValue(data, 'bgColor');
  return value > -1 ? value : null;
}

/** The background of a bar of mouse buttons: "bgColor" when set, else the default grey. */
export function mouseButtonsBackground(data: ItemData): number {
  return colorOr(data, 'bgColor', DEFAULT_ITEM_COLOR);
}

/** Whether the value is a JSON object (not a list, not null). */
export function isItemData(value: unknown): value is ItemData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

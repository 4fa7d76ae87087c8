import {
  colorValue,
  DEFAULT_ITEM_COLOR,
  DEFAULT_LABEL_COLOR,
  type ItemData,
  isColorSet,
} from '../../models/item_data';
import {
  CONTROL_CONTRAST,
  type LookColors,
  READABLE_CONTRAST,
  readableTextColor,
} from '../../values/look_colors';

/** The colours of a layout's item views. */
export const LayoutColors = {
  /** Keys and mouse-button bars without "bgColor". */
  defaultItem: 0xff939393,
  pressedLight: '#1B5E20',
  pressedDark: '#4CAF50',
  busy: '#939393',
} as const;

/** A 32-bit ARGB colour's red, green and blue as #rrggbb (its alpha left out). */
export function argbToRgbHex(argb: number): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** A 32-bit ARGB colour as CSS. */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const alpha = ((value >>> 24) & 0xff) / 255;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(3))})`;
}

/** The dark key colour the item editor's "Default" stores in Night Mode. */
const NIGHT_DEFAULT_ITEM_COLOR = 0xff212121;

/**
 * An item's own colour: the stored one, unless it is absent or a default (the grey of keys, bars
 * and touchpads, or the editor's "Default" in Night Mode; the white of labels), which stands for
 * "no colour of its own".
 */
export function ownColor(data: ItemData, key: 'bgColor' | 'fgColor'): number | null {
  if (!isColorSet(data, key)) return null;
  const value = colorValue(data, key) >>> 0;
  const plain = key === 'bgColor' ? [DEFAULT_ITEM_COLOR, NIGHT_DEFAULT_ITEM_COLOR] : [DEFAULT_LABEL_COLOR];
  return plain.some((each) => each >>> 0 === value) ? null : value;
}

/**
 * A key's background and label colours: a key without colours of its own takes the look's; one
 * with stored colours keeps them, a text label turned black or white where the stored pair would
 * not read (an icon too, under high contrast).
 */
export function keyColors(
  data: ItemData,
  look: LookColors,
  label: 'text' | 'icon' = 'text',
): { background: string; foreground: string } {
  const ownBackground = ownColor(data, 'bgColor');
  const ownForeground = ownColor(data, 'fgColor');
  if (ownBackground === null && ownForeground === null) {
    return { background: look.keyColor, foreground: look.keyText };
  }
  const background = ownBackground === null ? look.keyColor : argbToCss(ownBackground);
  const wanted = ownForeground === null ? look.keyText : argbToCss(ownForeground);
  const backgroundHex = ownBackground === null ? look.keyColor : argbToRgbHex(ownBackground);
  const wantedHex = ownForeground === null ? look.keyText : argbToRgbHex(ownForeground);
  if (label === 'icon' && !look.highContrast) return { background, foreground: wanted };
  const needed = label === 'icon' ? CONTROL_CONTRAST : READABLE_CONTRAST;
  const readable = readableTextColor(wantedHex, backgroundHex, needed);
  return { background, foreground: readable === wantedHex ? wanted : readable };
}

/** The colours of a layout's item views. */
export const LayoutColors = {
  /** Keys and mouse-button bars without "bgColor". */
  defaultItem: 0xff939393,
  pressedLight: '#1B5E20',
  pressedDark: '#4CAF50',
  busy: '#939393',
} as const;

/** A 32-bit ARGB colour as CSS. */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const alpha = ((value >>> 24) & 0xff) / 255;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(3))})`;
}

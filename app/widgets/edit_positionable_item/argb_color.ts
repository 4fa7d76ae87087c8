/** An ARGB colour held as a non-negative 32-bit integer, and its parts. */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0 to 1. */
  a: number;
}

export function argbToRgba(argb: number): Rgba {
  const value = argb >>> 0;
  return {
    r: (value >>> 16) & 0xff,
    g: (value >>> 8) & 0xff,
    b: value & 0xff,
    a: Math.round((((value >>> 24) & 0xff) / 255) * 100) / 100,
  };
}

export function rgbaToArgb({ r, g, b, a }: Rgba): number {
  const alpha = Math.round(Math.min(1, Math.max(0, a)) * 255);
  return ((alpha << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

export { argbToCss } from '../layout/colors';

/** "#RRGGBB" of a CSS hex colour as an opaque ARGB value, or null when it is not one. */
export function cssHexToArgb(hex: string): number | null {
  const match = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  return match ? (0xff000000 | Number.parseInt(match[1], 16)) >>> 0 : null;
}

/** Eight hex digits, alpha first, for the hex entry. */
export function argbToHex(argb: number): string {
  return (argb >>> 0).toString(16).toUpperCase().padStart(8, '0');
}

/** Six (opaque) or eight (alpha first) hex digits as an ARGB value, or null. */
export function hexToArgb(text: string): number | null {
  const digits = text.trim().replace(/^#/, '');
  if (/^[0-9a-f]{6}$/i.test(digits)) return (0xff000000 | Number.parseInt(digits, 16)) >>> 0;
  if (/^[0-9a-f]{8}$/i.test(digits)) return Number.parseInt(digits, 16) >>> 0;
  return null;
}

/** Hue (degrees), saturation and value (percent) of a colour. */
export function rgbToHsv({ r, g, b }: Rgba): { h: number; s: number; v: number } {
  const [rn, gn, bn] = [r / 255, g / 255, b / 255];
  const max = Math.max(rn, gn, bn);
  const delta = max - Math.min(rn, gn, bn);
  return {
    h: hue(rn, gn, bn, max, delta),
    s: max === 0 ? 0 : Math.round((delta / max) * 100),
    v: Math.round(max * 100),
  };
}

/** Hue (degrees), saturation and lightness (percent) of a colour. */
export function rgbToHsl({ r, g, b }: Rgba): { h: number; s: number; l: number } {
  const [rn, gn, bn] = [r / 255, g / 255, b / 255];
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const delta = max - min;
  const l = (max + min) / 2;
  const s = delta === 0 ? 0 : delta / (1 - Math.abs(2 * l - 1));
  return { h: hue(rn, gn, bn, max, delta), s: Math.round(s * 100), l: Math.round(l * 100) };
}

function hue(r: number, g: number, b: number, max: number, delta: number): number {
  if (delta === 0) return 0;
  const sector = max === r ? ((g - b) / delta) % 6 : max === g ? (b - r) / delta + 2 : (r - g) / delta + 4;
  return Math.round((sector * 60 + 360) % 360);
}

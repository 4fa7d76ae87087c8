import { ALL_STYLE_ICONS, SINGLE_ICONS } from './material_icon_table';

const STYLE_SUFFIXES = ['Outlined', 'Rounded', 'Sharp', 'TwoTone'] as const;

let glyphs: ReadonlySet<string> | null = null;
let names: readonly string[] | null = null;

/** Every component name of the Material set, in table order (each filled icon before its styles). */
function allGlyphs(): ReadonlySet<string> {
  if (glyphs) return glyphs;
  const list: string[] = [];
  for (const base of ALL_STYLE_ICONS) list.push(base, ...STYLE_SUFFIXES.map((suffix) => base + suffix));
  list.push(...SINGLE_ICONS);
  glyphs = new Set(list);
  return glyphs;
}

/**
 * The icon name of a component name: words in lower case joined by "_", a number its own word
 * ("KeyboardBackspaceSharp" is "keyboard_backspace_sharp", "Looks3" is "looks_3", "Grid3x3" is "grid_3x3").
 */
export function materialIconName(glyph: string): string {
  return glyph
    .replace(/(?<=.)([A-Z])/g, '_$1')
    .replace(/(?<=[A-Za-z])(?<!\dx)(\d)/g, '_$1')
    .toLowerCase();
}

/** The component name of an icon name: the inverse of `materialIconName`. */
function glyphOfName(name: string): string {
  return name
    .split('_')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join('');
}

/** The component name of the icon with the name, or null when the set has no such icon. */
export function materialIconGlyph(name: string): string | null {
  if (!/^[a-z0-9]+(_[a-z0-9]+)*$/.test(name)) return null;
  const glyph = glyphOfName(name);
  return allGlyphs().has(glyph) && materialIconName(glyph) === name ? glyph : null;
}

/** The name of the icon drawn by the component, or null when it is not in the set. */
export function materialIconNameOf(glyph: string): string | null {
  return allGlyphs().has(glyph) ? materialIconName(glyph) : null;
}

/** Every icon name of the set, in table order, for the icon picker. */
export function materialIconNames(): readonly string[] {
  names ??= [...allGlyphs()].map(materialIconName);
  return names;
}

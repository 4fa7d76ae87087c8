import { materialIconGlyph, materialIconNameOf } from './material_icon_names';

/** Icon sets whose icons are named by a key in the set's table of names. */
export type NamedIconPack = 'material' | 'cupertino' | 'fontAwesomeIcons' | 'lineAwesomeIcons';

/** An icon of a named set. `glyph` identifies the drawing (for Material, the component's name). */
export interface NamedIcon {
  readonly pack: NamedIconPack;
  readonly glyph: string;
}

/** A glyph of some other icon font. */
export interface FontIcon {
  readonly pack: 'custom';
  readonly codePoint: number;
  readonly fontFamily: string | null;
  readonly fontPackage: string | null;
  readonly matchTextDirection: boolean;
}

export type IconData = NamedIcon | FontIcon;

/** A set's table of names, both ways. */
export interface IconNameTable {
  /** The icon named `name`, or null when the set has no such name. */
  glyphOf(name: string): string | null;
  /** The first name in the table that draws `glyph`, or null. */
  nameOf(glyph: string): string | null;
}

export type IconNameTables = Readonly<Record<NamedIconPack, IconNameTable>>;

const NO_ICONS: IconNameTable = { glyphOf: () => null, nameOf: () => null };

/** The tables in use: the Material set; the other sets are not bundled, so their names give no icon. */
export const ICON_NAME_TABLES: IconNameTables = {
  material: { glyphOf: materialIconGlyph, nameOf: materialIconNameOf },
  cupertino: NO_ICONS,
  fontAwesomeIcons: NO_ICONS,
  lineAwesomeIcons: NO_ICONS,
};

const NAMED_PACKS: readonly string[] = ['material', 'cupertino', 'fontAwesomeIcons', 'lineAwesomeIcons'];

/** Whether the text is the JSON of an icon map that names an icon. */
export function isIconDataString(text: string, tables: IconNameTables = ICON_NAME_TABLES): boolean {
  return getIconData(text, tables) !== null;
}

/** The icon an icon data string names, or null (not JSON, not an icon map, or no such icon). */
export function getIconData(text: string, tables: IconNameTables = ICON_NAME_TABLES): IconData | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return isJsonObject(value) ? iconFromMap(value, tables) : null;
}

/** The icon data string of an icon: its compact JSON map, or "{}" when the icon's set has no name for it. */
export function getIconDataString(icon: IconData, tables: IconNameTables = ICON_NAME_TABLES): string {
  return JSON.stringify(iconToMap(icon, tables) ?? {});
}

/** The icon data string of the Material icon with the name, for content written by the app itself. */
export function materialIconDataString(name: string): string {
  return JSON.stringify({ pack: 'material', key: name });
}

/** Reads an icon map the way the icon picker writes it. */
export function iconFromMap(
  map: Readonly<Record<string, unknown>>,
  tables = ICON_NAME_TABLES,
): IconData | null {
  const { pack } = map;
  if (typeof pack !== 'string') return null;
  if (NAMED_PACKS.includes(pack)) {
    const namedPack = pack as NamedIconPack;
    const { key } = map;
    if (typeof key !== 'string') return null;
    const glyph = tables[namedPack].glyphOf(key);
    return glyph === null ? null : { pack: namedPack, glyph };
  }
  return pack === 'custom' ? fontIconFromMap(map.iconData) : null;
}

function fontIconFromMap(value: unknown): FontIcon | null {
  if (!isJsonObject(value)) return null;
  const { codePoint, matchTextDirection } = value;
  const fontFamily = value.fontFamily ?? null;
  const fontPackage = value.fontPackage ?? null;
  if (typeof codePoint !== 'number' || !Number.isInteger(codePoint)) return null;
  if (!isTextOrNull(fontFamily) || !isTextOrNull(fontPackage)) return null;
  if (typeof matchTextDirection !== 'boolean') return null;
  return { pack: 'custom', codePoint, fontFamily, fontPackage, matchTextDirection };
}

function iconToMap(icon: IconData, tables: IconNameTables): Record<string, unknown> | null {
  if (icon.pack === 'custom') {
    const { codePoint, fontFamily, fontPackage, matchTextDirection } = icon;
    return { pack: 'custom', iconData: { codePoint, fontFamily, fontPackage, matchTextDirection } };
  }
  const key = tables[icon.pack]?.nameOf(icon.glyph);
  return key ? { pack: icon.pack, key } : null;
}

function isTextOrNull(value: unknown): value is string | null {
  return value === null || typeof value === 'string';
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

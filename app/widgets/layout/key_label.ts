import { getIconData, type IconData } from '../../helpers/icon_data';
import type { ItemData } from '../../models/item_data';
import { buttonName } from '../../models/item_data';

/** What a key shows: an icon the app holds, or a text. Either way, a name for screen readers. */
export type KeyLabel =
  | { readonly kind: 'icon'; readonly icon: IconData; readonly spokenName: string }
  | { readonly kind: 'text'; readonly text: string; readonly spokenName: string };

/** The name spoken for a key that shows nothing. */
export const UNLABELLED_KEY = 'Unlabelled key';

/** An icon name in words: "skip_next" is "skip next". */
export function iconNameInWords(name: string): string {
  return name.replace(/_+/g, ' ').trim();
}

/**
 * The label of a key from its "name". An icon map of a set the app holds gives the icon; an icon map
 * naming an icon the app does not hold (another set, or a name not in the set) gives the icon's name
 * as text, never the raw JSON. The stored name is not changed.
 */
export function keyLabel(data: ItemData): KeyLabel {
  const name = buttonName(data);
  const icon = getIconData(name);
  if (icon) return { kind: 'icon', icon, spokenName: iconNameInWords(iconKey(name) ?? '') || 'icon' };
  const key = iconKey(name);
  if (key !== null) {
    const text = iconNameInWords(key);
    return { kind: 'text', text, spokenName: text || UNLABELLED_KEY };
  }
  return { kind: 'text', text: name, spokenName: name.trim() === '' ? UNLABELLED_KEY : name };
}

/**
 * The icon's name when the text is an icon map ("pack" set), else null. A map of a font glyph has
 * no name: it gives the empty name.
 */
function iconKey(text: string): string | null {
  if (!text.startsWith('{')) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const map = value as Record<string, unknown>;
  if (typeof map.pack !== 'string') return null;
  return typeof map.key === 'string' ? map.key : '';
}

import { getIconData, type IconData } from '../../helpers/icon_data';
import { KeyboardHelper, KeyKind } from '../../helpers/keyboard_helper';
import type { ItemData } from '../../models/item_data';
import { buttonName, buttonUsageId, getButtonTypeFromButtonData } from '../../models/item_data';
import { ButtonType } from '../../models/layout_enums';
import { usageName } from '../../models/usages/usage_lists';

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

/** The page whose pictures and words name a kind of key's usages. */
const KEY_KINDS: Partial<Record<ButtonType, KeyKind>> = {
  [ButtonType.keyboardKeys]: KeyKind.keyboard,
  [ButtonType.consumerControlOSC]: KeyKind.consumer,
  [ButtonType.applicationLaunchButton]: KeyKind.applicationLaunch,
  [ButtonType.systemControlOSC]: KeyKind.systemControl,
};

/**
 * What a key's usage does in words a person uses ("Volume up", "Play or pause", "Home"), or null
 * for a key without a usage the app knows.
 */
export function usageInWords(data: ItemData): string | null {
  const type = getButtonTypeFromButtonData(data);
  const usage = buttonUsageId(data);
  if (usage === null) return null;
  const kind = KEY_KINDS[type];
  const name = (kind ? KeyboardHelper.getKeyImageName(kind, usage) : null) ?? usageName(type, usage);
  if (name === null) return null;
  // "AC Home" and "AL Calculator" are the usage tables' abbreviations of "application control" and
  // "application launch"; "Play/Pause" is read "Play or pause".
  return name
    .replace(/^A[CL] /, '')
    .replace(/\/(\p{L})/gu, (_slash, letter: string) => ` or ${letter.toLowerCase()}`);
}

/** Whether a text label says nothing in words: a glyph such as "⏯" or "◀", no letter or digit. */
function isGlyphOnly(text: string): boolean {
  return text.trim() !== '' && !/[\p{L}\p{N}]/u.test(text);
}

/**
 * The label of a key from its "name". An icon or a glyph is named by what its usage does, where the
 * app knows it, else by the icon's name in words. An icon map of a set the app holds gives the icon; an icon map
 * naming an icon the app does not hold (another set, or a name not in the set) gives the icon's name
 * as text, never the raw JSON. The stored name is not changed.
 */
export function keyLabel(data: ItemData): KeyLabel {
  const name = buttonName(data);
  const icon = getIconData(name);
  if (icon) {
    const spokenName = usageInWords(data) ?? (iconNameInWords(iconKey(name) ?? '') || 'icon');
    return { kind: 'icon', icon, spokenName };
  }
  const key = iconKey(name);
  if (key !== null) {
    const text = iconNameInWords(key);
    return { kind: 'text', text, spokenName: usageInWords(data) ?? (text || UNLABELLED_KEY) };
  }
  if (isGlyphOnly(name)) return { kind: 'text', text: name, spokenName: usageInWords(data) ?? name };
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

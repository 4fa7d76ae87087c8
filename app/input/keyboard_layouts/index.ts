import type { LayoutTable } from '../keyboard_layout_table';
import { KEYBOARD_LAYOUT_NAMES } from './names';

export { KEYBOARD_LAYOUT_NAMES } from './names';

/** The layout typed when none is chosen: the one typing has always assumed. */
export const DEFAULT_KEYBOARD_LAYOUT = 'us';

/** Each table is its own small chunk, loaded when its layout is chosen. */
const LOADERS: Readonly<Record<string, () => Promise<{ default: LayoutTable }>>> = {
  us: () => import('./us'),
  'us-intl': () => import('./us-intl'),
  gb: () => import('./gb'),
  de: () => import('./de'),
  fr: () => import('./fr'),
  es: () => import('./es'),
  it: () => import('./it'),
  br: () => import('./br'),
  se: () => import('./se'),
  ch: () => import('./ch'),
};

/** Whether an id names a layout offered. */
export function isKeyboardLayoutId(id: string): boolean {
  return KEYBOARD_LAYOUT_NAMES.some((layout) => layout.id === id);
}

/** Loads one layout's table; an unknown id loads the default layout. */
export async function loadKeyboardLayoutTable(id: string): Promise<LayoutTable> {
  const load = LOADERS[isKeyboardLayoutId(id) ? id : DEFAULT_KEYBOARD_LAYOUT];
  return (await load()).default;
}

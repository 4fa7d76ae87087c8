import type { SvgIconComponent } from '@mui/icons-material';
import type { IconData } from './icon_data';

interface IconGroup {
  readonly icons: Readonly<Record<string, SvgIconComponent>>;
}

// One chunk per initial letter keeps each load small and every icon out of the first bundle.
const LETTER_GROUPS: Readonly<Record<string, () => Promise<IconGroup>>> = {
  a: () => import('./material_icon_groups/a'),
  b: () => import('./material_icon_groups/b'),
  c: () => import('./material_icon_groups/c'),
  d: () => import('./material_icon_groups/d'),
  e: () => import('./material_icon_groups/e'),
  f: () => import('./material_icon_groups/f'),
  g: () => import('./material_icon_groups/g'),
  h: () => import('./material_icon_groups/h'),
  i: () => import('./material_icon_groups/i'),
  j: () => import('./material_icon_groups/j'),
  k: () => import('./material_icon_groups/k'),
  l: () => import('./material_icon_groups/l'),
  m: () => import('./material_icon_groups/m'),
  n: () => import('./material_icon_groups/n'),
  o: () => import('./material_icon_groups/o'),
  p: () => import('./material_icon_groups/p'),
  q: () => import('./material_icon_groups/q'),
  r: () => import('./material_icon_groups/r'),
  s: () => import('./material_icon_groups/s'),
  t: () => import('./material_icon_groups/t'),
  u: () => import('./material_icon_groups/u'),
  v: () => import('./material_icon_groups/v'),
  w: () => import('./material_icon_groups/w'),
  x: () => import('./material_icon_groups/x'),
  y: () => import('./material_icon_groups/y'),
  z: () => import('./material_icon_groups/z'),
};

const MODULE_DIRECTORY = '/node_modules/@mui/icons-material/';

const loaded = new Map<string, SvgIconComponent | null>();
const pending = new Map<string, Promise<SvgIconComponent | null>>();

/** The component of a Material icon when it is loaded already; undefined until then, null for none. */
export function peekMaterialIcon(glyph: string): SvgIconComponent | null | undefined {
  return loaded.get(glyph);
}

/** Loads the component of a Material icon by its component name; null when the set has none. */
export function loadMaterialIcon(glyph: string): Promise<SvgIconComponent | null> {
  const known = loaded.get(glyph);
  if (known !== undefined) return Promise.resolve(known);
  let load = pending.get(glyph);
  if (!load) {
    load = findMaterialIcon(glyph).then((component) => {
      loaded.set(glyph, component);
      pending.delete(glyph);
      return component;
    });
    load.catch(() => pending.delete(glyph));
    pending.set(glyph, load);
  }
  return load;
}

/** Loads the component that draws the icon; only Material icons have one, other sets give null. */
export function loadIconComponent(icon: IconData): Promise<SvgIconComponent | null> {
  return icon.pack === 'material' ? loadMaterialIcon(icon.glyph) : Promise.resolve(null);
}

async function findMaterialIcon(glyph: string): Promise<SvgIconComponent | null> {
  const builtIn = (await import('./material_icon_groups/builtin')).icons;
  if (Object.hasOwn(builtIn, glyph)) return builtIn[glyph];
  const group = LETTER_GROUPS[glyph.charAt(0).toLowerCase()];
  if (!group || !/^[A-Z]/.test(glyph)) return null;
  const { icons } = await group();
  return icons[`${MODULE_DIRECTORY}${glyph}.mjs`] ?? null;
}

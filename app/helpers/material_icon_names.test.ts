/*
 * Compares the name table with the icon modules installed on disk, then checks the conversion
 * between component names and icon names in both directions. A package update that adds or removes
 * icons fails the first case until the table follows.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  materialIconGlyph,
  materialIconName,
  materialIconNameOf,
  materialIconNames,
} from './material_icon_names';

const packageDirectory = new URL('../../node_modules/@mui/icons-material/', import.meta.url);
const packageGlyphs = readdirSync(packageDirectory)
  .filter((file) => file.endsWith('.mjs') && file !== 'index.mjs')
  .map((file) => file.slice(0, -'.mjs'.length));

describe('the Material name table', () => {
  it('holds every icon of the installed package, once', () => {
    const names = materialIconNames();
    expect(new Set(names).size).toBe(names.length);
    // Both sides are sorted because table order puts the styles after their filled icon, which is
    // not directory order.
    expect(names.map((name) => materialIconGlyph(name)).sort()).toEqual([...packageGlyphs].sort());
  });

  it('maps every component name to a name and back', () => {
    for (const glyph of packageGlyphs) expect(materialIconGlyph(materialIconName(glyph))).toBe(glyph);
  });

  it.each([
    ['KeyboardBackspaceSharp', 'keyboard_backspace_sharp'],
    ['VolumeDownAlt', 'volume_down_alt'],
    ['PowerSettingsNew', 'power_settings_new'],
    ['Looks3', 'looks_3'],
    ['Battery20', 'battery_20'],
    ['Filter9Plus', 'filter_9_plus'],
    ['Grid3x3', 'grid_3x3'],
    ['AddAPhoto', 'add_a_photo'],
    ['ThreeDRotationTwoTone', 'three_d_rotation_two_tone'],
  ])('%s is named %s', (glyph, name) => {
    expect(materialIconName(glyph)).toBe(name);
    expect(materialIconNameOf(glyph)).toBe(name);
    expect(materialIconGlyph(name)).toBe(glyph);
  });

  // "grid_3_x_3" has a valid shape, but becomes "Grid3X3", which is not in the set; the real
  // component is "Grid3x3".
  it.each(['no_such_icon', 'Home', 'home_', '_home', 'home__filled', '', 'grid_3_x_3', 'keyboardBackspace'])(
    '%j names no icon',
    (name) => {
      expect(materialIconGlyph(name)).toBeNull();
    },
  );

  it('has no name for a component it does not hold', () => {
    expect(materialIconNameOf('NoSuchIcon')).toBeNull();
  });
});

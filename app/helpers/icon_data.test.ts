import { describe, expect, it } from 'vitest';
import {
  getIconData,
  getIconDataString,
  ICON_NAME_TABLES,
  type IconData,
  type IconNameTable,
  type IconNameTables,
  isIconDataString,
  materialIconDataString,
} from './icon_data';

/** A set of two names for one glyph and one for another, to test the lookup both ways. */
const smallSet: IconNameTable = {
  glyphOf: (name) => ({ heart: 'HEART', heart_fill: 'HEART', star: 'STAR' })[name] ?? null,
  nameOf: (glyph) => ({ HEART: 'heart', STAR: 'star' })[glyph] ?? null,
};

const allSets: IconNameTables = {
  material: ICON_NAME_TABLES.material,
  cupertino: smallSet,
  fontAwesomeIcons: smallSet,
  lineAwesomeIcons: smallSet,
};

describe('isIconDataString', () => {
  it.each([
    { text: 'Play', expected: false },
    { text: '', expected: false },
    { text: '{}', expected: false },
    { text: '[]', expected: false },
    { text: 'null', expected: false },
    { text: '"fast_forward"', expected: false },
    { text: '{"pack":"material","key":"no_such_icon"}', expected: false },
    { text: '{"pack":"material"}', expected: false },
    { text: '{"pack":"material","key":7}', expected: false },
    { text: '{"key":"fast_forward"}', expected: false },
    { text: '{"pack":"materialdesign","key":"fast_forward"}', expected: false },
    { text: '{"pack":"material","key":"fast_forward"}', expected: true },
    { text: '{"pack":"material","key":"keyboard_backspace_sharp"}', expected: true },
    { text: '{"pack":"material","key":"volume_down_alt"}', expected: true },
    { text: '{"key":"home","pack":"material","extra":1}', expected: true },
    { text: '{"pack":"cupertino","key":"heart"}', expected: false },
    { text: '{"pack":"fontAwesomeIcons","key":"star"}', expected: false },
    { text: '{"pack":"lineAwesomeIcons","key":"star"}', expected: false },
  ])('$text: $expected', ({ text, expected }) => {
    expect(isIconDataString(text)).toBe(expected);
  });
});

describe('getIconData', () => {
  it.each([
    { text: '{"pack":"material","key":"skip_previous"}', icon: { pack: 'material', glyph: 'SkipPrevious' } },
    {
      text: '{"pack":"material","key":"keyboard_backspace_sharp"}',
      icon: { pack: 'material', glyph: 'KeyboardBackspaceSharp' },
    },
    { text: '{"pack":"cupertino","key":"heart_fill"}', icon: { pack: 'cupertino', glyph: 'HEART' } },
    { text: '{"pack":"fontAwesomeIcons","key":"star"}', icon: { pack: 'fontAwesomeIcons', glyph: 'STAR' } },
    { text: '{"pack":"lineAwesomeIcons","key":"heart"}', icon: { pack: 'lineAwesomeIcons', glyph: 'HEART' } },
    { text: '{"pack":"lineAwesomeIcons","key":"moon"}', icon: null },
    {
      text: '{"pack":"custom","iconData":{"codePoint":59648,"fontFamily":"Glyphs","fontPackage":null,"matchTextDirection":true}}',
      icon: {
        pack: 'custom',
        codePoint: 59648,
        fontFamily: 'Glyphs',
        fontPackage: null,
        matchTextDirection: true,
      },
    },
    {
      text: '{"pack":"custom","iconData":{"codePoint":59648,"matchTextDirection":false}}',
      icon: {
        pack: 'custom',
        codePoint: 59648,
        fontFamily: null,
        fontPackage: null,
        matchTextDirection: false,
      },
    },
    { text: '{"pack":"custom","iconData":{"codePoint":1.5,"matchTextDirection":false}}', icon: null },
    {
      text: '{"pack":"custom","iconData":{"codePoint":65,"fontFamily":3,"matchTextDirection":false}}',
      icon: null,
    },
    {
      text: '{"pack":"custom","iconData":{"codePoint":65,"fontPackage":true,"matchTextDirection":false}}',
      icon: null,
    },
    { text: '{"pack":"custom","iconData":{"codePoint":65}}', icon: null },
    { text: '{"pack":"custom","iconData":[65]}', icon: null },
    { text: '{"pack":"custom"}', icon: null },
    { text: 'not json', icon: null },
  ])('$text', ({ text, icon }) => {
    expect(getIconData(text, allSets)).toEqual(icon);
  });
});

describe('getIconDataString', () => {
  it.each([
    { icon: { pack: 'material', glyph: 'FastForward' }, text: '{"pack":"material","key":"fast_forward"}' },
    { icon: { pack: 'material', glyph: 'Grid3x3Sharp' }, text: '{"pack":"material","key":"grid_3x3_sharp"}' },
    { icon: { pack: 'cupertino', glyph: 'HEART' }, text: '{"pack":"cupertino","key":"heart"}' },
    { icon: { pack: 'fontAwesomeIcons', glyph: 'STAR' }, text: '{"pack":"fontAwesomeIcons","key":"star"}' },
    { icon: { pack: 'lineAwesomeIcons', glyph: 'HEART' }, text: '{"pack":"lineAwesomeIcons","key":"heart"}' },
    {
      icon: {
        pack: 'custom',
        codePoint: 61,
        fontFamily: null,
        fontPackage: 'pkg',
        matchTextDirection: false,
      },
      text: '{"pack":"custom","iconData":{"codePoint":61,"fontFamily":null,"fontPackage":"pkg","matchTextDirection":false}}',
    },
    { icon: { pack: 'material', glyph: 'NoSuchIcon' }, text: '{}' },
    { icon: { pack: 'cupertino', glyph: 'MOON' }, text: '{}' },
  ] as { icon: IconData; text: string }[])('$text', ({ icon, text }) => {
    expect(getIconDataString(icon, allSets)).toBe(text);
  });

  it.each([
    '{"pack":"material","key":"home"}',
    '{"pack":"cupertino","key":"star"}',
    '{"pack":"custom","iconData":{"codePoint":61,"fontFamily":"F","fontPackage":null,"matchTextDirection":true}}',
  ])('reads back what it writes: %s', (text) => {
    const icon = getIconData(text, allSets);
    expect(icon && getIconDataString(icon, allSets)).toBe(text);
  });

  it('writes the first name of a glyph with several', () => {
    const icon = getIconData('{"pack":"cupertino","key":"heart_fill"}', allSets);
    expect(icon && getIconDataString(icon, allSets)).toBe('{"pack":"cupertino","key":"heart"}');
  });
});

describe('materialIconDataString', () => {
  it('writes the compact material map', () => {
    expect(materialIconDataString('skip_previous')).toBe('{"pack":"material","key":"skip_previous"}');
  });
});

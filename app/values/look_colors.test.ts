import { describe, expect, it } from 'vitest';
import { contrastRatio, lookColors, readableTextColor } from './look_colors';

const opaque = (css: string) => css.startsWith('#');

describe('the looks', () => {
  it.each([
    ['night', { light: false, highContrast: false }],
    ['high contrast', { light: true, highContrast: true }],
    ['high contrast at night', { light: false, highContrast: true }],
  ])('%s: white reads on the keys, the banner green, the body and the app bars', (_name, look) => {
    const colors = lookColors(look);
    for (const background of [
      colors.keyColor,
      colors.bannerGreen,
      colors.body,
      colors.appBar,
      colors.pressedKeyColor,
    ]) {
      expect(contrastRatio('#FFFFFF', background), background).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each([
    ['night', { light: false, highContrast: false }],
    ['high contrast', { light: true, highContrast: true }],
    ['high contrast at night', { light: false, highContrast: true }],
  ])('%s: the scrollbar is told apart from the pad', (_name, look) => {
    const { scrollbar, keyColor } = lookColors(look);
    expect(opaque(scrollbar)).toBe(true);
    expect(contrastRatio(scrollbar, keyColor)).toBeGreaterThanOrEqual(1.5);
  });

  it('night mode is dark: its body is near black, not the mid blue', () => {
    expect(contrastRatio('#000000', lookColors({ light: false, highContrast: false }).body)).toBeLessThan(
      1.5,
    );
  });
});

describe('contrast', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#FFFFFF', '#03A9F4', 2.62],
    ['#FFFFFF', '#939393', 3.03],
  ])('%s on %s is %s to 1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it.each([
    ['#000000', '#FFFFFF', '#000000'],
    ['#FFFFFF', '#96C573', '#000000'],
    ['#202020', '#3A3A3A', '#FFFFFF'],
  ])('%s on %s is drawn in %s', (wanted, background, drawn) => {
    expect(readableTextColor(wanted, background)).toBe(drawn);
  });
});

import { describe, expect, it } from 'vitest';
import { contrastRatio, lookColors } from '../../values/look_colors';
import { keyColors } from './colors';

const LIGHT = lookColors({ light: true, highContrast: false });
const NIGHT = lookColors({ light: false, highContrast: false });
const HIGH_CONTRAST = lookColors({ light: true, highContrast: true });

describe('the colours of a layout key', () => {
  it.each([
    ['light', LIGHT, '#939393'],
    ['night', NIGHT, NIGHT.keyColor],
  ])('a key without colours of its own takes the %s look’s', (_look, look, background) => {
    expect(keyColors({}, look)).toEqual({ background, foreground: '#FFFFFF' });
  });

  it.each([
    ['the default grey and white', { bgColor: 0xff939393, fgColor: 0xffffffff }],
    ['the editor’s "Default" of Night Mode', { bgColor: 0xff212121 }],
  ])('a key storing %s counts as one without colours of its own', (_case, data) => {
    expect(keyColors(data, NIGHT)).toEqual({ background: NIGHT.keyColor, foreground: '#FFFFFF' });
    expect(keyColors(data, LIGHT)).toEqual({ background: LIGHT.keyColor, foreground: '#FFFFFF' });
  });

  it('a key with stored colours that read keeps them in every look', () => {
    const data = { bgColor: 0xff03a9f4, fgColor: 0xff000000 };
    for (const look of [LIGHT, NIGHT]) {
      expect(keyColors(data, look)).toEqual({
        background: 'rgba(3, 169, 244, 1)',
        foreground: 'rgba(0, 0, 0, 1)',
      });
    }
  });

  it.each([
    [
      'white on light green',
      { bgColor: 0xff96c573, fgColor: 0xffffffff },
      'rgba(150, 197, 115, 1)',
      '#000000',
    ],
    ['red on light grey', { bgColor: 0xffc6c6c6, fgColor: 0xffff0000 }, 'rgba(198, 198, 198, 1)', '#000000'],
    [
      'the look’s white label on a stored yellow',
      { bgColor: 0xffffeb3b },
      'rgba(255, 235, 59, 1)',
      '#000000',
    ],
    ['a stored dark label on the night key colour', { fgColor: 0xff202020 }, NIGHT.keyColor, '#FFFFFF'],
  ])(
    'a stored pair that would not read (%s) keeps its background, its label turned readable',
    (_case, data, background, foreground) => {
      const colors = keyColors(data, NIGHT);
      expect(colors).toEqual({ background, foreground });
    },
  );

  it('the grey keys of the light look keep their white labels', () => {
    expect(contrastRatio(LIGHT.keyColor, LIGHT.keyText)).toBeLessThan(4.5);
    expect(keyColors({}, LIGHT).foreground).toBe('#FFFFFF');
  });

  it('an icon keeps its stored colour, turned readable only under high contrast', () => {
    const power = { bgColor: 0xffc6c6c6, fgColor: 0xffff0000 };
    expect(keyColors(power, LIGHT, 'icon').foreground).toBe('rgba(255, 0, 0, 1)');
    expect(keyColors(power, NIGHT, 'icon').foreground).toBe('rgba(255, 0, 0, 1)');
    expect(keyColors(power, HIGH_CONTRAST, 'icon').foreground).toBe('#000000');
    // White on the primary light blue falls short of the 3:1 an icon needs: black, under high contrast.
    expect(keyColors({ bgColor: 0xff03a9f4, fgColor: 0xffffffff }, HIGH_CONTRAST, 'icon').foreground).toBe(
      '#000000',
    );
  });
});

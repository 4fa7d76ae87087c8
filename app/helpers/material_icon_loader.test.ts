/*
 * Checks that a glyph resolves to the same component on repeated loads, and to null when no icon
 * matches. Results stay in the loader's module-level maps, so what one case loads is still there
 * for the later ones.
 */
import { describe, expect, it } from 'vitest';
import { loadIconComponent, loadMaterialIcon, peekMaterialIcon } from './material_icon_loader';

describe('loading Material icons', () => {
  it.each(['Home', 'KeyboardBackspaceSharp', 'VolumeDownAlt'])(
    'loads %s from the built-in group',
    async (glyph) => {
      const component = await loadMaterialIcon(glyph);
      expect(component).not.toBeNull();
      expect(peekMaterialIcon(glyph)).toBe(component);
    },
  );

  it('loads an icon from its letter group, once', async () => {
    expect(peekMaterialIcon('QuizTwoTone')).toBeUndefined();
    // Both calls start before either settles, so the second gets the pending load of the first.
    const [first, second] = await Promise.all([
      loadMaterialIcon('QuizTwoTone'),
      loadMaterialIcon('QuizTwoTone'),
    ]);
    expect(first).not.toBeNull();
    expect(second).toBe(first);
  });

  // "Quizzical" reaches group q and finds no module there, "quiz" fails the capital check, and the
  // other three have no group.
  it.each(['Quizzical', 'quiz', '', '../Quiz', '1Quiz'])('gives no component for %j', async (glyph) => {
    expect(await loadMaterialIcon(glyph)).toBeNull();
  });

  it('gives components for Material icons only', async () => {
    expect(await loadIconComponent({ pack: 'cupertino', glyph: 'Home' })).toBeNull();
    expect(
      await loadIconComponent({
        pack: 'custom',
        codePoint: 65,
        fontFamily: null,
        fontPackage: null,
        matchTextDirection: false,
      }),
    ).toBeNull();
    expect(await loadIconComponent({ pack: 'material', glyph: 'Home' })).toBe(await loadMaterialIcon('Home'));
  });
});

/*
 * Checks that text the app types for a keyboard layout reads the same on a virtual desktop set to
 * that layout. Each character becomes key strokes, then encoded reports, which are decoded again
 * and applied to the desktop, whose snapshot holds the text. One block does this for every layout
 * offered; the other sends hand-made reports for mismatched layouts, Right Alt and a waiting dead
 * key.
 */
import { describe, expect, it } from 'vitest';
import { KeyboardLayout } from '../../app/input/keyboard_layout';
import { isDeadKey } from '../../app/input/keyboard_layout_table';
import { loadKeyboardLayoutTable } from '../../app/input/keyboard_layouts';
import { encodeKeyboardReport } from '../hid/encoders';
import { isRemoteLayout, REMOTE_LAYOUTS } from './layout_keys';
import { InputReportDecoder } from './report_decoding';
import { VirtualDesktop } from './virtual_desktop';

const decoder = new InputReportDecoder();

/** Types a text as the app does on a layout, into a desktop set to a layout; answers what it shows. */
function typeInto(desktop: VirtualDesktop, layout: KeyboardLayout, text: string): string {
  // A character without strokes is skipped silently, so callers first make sure that the layout
  // can type it.
  for (const character of text) {
    for (const stroke of layout.strokesFor(character) ?? []) {
      // Each stroke is a press and then a release of everything; without the release, a letter
      // typed twice in a row would look like one key held down.
      for (const report of [
        encodeKeyboardReport(stroke.modifiers, [stroke.usage]),
        encodeKeyboardReport(0, [0]),
      ]) {
        const result = decoder.decode(report);
        if (!result.ok) throw new Error(result.problem);
        desktop.apply(result.report);
      }
    }
  }
  return desktop.snapshot().text;
}

/** Every character a layout types: each key's levels and each dead-key pair's result. */
function everyCharacter(layout: KeyboardLayout): string[] {
  const { table } = layout;
  const all = new Set<string>();
  // The first item of a key's entry is its usage, so it is left out. Dead keys type nothing by
  // themselves; their results are added from the dead-key table below.
  for (const [, ...levels] of table.keys)
    for (const text of levels) if (text !== null && !isDeadKey(text)) all.add(text);
  for (const results of Object.values(table.dead)) for (const text of Object.values(results)) all.add(text);
  return [...all].filter((character) => layout.strokesFor(character) !== null);
}

/**
 * Keyed by layout id: a layout without a sentence here makes its sentence test throw at
 * Array.from.
 */
const SENTENCES: Record<string, string> = {
  us: 'The quick brown fox jumps over the lazy dog! (100% @home) #1 ~/a_b "c" {d} [e] |f|',
  'us-intl': 'Café naïve, señor, ça va? 5 € «déjà» \'quoted\' "too"',
  gb: 'Grüße, café, £5 and €5, "quote" @home #1 ~tilde ¬',
  de: 'Grüße, café, naïve, 5 €, @. Zwölf Boxkämpfer jagen Viktor quer über den großen Sylter Deich.',
  fr: 'Grüße, café, naïve, 5 €, @. Voix ambiguë d’un coeur qui au zéphyr préfère les jattes de kiwis.',
  es: 'Grüße, café, naïve, 5 €, @, ñ. ¿El veloz murciélago hindú comía feliz cardillo y kiwi?',
  it: 'Perché è già là? Ciò più città, 5 €, @ #',
  br: 'À noite, vovô Kowalsky vê o ímã cair no pé do pingüim queixoso e vovó põe açúcar no chá.',
  se: 'Flygande bäckasiner söka hwila på mjuka tuvor. Fältöversättning: 5 €, @.',
  ch: 'Grüße, café, naïve, 5 €, @. Zwölf Boxkämpfer jagen Viktor quer über den Sylter Deich.',
};

describe.each(REMOTE_LAYOUTS.map((layout) => [layout.id]))('the remote computer set to %s', (id) => {
  it('shows every character the app types for that layout', async () => {
    const layout = new KeyboardLayout(await loadKeyboardLayoutTable(id));
    const faults: string[] = [];
    for (const character of everyCharacter(layout)) {
      // A new desktop for each character, so that no text or waiting dead key carries over to the
      // next.
      const desktop = new VirtualDesktop();
      desktop.setKeyboardLayout(id);
      const shown = typeInto(desktop, layout, character);
      if (shown !== character) faults.push(`${JSON.stringify(character)} shows ${JSON.stringify(shown)}`);
    }
    expect(faults).toEqual([]);
  });

  it('shows a sentence exactly', async () => {
    const layout = new KeyboardLayout(await loadKeyboardLayoutTable(id));
    const sentence = SENTENCES[id];
    // Names the characters the layout cannot type, which would otherwise just be absent from the
    // text shown.
    expect(Array.from(sentence).filter((character) => layout.strokesFor(character) === null)).toEqual([]);
    const desktop = new VirtualDesktop();
    desktop.setKeyboardLayout(id);
    expect(typeInto(desktop, layout, sentence)).toBe(sentence);
  });
});

describe('the remote computer layout', () => {
  it('a German key press on a US computer types the US character', () => {
    const desktop = new VirtualDesktop();
    // Usage 0x1C types y on a US layout and z on a German one. The same report is applied again
    // after the change of layout, with a release between so that it counts as a new press.
    const report = decoder.decode(encodeKeyboardReport(0, [0x1c]));
    if (!report.ok) throw new Error(report.problem);
    desktop.apply(report.report);
    desktop.setKeyboardLayout('de');
    const release = decoder.decode(encodeKeyboardReport(0, [0]));
    if (!release.ok) throw new Error(release.problem);
    desktop.apply(release.report);
    desktop.apply(report.report);
    expect(desktop.snapshot()).toMatchObject({ text: 'yz', keyboardLayout: 'de' });
  });

  it('Right Alt is a shortcut on US, so it types nothing there', () => {
    const desktop = new VirtualDesktop();
    // 0x40 is Right Alt and 0x14 the Q key, which together type @ on a German computer.
    const report = decoder.decode(encodeKeyboardReport(0x40, [0x14]));
    if (!report.ok) throw new Error(report.problem);
    desktop.apply(report.report);
    expect(desktop.snapshot().text).toBe('');
  });

  it('Backspace forgets a dead key waiting', async () => {
    const de = new KeyboardLayout(await loadKeyboardLayoutTable('de'));
    const desktop = new VirtualDesktop();
    desktop.setKeyboardLayout('de');
    // The keys are the dead acute accent, Backspace and E. If Backspace left the accent waiting,
    // the E would come out as é.
    for (const [usage, modifiers] of [
      [0x2e, 0],
      [0x2a, 0],
      [0x08, 0],
    ]) {
      const report = decoder.decode(encodeKeyboardReport(modifiers, [usage]));
      const release = decoder.decode(encodeKeyboardReport(0, [0]));
      if (!report.ok || !release.ok) throw new Error('undecodable');
      desktop.apply(report.report);
      desktop.apply(release.report);
    }
    expect(desktop.snapshot().text).toBe('e');
    // Shows that é does take two strokes on this layout, so the plain e above is due to Backspace.
    expect(de.strokesFor('é')).toHaveLength(2);
  });

  // The number 7 stands for input that is not a string, which is refused before the list of
  // layouts is searched.
  it.each([
    ['de', true],
    ['xx', false],
    [7, false],
  ])('%j is a layout the page may choose: %s', (id, valid) => {
    expect(isRemoteLayout(id)).toBe(valid);
  });
});

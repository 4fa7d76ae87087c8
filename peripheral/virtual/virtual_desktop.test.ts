import { describe, expect, it } from 'vitest';
import {
  encodeConsumerReport,
  encodeKeyboardReport,
  encodeMouseReport,
  encodeSystemControlReport,
} from '../hid/encoders';
import type { HidReport } from '../hid/reports';
import { REMOTE_SCREEN, REMOTE_TEXT_LIMIT } from './remote_protocol';
import { InputReportDecoder } from './report_decoding';
import { VirtualDesktop } from './virtual_desktop';

const decoder = new InputReportDecoder();

/** Feeds reports through the remote's own decoder, as the radio delivers them. */
function feed(desktop: VirtualDesktop, reports: readonly HidReport[]): void {
  for (const report of reports) {
    const result = decoder.decode(report);
    if (!result.ok) throw new Error(result.problem);
    desktop.apply(result.report);
  }
}

const SHIFT = 0x02;
/** A key press and its release. */
const tap = (usage: number, modifiers = 0) => [
  encodeKeyboardReport(modifiers, [usage]),
  encodeKeyboardReport(0, [0]),
];
const typeUsages = (usages: readonly number[], modifiers = 0) =>
  usages.flatMap((usage) => tap(usage, modifiers));

describe('typed text', () => {
  it.each([
    { name: 'letters', reports: typeUsages([0x0b, 0x0c]), text: 'hi' },
    { name: 'shifted letters and symbols', reports: typeUsages([0x0b, 0x1e, 0x38], SHIFT), text: 'H!?' },
    { name: 'right shift', reports: tap(0x04, 0x20), text: 'A' },
    {
      name: 'digits, space, enter, tab',
      reports: typeUsages([0x1e, 0x27, 0x2c, 0x28, 0x2b]),
      text: '10 \n\t',
    },
    {
      name: 'symbols',
      reports: typeUsages([0x2d, 0x2e, 0x2f, 0x30, 0x33, 0x34, 0x36, 0x37]),
      text: "-=[];',.",
    },
    {
      name: 'backspace removes the last character',
      reports: typeUsages([0x04, 0x05, 0x2a, 0x06]),
      text: 'ac',
    },
    { name: 'backspace on empty text', reports: typeUsages([0x2a, 0x04]), text: 'a' },
    { name: 'caps lock upper-cases letters only', reports: typeUsages([0x39, 0x04, 0x1e]), text: 'A1' },
    {
      name: 'caps lock with shift gives lower case',
      reports: [...tap(0x39), ...tap(0x04, SHIFT)],
      text: 'a',
    },
    { name: 'keypad digits need num lock', reports: typeUsages([0x59, 0x53, 0x59, 0x57]), text: '1+' },
    { name: 'arrows and function keys type nothing', reports: typeUsages([0x4f, 0x50, 0x3a]), text: '' },
    { name: 'control shortcuts type nothing', reports: tap(0x06, 0x01), text: '' },
    {
      name: 'a held key types once',
      reports: [encodeKeyboardReport(0, [0x04]), encodeKeyboardReport(0, [0x04])],
      text: 'a',
    },
    {
      name: 'a second key while the first is held',
      reports: [encodeKeyboardReport(0, [0x04]), encodeKeyboardReport(0, [0x04, 0x05])],
      text: 'ab',
    },
  ])('$name', ({ reports, text }) => {
    const desktop = new VirtualDesktop();
    feed(desktop, reports);
    expect(desktop.snapshot().text).toBe(text);
  });

  it('keeps the last characters typed, and says how many were cut until the text is cleared', () => {
    const desktop = new VirtualDesktop();
    // Six new keys a report type six characters: "abcdef", then "ghijkl".
    const sets = [
      [0x04, 0x05, 0x06, 0x07, 0x08, 0x09],
      [0x0a, 0x0b, 0x0c, 0x0d, 0x0e, 0x0f],
    ];
    const reports = 2 * (Math.ceil(REMOTE_TEXT_LIMIT / 12) + 1);
    feed(
      desktop,
      Array.from({ length: reports }, (_, i) => encodeKeyboardReport(0, sets[i % 2])),
    );
    feed(desktop, [encodeKeyboardReport(0, [0]), ...tap(0x2a), ...tap(0x28)]);
    const { text, textCut } = desktop.snapshot();
    expect(textCut).toBe(reports * 6 - REMOTE_TEXT_LIMIT);
    // Backspace took the last "l" and Enter filled its place.
    expect(text).toHaveLength(REMOTE_TEXT_LIMIT);
    expect(text.endsWith('ghijk\n')).toBe(true);
    desktop.clearText();
    expect(desktop.snapshot()).toMatchObject({ text: '', textCut: 0 });
  });

  it.each([
    { usage: 0x53, leds: { num: true, caps: false, scroll: false }, bits: 1 },
    { usage: 0x39, leds: { num: false, caps: true, scroll: false }, bits: 2 },
    { usage: 0x47, leds: { num: false, caps: false, scroll: true }, bits: 4 },
  ])('lock key $usage toggles its LED', ({ usage, leds, bits }) => {
    const desktop = new VirtualDesktop();
    feed(desktop, tap(usage));
    expect(desktop.snapshot().leds).toEqual(leds);
    expect(desktop.ledBits()).toBe(bits);
    feed(desktop, tap(usage));
    expect(desktop.ledBits()).toBe(0);
  });
});

describe('pointer', () => {
  const centre = { x: REMOTE_SCREEN.width / 2, y: REMOTE_SCREEN.height / 2 };

  it.each([
    { name: 'moves from the centre', moves: [[30, -20]], x: centre.x + 30, y: centre.y - 20 },
    {
      name: 'clamps at the right and bottom edges',
      moves: [[5000, 5000]],
      x: REMOTE_SCREEN.width - 1,
      y: REMOTE_SCREEN.height - 1,
    },
    { name: 'clamps at the left and top edges', moves: [[-5000, -5000]], x: 0, y: 0 },
    {
      name: 'comes back from an edge at once',
      moves: [
        [-5000, 0],
        [10, 0],
      ],
      x: 10,
      y: centre.y,
    },
  ])('$name; the totals stay unclamped', ({ moves, x, y }) => {
    const desktop = new VirtualDesktop();
    feed(
      desktop,
      moves.map(([dx, dy]) => encodeMouseReport([0, dx, dy, 0])),
    );
    const dxTotal = moves.reduce((sum, [dx]) => sum + dx, 0);
    const dyTotal = moves.reduce((sum, [, dy]) => sum + dy, 0);
    expect(desktop.snapshot().pointer).toMatchObject({ x, y, dxTotal, dyTotal });
  });

  it('gives snapshots that later reports leave as they were', () => {
    const desktop = new VirtualDesktop();
    const before = desktop.snapshot();
    const copy = structuredClone(before);
    feed(desktop, [encodeMouseReport([1, 30, -20, 0])]);
    expect(before).toEqual(copy);
    expect(desktop.snapshot().pointer).not.toEqual(before.pointer);
  });

  it('counts clicks on presses and shows the buttons held', () => {
    const desktop = new VirtualDesktop();
    feed(desktop, [encodeMouseReport([1, 0, 0, 0]), encodeMouseReport([1, 4, 0, 0])]);
    expect(desktop.snapshot().pointer).toMatchObject({ buttons: 1, clicks: 1 });
    feed(desktop, [encodeMouseReport([0, 0, 0, 0]), encodeMouseReport([2, 0, 0, 0])]);
    expect(desktop.snapshot().pointer).toMatchObject({ buttons: 2, clicks: 2 });
  });

  it('adds up the wheel', () => {
    const desktop = new VirtualDesktop();
    feed(
      desktop,
      [1, 1, -1, 1].map((wheel) => encodeMouseReport([0, 0, 0, wheel])),
    );
    expect(desktop.snapshot().wheelTotal).toBe(2);
  });
});

describe('controls', () => {
  it.each([
    { name: 'volume up', report: encodeConsumerReport([0xe9, 0x00, 0, 0]), control: 'Volume Up' },
    { name: 'play/pause', report: encodeConsumerReport([0xcd, 0x00, 0, 0]), control: 'Play/Pause' },
    {
      name: 'a consumer usage by its table name',
      report: encodeConsumerReport([0x9c, 0x00, 0, 0]),
      control: 'Channel Increment',
    },
    {
      name: 'an unnamed consumer usage',
      report: encodeConsumerReport([0x01, 0x05, 0, 0]),
      control: 'Consumer 0x0501',
    },
    {
      name: 'application launch',
      report: encodeConsumerReport([0, 0, 0x192 - 384, 0]),
      control: 'AL Calculator',
    },
    {
      name: 'application control',
      report: encodeConsumerReport([0, 0, 0, 0x221 - 512]),
      control: 'AC Search',
    },
    {
      name: 'programmable button',
      report: encodeConsumerReport([0, 0, 0, 0, 3]),
      control: 'Programmable Button 3',
    },
    { name: 'function button', report: encodeConsumerReport([0, 0, 0, 0, 0, 12]), control: 'Function 12' },
    { name: 'system power down', report: encodeSystemControlReport(1 << 0), control: 'System Power Down' },
    {
      name: 'system speaker mute',
      report: encodeSystemControlReport(1 << 7),
      control: 'System Speaker Mute',
    },
  ])('names $name', ({ report, control }) => {
    const desktop = new VirtualDesktop();
    feed(desktop, [report]);
    expect(desktop.snapshot().lastControl).toBe(control);
  });

  it.each([
    { name: 'Ctrl+Shift+Esc', reports: tap(0x29, 0x03) },
    {
      name: 'Ctrl+Alt+Delete',
      reports: [
        encodeKeyboardReport(0x05, [0]),
        encodeKeyboardReport(0x05, [0x4c]),
        encodeKeyboardReport(0, [0]),
      ],
    },
  ])('names the key chord $name', ({ name, reports }) => {
    const desktop = new VirtualDesktop();
    feed(desktop, reports);
    expect(desktop.snapshot().lastControl).toBe(name);
  });

  it('a release keeps the last name; the next press replaces it', () => {
    const desktop = new VirtualDesktop();
    feed(desktop, [encodeConsumerReport([0xe2, 0, 0, 0]), encodeConsumerReport([0, 0, 0, 0])]);
    expect(desktop.snapshot().lastControl).toBe('Mute');
    feed(desktop, [encodeSystemControlReport(1 << 1)]);
    expect(desktop.snapshot().lastControl).toBe('System Sleep');
  });
});

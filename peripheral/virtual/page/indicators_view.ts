/*
 * Builds one card with three indicators and from then on edits the nodes it already holds. The
 * elements live in the closure of the factory, and `update` takes the state out of each snapshot
 * and writes it into them. Lamps and battery are rewritten on each call, while the last control is
 * compared with the value shown before, so its box flashes for a change and not for a repeat. The
 * caller decides when `update` runs; nothing here listens for changes.
 */
import { el, setAttr, setText, type View } from './dom';
import type { RemoteSnapshot } from './remote_client';

/**
 * Each `key` is both the property read from `state.leds` and the suffix of the list's data
 * attribute: `caps` gives `data-caps`.
 */
const LEDS = [
  { key: 'num', label: 'Num' },
  { key: 'caps', label: 'Caps' },
  { key: 'scroll', label: 'Scroll' },
] as const;

/** The keyboard's lock lights, the phone's battery level and the last media or system control. */
export function createIndicators(): View<RemoteSnapshot> {
  const lamps = LEDS.map((led) => {
    // The lamp itself is hidden from assistive technology, so this word carries on or off for it.
    const word = el('span', { class: 'visually-hidden' });
    const element = el(
      'li',
      { class: 'led' },
      el('span', { class: 'led-lamp', 'aria-hidden': 'true' }),
      `${led.label} Lock`,
      word,
    );
    return { ...led, element, word };
  });
  const leds = el(
    'ul',
    { class: 'leds', 'data-testid': 'remote-leds', 'aria-label': 'Keyboard lights' },
    ...lamps.map((lamp) => lamp.element),
  );

  const level = el('span', { 'data-testid': 'remote-battery', 'data-level': '' });
  const percent = el('span', {}, '%');
  const noLevel = el('span', { class: 'muted' }, 'No level yet');
  const gaugeFill = el('span', { class: 'gauge-fill' });
  const battery = el(
    'div',
    { class: 'battery', 'aria-label': 'Phone battery' },
    el('span', { class: 'gauge', 'aria-hidden': 'true' }, gaugeFill),
    el('span', { class: 'battery-value' }, level, percent, noLevel),
  );

  const control = el('span', { 'data-testid': 'remote-last-control' });
  const noControl = el('span', { class: 'muted' }, 'None yet');
  const controlBox = el('div', { class: 'last-control', 'aria-live': 'polite' }, control, noControl);

  const element = el(
    'section',
    { class: 'card indicators', 'aria-label': 'Indicators' },
    el('div', { class: 'indicator' }, el('h2', {}, 'Keyboard lights'), leds),
    el('div', { class: 'indicator' }, el('h2', {}, 'Battery'), battery),
    el('div', { class: 'indicator wide' }, el('h2', {}, 'Last control'), controlBox),
  );

  // Null means nothing has been shown yet, which no reported string equals, so the first update
  // fills the box.
  let lastControl: string | null = null;
  return {
    element,
    update({ state }) {
      for (const lamp of lamps) {
        const on = state.leds[lamp.key];
        setAttr(leds, `data-${lamp.key}`, String(on));
        lamp.element.classList.toggle('on', on);
        setText(lamp.word, on ? ' on' : ' off');
      }

      const value = state.battery;
      setText(level, value === null ? '' : String(value));
      setAttr(level, 'data-level', value === null ? '' : String(value));
      percent.hidden = value === null;
      noLevel.hidden = value !== null;
      // Clamps the bar alone: a level of 130 fills 100% while the text still reads 130.
      const fill = value === null ? 0 : Math.min(100, Math.max(0, value));
      gaugeFill.style.width = `${fill}%`;
      battery.classList.toggle('low', value !== null && value <= 20);

      if (state.lastControl !== lastControl) {
        // Must be worked out before `lastControl` is overwritten. The first value and a cleared
        // one do not flash.
        const changed = lastControl !== null && state.lastControl !== '';
        lastControl = state.lastControl;
        setText(control, lastControl);
        noControl.hidden = lastControl !== '';
        if (changed) {
          controlBox.animate([{ backgroundColor: 'var(--flash)' }, { backgroundColor: 'transparent' }], {
            duration: 900,
            easing: 'ease-out',
          });
        }
      }
    },
  };
}

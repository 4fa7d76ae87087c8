/*
 * Shows the pointer's numbers as labelled text and its held buttons as lamps. The elements are
 * built once, and `update` writes each snapshot's values into them. The button table fixes both
 * the order of the lamps and the bit each one tests.
 */
import { el, setText, type View } from './dom';
import type { RemoteSnapshot } from './remote_client';

/** Mouse button bits and how the page names them. */
export const MOUSE_BUTTONS = [
  { bit: 1, name: 'Left' },
  { bit: 4, name: 'Middle' },
  { bit: 2, name: 'Right' },
] as const;

/**
 * Gives 5 as `+5`, while 0 and -3 stay `0` and `-3`.
 */
function signed(value: number): string {
  return value > 0 ? `+${value}` : String(value);
}

/** The pointer's numbers in words: where it is, how far it moved, the wheel, clicks and the buttons held. */
export function createPointerReadout(): View<RemoteSnapshot> {
  const position = el('span', { class: 'readout-value' });
  const movement = el('span', { class: 'readout-value' });
  const wheel = el('span', { class: 'readout-value' });
  const clicks = el('span', { class: 'readout-value' });
  const buttonLamps = MOUSE_BUTTONS.map((button) => ({
    bit: button.bit,
    element: el('span', { class: 'lamp' }, button.name),
  }));
  const element = el(
    'div',
    { class: 'readout', 'aria-label': 'Pointer' },
    el('span', {}, 'Pointer ', position),
    el('span', {}, 'Moved ', movement),
    el('span', {}, 'Wheel ', wheel),
    el('span', {}, 'Clicks ', clicks),
    el('span', { class: 'lamps' }, ...buttonLamps.map((lamp) => lamp.element)),
  );
  return {
    element,
    update({ state: { pointer: p, wheelTotal } }) {
      setText(position, `${Math.round(p.x)}, ${Math.round(p.y)}`);
      setText(movement, `${signed(p.dxTotal)}, ${signed(p.dyTotal)}`);
      setText(wheel, signed(wheelTotal));
      setText(clicks, String(p.clicks));
      // `buttons` is a bit mask: 5 lights Left (1) and Middle (4) but not Right (2).
      for (const lamp of buttonLamps) lamp.element.classList.toggle('on', (p.buttons & lamp.bit) !== 0);
    },
  };
}

/*
 * Offers the known layouts in a select element, sends the user's choice as a command and follows
 * the layout that the state reports.
 */
import { KEYBOARD_LAYOUT_NAMES } from '../../../app/input/keyboard_layouts/names';
import type { RemoteCommand } from '../remote_protocol';
import { el, type View } from './dom';
import type { RemoteSnapshot } from './remote_client';

/** The keyboard layout the remote computer is set to: it decides what each key press types. */
export function createLayoutPicker(send: (command: RemoteCommand) => void): View<RemoteSnapshot> {
  const select = el(
    'select',
    { class: 'layout-select', 'aria-label': "Computer's keyboard layout", 'data-testid': 'remote-layout' },
    ...KEYBOARD_LAYOUT_NAMES.map((layout) => el('option', { value: layout.id }, layout.name)),
  );
  select.addEventListener('change', () => send({ type: 'set-keyboard-layout', layout: select.value }));
  const element = el('label', { class: 'layout-picker card-note' }, 'Keyboard layout ', select);
  return {
    element,
    update({ state, connection }) {
      select.disabled = connection.phase !== 'ready';
      // A focused select is left alone, so an arriving snapshot cannot move the choice under the
      // user's hand. Setting `value` from code fires no `change` event, so following the state
      // sends no command back.
      if (document.activeElement !== select && select.value !== state.keyboardLayout)
        select.value = state.keyboardLayout;
    },
  };
}

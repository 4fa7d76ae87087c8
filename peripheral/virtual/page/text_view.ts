import { el, setText, type View } from './dom';
import type { RemoteSnapshot } from './remote_client';

/** What the remote computer received as typing, read-only, with a button that empties it. */
export function createTextPanel(clearText: () => void): View<RemoteSnapshot> {
  const count = el('span', { class: 'card-note' });
  const clear = el('button', { type: 'button', class: 'button small' }, 'Clear text');
  clear.addEventListener('click', clearText);
  const box = el('div', {
    class: 'typed',
    role: 'textbox',
    'aria-readonly': 'true',
    'aria-multiline': 'true',
    'aria-label': 'Typed text',
    tabindex: 0,
    'data-testid': 'remote-text',
  });
  const element = el(
    'section',
    { class: 'card text-card', 'aria-label': 'Typed text' },
    el('div', { class: 'card-head' }, el('h2', {}, 'Typed text'), count, clear),
    box,
  );
  let text: string | null = null;
  return {
    element,
    update({ state, connection }) {
      clear.disabled = connection.phase !== 'ready';
      if (state.text === text) return;
      text = state.text;
      box.textContent = text;
      const characters = [...text].length;
      setText(count, characters === 1 ? '1 character' : `${characters} characters`);
      box.scrollTop = box.scrollHeight;
    },
  };
}

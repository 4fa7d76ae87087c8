import { REMOTE_TEXT_LIMIT } from '../remote_protocol';
import { codePointCount } from '../text_edit';
import { el, setText, type View } from './dom';
import type { RemoteSnapshot } from './remote_client';

const count = (value: number) => value.toLocaleString('en-US');

/**
 * What the remote computer received as typing, read-only, with a button that empties it, and a
 * note when the computer cut the earliest of it.
 */
export function createTextPanel(clearText: () => void): View<RemoteSnapshot> {
  const characters = el('span', { class: 'card-note' });
  const clear = el('button', { type: 'button', class: 'button small' }, 'Clear text');
  clear.addEventListener('click', clearText);
  const cutNote = el('p', {
    class: 'hint text-cut',
    id: 'remote-text-cut',
    'data-testid': 'remote-text-cut',
  });
  cutNote.hidden = true;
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
    el('div', { class: 'card-head' }, el('h2', {}, 'Typed text'), characters, clear),
    cutNote,
    box,
  );
  let text: string | null = null;
  let cut = 0;
  return {
    element,
    update({ state, connection }) {
      clear.disabled = connection.phase !== 'ready';
      if (state.textCut !== cut) {
        cut = state.textCut;
        cutNote.hidden = cut === 0;
        setText(
          cutNote,
          `Earlier text was cut (${count(cut)} characters): the last ${count(REMOTE_TEXT_LIMIT)} are kept.`,
        );
        if (cut === 0) box.removeAttribute('aria-describedby');
        else box.setAttribute('aria-describedby', cutNote.id);
      }
      if (state.text === text) return;
      text = state.text;
      box.textContent = text;
      const length = codePointCount(text);
      setText(characters, length === 1 ? '1 character' : `${count(length)} characters`);
      box.scrollTop = box.scrollHeight;
    },
  };
}

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStoreTestbed, type StoreTestbed } from '../../helpers/schema_testing';
import { ShortcutHelper } from '../../helpers/shortcut_helper';
import { MemoryLogger } from '../../platform/logger';
import {
  EDITOR_MESSAGES,
  EditShortcutState,
  type EditShortcutStore,
  NEW_SHORTCUT_ID,
} from './edit_shortcut_state';
import { EDITOR_KEYBOARD } from './editor_keyboard';

const CTRL = 0xe0;
const LEFT_SHIFT = 0xe1;
const RIGHT_SHIFT = 0xe5;
const ESC = 0x29;
const A = 0x04;

let bed: StoreTestbed;

beforeEach(async () => {
  bed = await openStoreTestbed();
  ShortcutHelper.setDatabase(async () => bed.db);
  ShortcutHelper.setPreferences(() => bed.preferences);
});
afterEach(() => bed.db.close());

function openEditor(shortcutId: number, store: EditShortcutStore = ShortcutHelper) {
  const messages: string[] = [];
  let closed = 0;
  const state = new EditShortcutState({
    shortcutId,
    store,
    showMessage: (text) => messages.push(text),
    close: () => closed++,
    logger: new MemoryLogger(),
  });
  return { state, messages, closed: () => closed };
}

async function opened(shortcutId: number, store?: EditShortcutStore) {
  const editor = openEditor(shortcutId, store);
  await editor.state.start();
  return editor;
}

describe('the editor keyboard', () => {
  it('has 27 rows, each key once, with a left and a right Shift that are different keys', () => {
    const keys = EDITOR_KEYBOARD.flat();
    expect(EDITOR_KEYBOARD).toHaveLength(27);
    expect(new Set(keys.map((key) => key.usage)).size).toBe(keys.length);
    expect(keys.filter((key) => key.label === 'Shift').map((key) => key.usage)).toEqual([
      LEFT_SHIFT,
      RIGHT_SHIFT,
    ]);
    expect(EDITOR_KEYBOARD[2].map((key) => key.label)).toEqual(['Ctrl', 'Alt', 'Delete']);
    expect(EDITOR_KEYBOARD[13]).toEqual([{ label: 'Space', usage: 0x2c, weight: 4 }]);
  });
});

describe('picking keys', () => {
  it.each([
    { name: 'adds keys in the order tapped', taps: [LEFT_SHIFT, A, CTRL], text: 'Shift + a + Ctrl' },
    { name: 'removes a tapped key again', taps: [CTRL, A, CTRL], text: 'a' },
    { name: 'names both Shift keys "Shift"', taps: [LEFT_SHIFT, RIGHT_SHIFT], text: 'Shift + Shift' },
    { name: 'shows nothing with no key', taps: [], text: '' },
  ])('$name', async ({ taps, text }) => {
    const { state } = await opened(NEW_SHORTCUT_ID);
    for (const usage of taps) state.tapKey(usage);
    expect(state.keysText).toBe(text);
  });

  it('refuses a seventh key with a message, and still removes one of six at once', async () => {
    const { state, messages } = await opened(NEW_SHORTCUT_ID);
    const six = [0x3a, 0x3b, 0x3c, 0x3d, 0x3e, 0x3f];
    for (const usage of six) state.tapKey(usage);
    state.tapKey(0x40);
    expect(state.keys).toEqual(six);
    expect(messages).toEqual([EDITOR_MESSAGES.tooManyKeys]);
    state.tapKey(0x3c);
    expect(state.keys).toEqual([0x3a, 0x3b, 0x3d, 0x3e, 0x3f]);
    expect(messages).toHaveLength(1);
  });

  it('shows a stored key that has no button as a block', async () => {
    const id = await ShortcutHelper.insertShortcutAndUsages('Right Ctrl', [0xe4, A]);
    const { state } = await opened(id);
    expect(state.keysText).toBe('█ + a');
  });

  const THUMBS = '👍🏽'.repeat(25);
  it.each([
    { case: 'a pasted name is cut', edits: ['x'.repeat(30)], name: 'x'.repeat(25) },
    { case: 'emoji with a modifier count once', edits: [THUMBS, `${THUMBS}!`], name: THUMBS },
    {
      case: 'typing into a full name keeps all of it',
      edits: ['y'.repeat(25), `yyyz${'y'.repeat(22)}`],
      name: 'y'.repeat(25),
    },
  ])('holds the name to 25 characters as the counter counts them: $case', async ({ edits, name }) => {
    const { state } = await opened(NEW_SHORTCUT_ID);
    for (const text of edits) state.setName(text);
    expect([state.name, state.nameLength]).toEqual([name, 25]);
  });
});

describe('saving', () => {
  it.each([
    { case: 'an empty name', name: '', keys: [A], message: EDITOR_MESSAGES.noName },
    { case: 'no keys', name: 'Nothing', keys: [], message: EDITOR_MESSAGES.noKeys },
    { case: 'an empty name and no keys', name: '', keys: [], message: EDITOR_MESSAGES.noName },
  ])('refuses $case with its message and stores nothing', async ({ name, keys, message }) => {
    const { state, messages, closed } = await opened(NEW_SHORTCUT_ID);
    state.setName(name);
    for (const usage of keys) state.tapKey(usage);
    await state.save();
    expect(messages).toEqual([message]);
    expect(closed()).toBe(0);
    expect(await ShortcutHelper.getShortcuts()).toEqual([]);
  });

  it('takes a name of one blank', async () => {
    const { state, messages, closed } = await opened(NEW_SHORTCUT_ID);
    state.setName(' ');
    state.tapKey(A);
    await state.save();
    expect(messages).toEqual([EDITOR_MESSAGES.saved]);
    expect(closed()).toBe(1);
    expect((await ShortcutHelper.getShortcuts()).map((shortcut) => shortcut.name)).toEqual([' ']);
  });

  it.each([
    { taps: [CTRL, LEFT_SHIFT, ESC], text: 'Ctrl + Shift + Esc' },
    { taps: [LEFT_SHIFT, A, CTRL], text: 'Shift + a + Ctrl' },
  ])('$text reopens in the order tapped, also after an update', async ({ taps, text }) => {
    const { state } = await opened(NEW_SHORTCUT_ID);
    expect(state.title).toBe('Create Shortcut');
    state.setName('Task Manager');
    for (const usage of taps) state.tapKey(usage);
    expect(state.keysText).toBe(text);
    await state.save();
    const [stored] = await ShortcutHelper.getShortcuts();
    const reopened = await opened(stored.id);
    expect(reopened.state.title).toBe('Edit Shortcut');
    expect(reopened.state.name).toBe('Task Manager');
    expect(reopened.state.keysText).toBe(text);
    reopened.state.setName('Processes');
    await reopened.state.save();
    expect((await opened(stored.id)).state.keysText).toBe(text);
  });

  it('renames an existing shortcut and replaces its keys', async () => {
    const id = await ShortcutHelper.insertShortcutAndUsages('Copy', [CTRL, 0x06]);
    const { state, messages, closed } = await opened(id);
    state.setName('Escape');
    state.tapKey(CTRL);
    state.tapKey(0x06);
    state.tapKey(ESC);
    await state.save();
    expect(messages).toEqual([EDITOR_MESSAGES.updated]);
    expect(closed()).toBe(1);
    expect(await ShortcutHelper.getShortcutName(id)).toBe('Escape');
    expect(await ShortcutHelper.getShortcutUsages(id)).toEqual([ESC]);
  });

  it('opens a shortcut that no longer exists empty, and cannot update it', async () => {
    const { state, messages, closed } = await opened(7);
    expect([state.loaded, state.name, state.keys]).toEqual([true, '', []]);
    state.setName('Gone');
    state.tapKey(A);
    await state.save();
    expect(messages).toEqual([EDITOR_MESSAGES.notUpdated]);
    expect(closed()).toBe(0);
    expect(await bed.db.select('SELECT * FROM ShortcutUsages')).toEqual([]);
  });

  it.each([
    { case: 'an insert', id: NEW_SHORTCUT_ID, message: EDITOR_MESSAGES.notSaved },
    { case: 'an update', id: 1, message: EDITOR_MESSAGES.notUpdated },
  ])('turns a store failure in $case into a message and keeps the input', async ({ id, message }) => {
    const failing: EditShortcutStore = {
      ...ShortcutHelper,
      insertShortcutAndUsages: () => Promise.reject(new Error('disk I/O error')),
      updateShortcut: () => Promise.reject(new Error('disk I/O error')),
    };
    const { state, messages, closed } = await opened(id, failing);
    state.setName('Kept');
    state.tapKey(A);
    await state.save();
    expect(messages).toEqual([message]);
    expect(closed()).toBe(0);
    expect([state.name, state.keys]).toEqual(['Kept', [A]]);
  });

  it('reports a failed read and opens empty', async () => {
    const failing: EditShortcutStore = {
      ...ShortcutHelper,
      getShortcutName: () => Promise.reject(new Error('disk I/O error')),
    };
    const { state, messages } = await opened(1, failing);
    expect(messages).toEqual([EDITOR_MESSAGES.notLoaded]);
    expect(state.loaded).toBe(true);
  });
});

describe('quick taps on save', () => {
  it.each([
    { case: 'two in the same tick, creating', id: NEW_SHORTCUT_ID, sameTick: true },
    { case: 'two in the same tick, updating', id: 1, sameTick: true },
    { case: 'one more after creating, while the page closes', id: NEW_SHORTCUT_ID, sameTick: false },
    { case: 'one more after updating, while the page closes', id: 1, sameTick: false },
  ])('store once and say so once: $case', async ({ id, sameTick }) => {
    await ShortcutHelper.insertShortcutAndUsages('Copy', [CTRL, 0x06]);
    const writes: string[] = [];
    const counting: EditShortcutStore = {
      ...ShortcutHelper,
      insertShortcutAndUsages: (name, usages) => {
        writes.push(`insert ${name}`);
        return ShortcutHelper.insertShortcutAndUsages(name, usages);
      },
      updateShortcut: (shortcutId, name, usages) => {
        writes.push(`update ${name}`);
        return ShortcutHelper.updateShortcut(shortcutId, name, usages);
      },
    };
    const { state, messages, closed } = await opened(id, counting);
    state.setName('Escape');
    state.tapKey(ESC);
    const first = state.save();
    await Promise.all([first, sameTick ? state.save() : first.then(() => state.save())]);
    expect(writes).toEqual([id === NEW_SHORTCUT_ID ? 'insert Escape' : 'update Escape']);
    expect(messages).toEqual([id === NEW_SHORTCUT_ID ? EDITOR_MESSAGES.saved : EDITOR_MESSAGES.updated]);
    expect(closed()).toBe(1);
    expect(await ShortcutHelper.getShortcuts()).toHaveLength(id === NEW_SHORTCUT_ID ? 2 : 1);
  });
});

describe('after disposal', () => {
  it('drops a read that finishes late, and messages', async () => {
    const id = await ShortcutHelper.insertShortcutAndUsages('Copy', [CTRL, 0x06]);
    const { state, messages } = openEditor(id);
    let notified = 0;
    state.subscribe(() => notified++);
    const reading = state.start();
    state.dispose();
    await reading;
    state.tapKey(A);
    expect([state.loaded, state.name, notified, messages]).toEqual([false, '', 0, []]);
  });
});

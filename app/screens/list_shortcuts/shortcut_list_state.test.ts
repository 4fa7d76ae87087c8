import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStoreTestbed, type StoreTestbed } from '../../helpers/schema_testing';
import { ShortcutHelper } from '../../helpers/shortcut_helper';
import { Shortcut } from '../../models/shortcut';
import { MemoryLogger } from '../../platform/logger';
import {
  deleteQuestion,
  LIST_MESSAGES,
  ShortcutListState,
  type ShortcutListStore,
} from './shortcut_list_state';

let bed: StoreTestbed;

beforeEach(async () => {
  bed = await openStoreTestbed();
  ShortcutHelper.setDatabase(async () => bed.db);
  ShortcutHelper.setPreferences(() => bed.preferences);
});
afterEach(() => bed.db.close());

const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

async function store(...names: string[]): Promise<void> {
  for (const name of names) await ShortcutHelper.insertShortcutAndUsages(name, [0xe0]);
}

function openList(options: { store?: ShortcutListStore; answer?: boolean | null } = {}) {
  const messages: string[] = [];
  const questions: string[] = [];
  const opened: number[] = [];
  /** Closes the editors opened so far. */
  const editorsOpen: (() => void)[] = [];
  const closeEditors = () => {
    for (const close of editorsOpen.splice(0)) close();
  };
  let closed = 0;
  const state = new ShortcutListState({
    store: options.store ?? ShortcutHelper,
    preferences: bed.preferences,
    showMessage: (text) => messages.push(text),
    confirm: async (text) => {
      questions.push(text);
      return options.answer ?? null;
    },
    openEditor: (id) => {
      opened.push(id);
      return new Promise((closing) => editorsOpen.push(closing));
    },
    close: () => closed++,
    logger: new MemoryLogger(),
  });
  return { state, messages, questions, opened, closeEditors, closed: () => closed };
}

async function loadedList(options: Parameters<typeof openList>[0] = {}) {
  const list = openList(options);
  list.state.start();
  await settle();
  return list;
}

const names = (state: ShortcutListState) => state.shortcuts.map((shortcut) => shortcut.name);

describe('loading', () => {
  it('is loaded only once the first read has finished, then follows the change flag', async () => {
    const list = openList();
    list.state.start();
    expect([list.state.loaded, list.state.shortcuts]).toEqual([false, []]);
    await settle();
    expect([list.state.loaded, names(list.state)]).toEqual([true, []]);
    await store('Undo', 'Redo');
    await settle();
    expect(names(list.state)).toEqual(['Undo', 'Redo']);
  });

  it('stops reading when disposed', async () => {
    const list = await loadedList();
    list.state.dispose();
    await store('Undo');
    await settle();
    expect(names(list.state)).toEqual([]);
  });

  it('reports a failed read with a message', async () => {
    const list = await loadedList({
      store: { ...ShortcutHelper, getShortcuts: () => Promise.reject(new Error('disk I/O error')) },
    });
    expect([list.state.loaded, list.messages]).toEqual([true, [LIST_MESSAGES.notLoaded]]);
  });
});

describe('rows', () => {
  it.each([
    { case: 'a stored shortcut opens the editor', shortcut: new Shortcut(3, 'x'), opened: [3], messages: [] },
    {
      case: 'a negative id is unknown',
      shortcut: new Shortcut(-2, 'x'),
      opened: [],
      messages: [LIST_MESSAGES.unknown],
    },
  ])('tapping outside delete mode: $case', async ({ shortcut, opened, messages }) => {
    const list = await loadedList();
    list.state.tapRow(shortcut);
    expect([list.opened, list.messages]).toEqual([opened, messages]);
  });

  it('a long press enters delete mode with the row ticked; taps then tick and untick', async () => {
    await store('Undo', 'Redo', 'Copy');
    const list = await loadedList();
    const [undo, redo, copy] = list.state.shortcuts;
    list.state.longPressRow(redo);
    expect([list.state.deleteMode, list.state.selection]).toEqual([true, [redo]]);
    list.state.longPressRow(undo);
    expect(list.state.selection).toEqual([redo]);
    list.state.tapRow(copy);
    list.state.tapRow(redo);
    list.state.setTicked(undo, true);
    list.state.setTicked(undo, true);
    expect(list.state.selection).toEqual([copy, undo]);
    expect(list.opened).toEqual([]);
  });

  it('the plus button leaves delete mode and opens a new shortcut', async () => {
    await store('Undo');
    const list = await loadedList();
    list.state.longPressRow(list.state.shortcuts[0]);
    list.state.create();
    expect([list.state.deleteMode, list.state.selection, list.opened]).toEqual([false, [], [-1]]);
  });
});

describe('the delete icon and dialog', () => {
  it.each([
    { count: 1, text: 'Are you sure you want to delete Undo?' },
    { count: 2, text: 'Are you sure you want to delete 2 shortcuts?' },
    { count: 3, text: 'Are you sure you want to delete 3 shortcuts?' },
  ])('asks about $count ticked shortcut(s)', ({ count, text }) => {
    const selection = ['Undo', 'Redo', 'Copy']
      .slice(0, count)
      .map((name, index) => new Shortcut(index + 1, name));
    expect(deleteQuestion(selection)).toBe(text);
  });

  it('switches delete mode on and, with nothing ticked, off again without a dialog', async () => {
    const list = await loadedList();
    await list.state.pressDelete();
    expect(list.state.deleteMode).toBe(true);
    await list.state.pressDelete();
    expect([list.state.deleteMode, list.questions]).toEqual([false, []]);
  });

  it('"Yes" deletes the ticked shortcuts in the order ticked and leaves delete mode', async () => {
    await store('Undo', 'Redo', 'Copy', 'Paste');
    const deleted: number[] = [];
    const list = await loadedList({
      answer: true,
      store: {
        ...ShortcutHelper,
        deleteShortcut: (id) => {
          deleted.push(id);
          return ShortcutHelper.deleteShortcut(id);
        },
      },
    });
    const [undo, , copy, paste] = list.state.shortcuts;
    list.state.longPressRow(paste);
    list.state.tapRow(undo);
    await list.state.pressDelete();
    expect(list.questions).toEqual(['Are you sure you want to delete 2 shortcuts?']);
    expect(deleted).toEqual([4, 1]);
    expect([list.state.deleteMode, list.state.selection]).toEqual([false, []]);
    await settle();
    expect(names(list.state)).toEqual(['Redo', 'Copy']);
    expect(list.state.shortcuts).toContainEqual(copy);
  });

  it.each([
    { answer: false, deleteMode: false, case: '"Cancel" leaves delete mode' },
    { answer: null, deleteMode: true, case: 'dismissing keeps delete mode and the ticks' },
  ])('$case and deletes nothing', async ({ answer, deleteMode }) => {
    await store('Undo');
    const list = await loadedList({ answer });
    list.state.longPressRow(list.state.shortcuts[0]);
    await list.state.pressDelete();
    expect(list.state.deleteMode).toBe(deleteMode);
    expect(list.state.selection).toHaveLength(deleteMode ? 1 : 0);
    expect(await ShortcutHelper.getShortcuts()).toHaveLength(1);
  });

  it('reports a failed delete with a message', async () => {
    await store('Undo');
    const list = await loadedList({
      answer: true,
      store: { ...ShortcutHelper, deleteShortcut: () => Promise.reject(new Error('database is locked')) },
    });
    list.state.longPressRow(list.state.shortcuts[0]);
    await list.state.pressDelete();
    expect([list.messages, names(list.state), list.state.deleteMode]).toEqual([
      [LIST_MESSAGES.notDeleted],
      ['Undo'],
      false,
    ]);
  });
});

describe('quick taps', () => {
  it.each([
    { case: 'the delete icon twice', taps: ['delete', 'delete'], opened: [], deleted: [2] },
    { case: 'a row twice', taps: ['row', 'row'], opened: [1], deleted: [] },
    { case: 'the plus button twice', taps: ['plus', 'plus'], opened: [-1], deleted: [] },
    { case: 'a row and the plus button', taps: ['row', 'plus'], opened: [1], deleted: [] },
  ])('in the same tick act once: $case', async ({ taps, opened, deleted }) => {
    await store('Undo', 'Redo');
    const deletes: number[] = [];
    const list = await loadedList({
      answer: true,
      store: {
        ...ShortcutHelper,
        deleteShortcut: (id) => {
          deletes.push(id);
          return ShortcutHelper.deleteShortcut(id);
        },
      },
    });
    const [undo, redo] = list.state.shortcuts;
    if (taps.includes('delete')) list.state.longPressRow(redo);
    const tapped = taps.map((tap) => {
      if (tap === 'delete') return list.state.pressDelete();
      if (tap === 'row') list.state.tapRow(undo);
      else list.state.create();
      return null;
    });
    await Promise.all(tapped);
    expect([list.opened, deletes, list.questions.length]).toEqual([opened, deleted, deleted.length]);
  });

  it('opens the editor again once it has closed', async () => {
    await store('Undo');
    const list = await loadedList();
    list.state.tapRow(list.state.shortcuts[0]);
    list.closeEditors();
    await settle();
    list.state.create();
    expect(list.opened).toEqual([1, -1]);
  });
});

describe('the back action', () => {
  it('leaves delete mode first and closes the screen after', async () => {
    const list = await loadedList();
    await list.state.pressDelete();
    list.state.back();
    expect([list.state.deleteMode, list.closed()]).toEqual([false, 0]);
    list.state.back();
    expect(list.closed()).toBe(1);
  });
});

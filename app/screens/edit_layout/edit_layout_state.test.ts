import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LayoutHelper } from '../../helpers/layout_helper';
import { useLayoutTestbed } from '../../helpers/layout_helper_testing';
import type { StoreTestbed } from '../../helpers/schema_testing';
import { Layout } from '../../models/layout';
import { PositionableItem } from '../../models/positionable_item';
import { makeSurface } from '../../widgets/layout/layout_surface_testing';
import {
  copyToClipboard,
  duplicateLayout,
  exportFileName,
  exportText,
  handleConnectButtonPressed,
  infoLines,
  menuEntries,
  shareContentAsFile,
} from './edit_layout_menu';
import type { EditLayoutDeps, EditLayoutUi } from './edit_layout_ports';
import { CLOSE_QUESTION, EditLayoutState } from './edit_layout_state';

let bed: StoreTestbed;
let mediaId: number;

class RecordingUi implements EditLayoutUi {
  messages: string[] = [];
  questions: string[] = [];
  answers: (string | undefined)[] = [];
  closed = 0;
  connectionScreens = 0;
  shares = 0;
  showMessage(text: string) {
    this.messages.push(text);
  }
  async ask(question: string) {
    this.questions.push(question);
    return this.answers.shift();
  }
  closePage() {
    this.closed++;
  }
  openLayout() {}
  openConnectionScreen() {
    this.connectionScreens++;
  }
  async copyText() {
    this.shares++;
  }
  async shareText() {
    this.shares++;
  }
  async shareFile() {
    this.shares++;
  }
}

const DEVICE = { 'AA:BB:CC:DD:EE:FF': { name: 'Desk' } };

async function open(layoutId: number, { blocked = [] as string[] } = {}) {
  const ui = new RecordingUi();
  const encoded: string[] = [];
  const deps: EditLayoutDeps = {
    layoutId,
    peripheral: {
      canInitiateConnection: async () => true,
      getConnectedDevices: async () => DEVICE,
      getSubscribedDevices: async () => DEVICE,
      getBondedDevices: async () => DEVICE,
    },
    blockedAddresses: () => blocked,
    preferences: bed.preferences,
    logger: bed.logger,
    ui,
    now: () => new Date(2024, 2, 5, 14, 7, 9),
    encodeLayout: async (layout) => {
      encoded.push(layout.name);
      return JSON.stringify(layout.toMap());
    },
  };
  const state = new EditLayoutState(deps);
  await state.init();
  return { state, ui, encoded };
}

beforeEach(async () => {
  bed = await useLayoutTestbed();
  for (const name of ['Mouse', 'Keys']) await LayoutHelper.insertLayout(new Layout(-1, name, 5, 2));
  mediaId = await LayoutHelper.insertLayout(new Layout(-1, 'Media', 3, 2));
  await LayoutHelper.insertLayoutItem(mediaId, new PositionableItem(-1, 0, 0, 1, 1, 0), {
    name: 'a',
    usageId: 4,
  });
});
afterEach(() => bed.db.close());

const keyOnCell = (state: EditLayoutState, index: number) => {
  const { item, data } = state.model.editCopy(state.model.cells[index], {}, true);
  return state.confirmItem(item, { ...data, buttonType: 0, usageId: 4 });
};

describe('creating a layout', () => {
  it('proposes the next number as its name, with 5 rows and 2 columns, in edit mode', async () => {
    const { state } = await open(-1);
    expect([
      state.title,
      state.editMode,
      state.model.nameField,
      state.model.rows,
      state.model.columns,
    ]).toEqual(['Create Layout', true, 'Layout #4', 5, 2]);
    expect(state.model.cells).toHaveLength(10);
    expect(state.model.hasPendingChanges()).toBe(false);
  });

  it('closes the page once saved, and stays open with the work after a refused save', async () => {
    const { state, ui } = await open(-1);
    keyOnCell(state, 3);
    state.model.nameField = '';
    await state.save();
    expect([ui.messages, ui.closed, state.editMode, state.model.liveNewItems.length]).toEqual([
      ['Cannot specify a layout with no name'],
      0,
      true,
      1,
    ]);
    state.model.nameField = 'Layout #4';
    await state.save();
    expect(ui.closed).toBe(1);
    const created = (await LayoutHelper.getLayouts()).at(-1);
    expect(created?.name).toBe('Layout #4');
    expect(await LayoutHelper.getLayoutItemsByLayoutId(created?.id ?? 0)).toHaveLength(1);
  });

  it('closes at once on back without changes, and asks first with them', async () => {
    const plain = await open(-1);
    await plain.state.onWillPop();
    expect([plain.ui.questions, plain.ui.closed]).toEqual([[], 1]);
    const changed = await open(-1);
    keyOnCell(changed.state, 0);
    changed.ui.answers = ['Cancel', 'Yes'];
    await changed.state.onWillPop();
    expect(changed.ui.closed).toBe(0);
    await changed.state.onWillPop();
    expect([changed.ui.questions, changed.ui.closed]).toEqual([[CLOSE_QUESTION, CLOSE_QUESTION], 1]);
  });
});

describe('an existing layout', () => {
  it('opens in view mode with its name as the title', async () => {
    const { state } = await open(mediaId);
    expect([
      state.title,
      state.editMode,
      state.model.storedItems.length,
      state.canInitiateConnection,
    ]).toEqual(['Media', false, 1, true]);
  });

  it('asks before dropping a move of a stored item on back, then puts the item back', async () => {
    const { state, ui } = await open(mediaId);
    state.enterEditMode();
    state.model.dropOnCell(state.model.cells[5], state.model.storedItems[0]);
    ui.answers = ['Yes'];
    await state.onWillPop();
    expect(ui.questions).toEqual([CLOSE_QUESTION]);
    expect([state.editMode, ui.closed, state.model.storedItems[0].x, state.model.storedItems[0].y]).toEqual([
      false,
      0,
      0,
      0,
    ]);
  });

  it.each([
    { enter: 'the edit icon', longPress: false },
    { enter: 'a long press of a key', longPress: true },
  ])('rebuilds the cells after a discarded grid change, entering by $enter', async ({ longPress }) => {
    const mouseId = (await LayoutHelper.getLayouts()).find((layout) => layout.name === 'Mouse')?.id ?? 0;
    const { state, ui } = await open(mouseId);
    state.enterEditMode();
    await state.submitColumnCount('5');
    await state.submitRowCount('2');
    ui.answers = ['Yes'];
    await state.onWillPop();
    expect([state.editMode, state.model.rows, state.model.columns]).toEqual([false, 5, 2]);
    if (longPress) state.handleViewLongPress();
    else state.enterEditMode();
    const cells = state.model.cells.map((cell) => `${cell.x},${cell.y}`);
    expect(cells).toEqual(Array.from({ length: 10 }, (_, i) => `${i % 2},${Math.floor(i / 2)}`));
  });

  it('leaves edit mode on save, with the changes stored', async () => {
    const { state } = await open(mediaId);
    state.enterEditMode();
    keyOnCell(state, 5);
    await state.save();
    expect(state.editMode).toBe(false);
    expect(await LayoutHelper.getLayoutItemsByLayoutId(mediaId)).toHaveLength(2);
    expect(state.model.storedItems).toHaveLength(2);
  });

  it.each([
    { longPress: false, switches: true },
    { longPress: true, switches: false },
  ])(
    'a long press on a key with long press enabled $longPress switches to edit mode: $switches',
    async ({ longPress, switches }) => {
      await bed.preferences.write('pref_key_enable_long_press', 'bool', longPress);
      const { state } = await open(mediaId);
      state.handleViewLongPress();
      expect(state.editMode).toBe(switches);
    },
  );

  it.each([
    { longPress: false, highlight: false },
    { longPress: true, highlight: true },
    { longPress: true, highlight: false },
  ])(
    'plays its keys and buttons with long press $longPress and highlight $highlight',
    async ({ longPress, highlight }) => {
      await bed.preferences.write('pref_key_enable_long_press', 'bool', longPress);
      await bed.preferences.write('pref_key_highlight_button_on_press', 'bool', highlight);
      const { state } = await open(mediaId);
      const { surface } = makeSurface();
      state.playInViewMode(surface);
      expect(surface.items.map((item) => item.id)).toEqual(state.model.storedItems.map((item) => item.id));
      expect(surface.canLongPress({ buttonType: 0, usageId: 4 })).toBe(longPress);
      expect(surface.highlightOnPress).toBe(highlight);
    },
  );

  it('offers "Remove as Default" once set as the default, following the preference', async () => {
    const { state } = await open(mediaId);
    const label = () => menuEntries(state, () => {}).map((entry) => entry.label)[2];
    expect(label()).toBe('Set as Default Layout');
    menuEntries(state, () => {})[2].onSelect();
    await expect.poll(label).toBe('Remove as Default');
    expect(await bed.preferences.read('pref_key_default_layout_id', 'int', -1)).toBe(mediaId);
  });

  it('duplicates the stored layout as "… (Copy)" with its saved items, then closes', async () => {
    const { state, ui } = await open(mediaId);
    state.enterEditMode();
    keyOnCell(state, 5);
    state.editMode = false;
    ui.answers = ['Yes'];
    menuEntries(state, () => {})[1].onSelect();
    await expect.poll(() => ui.closed).toBe(1);
    expect(ui.questions).toEqual(['Are you sure you want to copy "Media"?']);
    const copy = (await LayoutHelper.getLayouts()).at(-1);
    expect([copy?.name, copy?.rows, copy?.columns]).toEqual(['Media (Copy)', 3, 2]);
    const items = await LayoutHelper.getLayoutItemsByLayoutId(copy?.id ?? 0);
    expect(await Promise.all(items.map((item) => LayoutHelper.getLayoutItemData(item)))).toEqual([
      { name: 'a', usageId: 4 },
    ]);
  });

  it.each([
    { blocked: [], opens: false },
    { blocked: ['AA:BB:CC:DD:EE:FF'], opens: true },
  ])(
    'the connect action with the device blocked ($blocked) opens the connection screen: $opens',
    async ({ blocked, opens }) => {
      const { state, ui } = await open(mediaId, { blocked });
      await handleConnectButtonPressed(state);
      expect(ui.connectionScreens).toBe(opens ? 1 : 0);
      expect(ui.messages).toEqual(opens ? [] : ['A connection is already established with a remote device']);
    },
  );

  it('counts items, items to add and to delete, and grid spaces', async () => {
    const { state } = await open(mediaId);
    state.enterEditMode();
    keyOnCell(state, 5);
    state.model.deleteItem(state.model.storedItems[0]);
    expect(infoLines(state)).toEqual([
      'Layout Items: 0',
      'Layout Items to Add: 1',
      'Layout Items to Delete: 1',
      'Total Grid Spaces: 6',
    ]);
  });
});

describe('two taps in the same tick', () => {
  type Opened = Awaited<ReturnType<typeof open>>;
  const layoutCount = async () => (await LayoutHelper.getLayouts()).length;
  const editing = (opened: Opened) => {
    opened.state.enterEditMode();
    keyOnCell(opened.state, 5);
  };

  it.each<{
    action: string;
    layout?: 'new';
    blocked?: string[];
    prepare?: (opened: Opened) => void;
    tap: (opened: Opened) => Promise<unknown>;
    done: (opened: Opened) => Promise<number> | number;
  }>([
    {
      action: 'save of a new layout',
      layout: 'new',
      tap: ({ state }) => state.save(),
      done: async () => (await layoutCount()) - 3,
    },
    {
      action: 'save of an edited layout',
      prepare: editing,
      tap: ({ state }) => state.save(),
      done: async () => (await LayoutHelper.getLayoutItemsByLayoutId(mediaId)).length - 1,
    },
    {
      action: 'back with changes',
      prepare: editing,
      tap: ({ state }) => state.onWillPop(),
      done: ({ ui }) => ui.questions.length,
    },
    {
      action: 'duplicate',
      tap: ({ state }) => duplicateLayout(state),
      done: async () => (await layoutCount()) - 3,
    },
    { action: 'export', tap: ({ state }) => exportText(state), done: ({ encoded }) => encoded.length },
    {
      action: 'share as file',
      tap: ({ state }) => shareContentAsFile(state, '{}'),
      done: ({ ui }) => ui.shares,
    },
    {
      action: 'copy to the clipboard',
      tap: ({ state }) => copyToClipboard(state, '{}'),
      done: ({ ui }) => ui.shares,
    },
    {
      action: 'connect',
      blocked: ['AA:BB:CC:DD:EE:FF'],
      tap: ({ state }) => handleConnectButtonPressed(state),
      done: ({ ui }) => ui.connectionScreens,
    },
    {
      action: 'delete an item',
      prepare: ({ state }) => state.enterEditMode(),
      tap: ({ state }) => state.askToDelete(state.model.storedItems[0]),
      done: ({ ui }) => ui.questions.length,
    },
    {
      action: 'delete a row',
      // The key of row 2 moves up one row, not two.
      prepare: (opened) => {
        opened.state.enterEditMode();
        keyOnCell(opened.state, 4);
      },
      tap: ({ state }) => state.runEditAction('Delete Row At', '0'),
      done: ({ state }) => state.model.liveNewItems[0].y,
    },
    {
      action: 'reduce the rows',
      prepare: ({ state }) => {
        state.enterEditMode();
        state.model.dropOnCell(state.model.cells[4], state.model.storedItems[0]);
      },
      tap: ({ state }) => state.submitRowCount('2'),
      done: ({ ui }) => ui.questions.length,
    },
  ])('$action does its work once', async ({ layout, blocked, prepare, tap, done }) => {
    const opened = await open(layout === 'new' ? -1 : mediaId, { blocked });
    prepare?.(opened);
    opened.ui.answers = ['Yes', 'Yes'];
    await Promise.all([tap(opened), tap(opened)]);
    expect(await done(opened)).toBe(1);
  });
});

describe('the edit options', () => {
  it.each([
    { dimension: 'width', text: '2', value: 2, message: null },
    { dimension: 'width', text: '3', value: 1, message: 'Invalid width provided' },
    { dimension: 'width', text: '', value: 1, message: 'Invalid width provided' },
    { dimension: 'height', text: '0', value: 1, message: 'Invalid height provided' },
    { dimension: 'height', text: '3', value: 3, message: null },
  ] as const)('a default $dimension of "$text" gives $value', async ({ dimension, text, value, message }) => {
    const { state, ui } = await open(mediaId);
    state.submitDefaultSize(dimension, text);
    expect(dimension === 'width' ? state.model.defaultWidth : state.model.defaultHeight).toBe(value);
    expect(ui.messages).toEqual(message ? [message] : []);
  });

  it('runs a row operation at 0 when the prompt holds no number', async () => {
    const { state } = await open(mediaId);
    await state.runEditAction('Insert Row At', 'x');
    expect([state.model.rows, state.model.storedItems[0].y]).toEqual([4, 1]);
  });
});

describe('export', () => {
  it.each([
    [new Date(2024, 2, 5, 14, 7, 9), 'layout_2024_03_05_2_07_09.json'],
    [new Date(2024, 11, 31, 0, 0, 0), 'layout_2024_12_31_12_00_00.json'],
  ])('names the file for %s %s', (date, name) => {
    expect(exportFileName(date)).toBe(name);
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LayoutHelper } from '../../helpers/layout_helper';
import { useLayoutTestbed } from '../../helpers/layout_helper_testing';
import type { StoreTestbed } from '../../helpers/schema_testing';
import { Layout } from '../../models/layout';
import { PositionableItem } from '../../models/positionable_item';
import { fileOf, settle, startList } from './custom_layout_list_testing';
import { SourceMessages } from './layout_import_sources';

let bed: StoreTestbed;
beforeEach(async () => {
  bed = await useLayoutTestbed();
  for (const name of ['One', 'Two', 'Three']) {
    const id = await LayoutHelper.insertLayout(new Layout(-1, name, 2, 2));
    await LayoutHelper.insertLayoutItem(id, new PositionableItem(-1, 0, 0, 1, 1, 0), { name });
  }
});
afterEach(() => bed.db.close());

const names = (layouts: readonly Layout[]) => layouts.map((layout) => layout.name);

describe('the list', () => {
  it('shows every layout once read, and reads again on every layout change until disposed', async () => {
    const { list } = await startList(bed);
    expect(list.loaded).toBe(true);
    expect(names(list.layouts)).toEqual(['One', 'Two', 'Three']);
    await LayoutHelper.insertLayout(new Layout(-1, 'Four', 1, 1));
    await settle();
    expect(names(list.layouts)).toEqual(['One', 'Two', 'Three', 'Four']);
    list.dispose();
    await LayoutHelper.insertLayout(new Layout(-1, 'Five', 1, 1));
    await settle();
    expect(list.layouts).toHaveLength(4);
  });

  it('opens a layout, or says a layout without an id is unknown; the plus button opens a new one', async () => {
    const { list, ui } = await startList(bed);
    list.tapLayout(list.layouts[1]);
    list.tapLayout(new Layout(-1, 'Draft', 1, 1));
    list.longPressLayout(list.layouts[0]);
    list.pressNewLayout();
    expect(ui.opened).toEqual([2, -1]);
    expect(ui.texts()).toEqual(['Unknown Layout']);
    expect(list.deleteMode).toBe(false);
    expect(list.selection).toEqual([]);
  });
});

describe('delete mode', () => {
  it('starts with a long press holding that layout, and ticks in the order tapped', async () => {
    const { list } = await startList(bed);
    const [one, two, three] = list.layouts;
    list.longPressLayout(three);
    list.tapLayout(one);
    list.tapLayout(two);
    list.tapLayout(one);
    list.setSelected(two, true);
    expect(list.deleteMode).toBe(true);
    expect(names(list.selection)).toEqual(['Three', 'Two']);
  });

  it.each([
    [[2], 'Are you sure you want to delete Three?'],
    [[2, 0], 'Are you sure you want to delete 2 layouts?'],
  ])('asks before deleting %j and deletes in selection order on "Yes"', async (picked, question) => {
    const { list, ui } = await startList(bed);
    list.pressDelete();
    for (const index of picked) list.tapLayout(list.layouts[index]);
    bed.recorder.clear();
    list.pressDelete();
    await settle();
    expect(ui.questions).toEqual([question]);
    const deletes = bed.recorder.statements.filter((s) => s.sql === 'DELETE FROM Layout WHERE id = ?');
    expect(deletes.map((s) => s.params[0])).toEqual(picked.map((index) => index + 1));
    const writes = bed.recorder.statements.filter((s) => s.sql.startsWith('DELETE'));
    expect(writes.every((s) => s.inTransaction)).toBe(true);
    expect(list.layouts).toHaveLength(3 - picked.length);
    expect(await LayoutHelper.getLayouts()).toHaveLength(3 - picked.length);
    expect([list.deleteMode, list.selection.length]).toEqual([false, 0]);
  });

  it('keeps everything on "Cancel" and leaves delete mode; the delete icon with nothing ticked leaves it too', async () => {
    const { list, ui } = await startList(bed);
    ui.deleteAnswer = false;
    list.longPressLayout(list.layouts[0]);
    list.pressDelete();
    await settle();
    expect([list.deleteMode, list.selection.length, list.layouts.length]).toEqual([false, 0, 3]);
    list.pressDelete();
    list.pressDelete();
    expect(list.deleteMode).toBe(false);
    expect(ui.questions).toHaveLength(1);
  });
});

describe('export', () => {
  it('switches between the modes, offers export in the menu only outside delete mode', async () => {
    const { list } = await startList(bed);
    expect(list.menuOptions()).toEqual(['importLayouts', 'exportLayouts', 'newFromTemplate']);
    list.pressDelete();
    expect(list.menuOptions()).toEqual(['importLayouts']);
    list.selectMenu('exportLayouts');
    expect([list.deleteMode, list.exportMode]).toEqual([false, true]);
    list.longPressLayout(list.layouts[0]);
    expect(list.selection).toEqual([]);
    list.tapLayout(list.layouts[0]);
    list.pressDelete();
    expect([list.deleteMode, list.exportMode, list.selection.length]).toEqual([true, false, 0]);
  });

  it('leaves export mode without a dialog when nothing is ticked', async () => {
    const { list, shared } = await startList(bed);
    list.selectMenu('exportLayouts');
    list.selectMenu('exportLayouts');
    await settle();
    expect(list.exportMode).toBe(false);
    expect(shared).toEqual([]);
  });

  it.each([
    ['text', { kind: 'text', subject: 'Layout Data' }, false],
    ['file', { kind: 'file', name: 'layout_2024_03_05_2_07_09.json' }, false],
    [null, undefined, true],
  ] as const)('shares the ticked layouts in the order ticked as %s', async (answer, share, staysInMode) => {
    const { list, ui, shared } = await startList(bed);
    ui.exportAnswer = answer;
    list.selectMenu('exportLayouts');
    list.tapLayout(list.layouts[2]);
    list.tapLayout(list.layouts[0]);
    await list.export();
    expect(list.exportMode).toBe(staysInMode);
    expect(list.selection).toHaveLength(staysInMode ? 2 : 0);
    if (!share) return expect(shared).toEqual([]);
    expect(shared).toHaveLength(1);
    expect(shared[0]).toMatchObject(share);
    const document = JSON.parse(shared[0].content);
    expect(names(document.layouts)).toEqual(['Three', 'One']);
    expect(document.layouts[0].layoutItems[0].data).toEqual({ name: 'Three' });
  });
});

const SINGLE = '{"layout":{"id":9,"name":"Pasted","rows":1,"columns":1,"layoutItems":[]}}';

describe('import', () => {
  it.each([
    ['picking fails', new Error('denied'), [SourceMessages.couldNotAcquireFile], 3],
    ['the user cancels', null, [], 3],
    ['a file over 5 MB', fileOf('{}', 5 * 1024 * 1024 + 1), [SourceMessages.fileTooLarge], 3],
    ['text that is not JSON', fileOf('layout'), [SourceMessages.couldNotParseFile], 3],
    ['a JSON array', fileOf('[1]'), [SourceMessages.couldNotParseFile], 3],
    ['an object with neither key', fileOf('{"a":1}'), ['Required layout data format not provided'], 3],
    ['a single layout', fileOf(SINGLE), ['Layout "Pasted" saved'], 4],
  ])('from a file: %s', async (_case, picked, messages, count) => {
    const { list, ui } = await startList(bed);
    ui.importAnswer = 'file';
    ui.picked = picked;
    list.selectMenu('importLayouts');
    await settle();
    expect(ui.texts()).toEqual(messages);
    expect(list.layouts).toHaveLength(count);
  });

  it('offers the settings page when the file cannot be picked, and says when it cannot be read', async () => {
    const { list, ui } = await startList(bed);
    ui.importAnswer = 'file';
    ui.picked = new Error('denied');
    list.selectMenu('importLayouts');
    await settle();
    expect(ui.messages[0].action?.label).toBe('Permission');
    ui.messages[0].action?.onPress();
    expect(ui.appSettingsOpened).toBe(1);
    ui.picked = { name: 'a.json', size: 2, text: () => Promise.reject(new Error('gone')) };
    list.selectMenu('importLayouts');
    await settle();
    expect(ui.texts()[1]).toBe('Could not acquire file content.');
  });

  it('from text: keeps the field open for text that is not a JSON object, then imports', async () => {
    const { list, ui } = await startList(bed);
    ui.importAnswer = 'text';
    ui.typed = ['[{"layout":{}}]', 'not json', SINGLE];
    list.selectMenu('importLayouts');
    await settle();
    expect(ui.submissions).toEqual([false, false, true]);
    expect(ui.texts()).toEqual([
      'Invalid data format provided',
      'Invalid data format provided',
      'Layout "Pasted" saved',
    ]);
    expect(names(list.layouts)).toEqual(['One', 'Two', 'Three', 'Pasted']);
  });
});

describe('two taps in the same moment act once', () => {
  type Started = Awaited<ReturnType<typeof startList>>;
  it.each([
    {
      tap: 'the delete icon with a layout ticked',
      run: ({ list }: Started) => {
        list.longPressLayout(list.layouts[0]);
        list.pressDelete();
        list.pressDelete();
      },
      questions: 1,
      layouts: ['Two', 'Three'],
      shares: 0,
    },
    {
      tap: '"Import Layouts" from a file',
      run: ({ list, ui }: Started) => {
        ui.importAnswer = 'file';
        ui.picked = fileOf(SINGLE);
        list.selectMenu('importLayouts');
        list.selectMenu('importLayouts');
      },
      questions: 0,
      layouts: ['One', 'Two', 'Three', 'Pasted'],
      shares: 0,
    },
    {
      tap: '"Import Layouts" from text',
      run: ({ list, ui }: Started) => {
        ui.importAnswer = 'text';
        ui.typed = [SINGLE];
        list.selectMenu('importLayouts');
        list.selectMenu('importLayouts');
      },
      questions: 0,
      layouts: ['One', 'Two', 'Three', 'Pasted'],
      shares: 0,
    },
    {
      tap: 'the export icon',
      run: ({ list, ui }: Started) => {
        ui.exportAnswer = 'text';
        list.selectMenu('exportLayouts');
        list.tapLayout(list.layouts[1]);
        void list.export();
        void list.export();
      },
      questions: 0,
      layouts: ['One', 'Two', 'Three'],
      shares: 1,
    },
  ])('$tap', async ({ run, questions, layouts, shares }) => {
    const started = await startList(bed);
    run(started);
    await settle();
    expect(started.ui.questions).toHaveLength(questions);
    expect(names(await LayoutHelper.getLayouts())).toEqual(layouts);
    expect(started.shared).toHaveLength(shares);
  });
});

describe('back and disposal', () => {
  it('leaves a mode first, then closes the screen', async () => {
    const { list, ui } = await startList(bed);
    list.longPressLayout(list.layouts[0]);
    list.back();
    list.selectMenu('exportLayouts');
    list.back();
    expect(ui.closed).toBe(0);
    expect([list.deleteMode, list.exportMode]).toEqual([false, false]);
    list.back();
    expect(ui.closed).toBe(1);
  });

  it('shows nothing and rebuilds nothing after disposal', async () => {
    const { list, ui } = await startList(bed);
    let rebuilds = 0;
    list.subscribe(() => rebuilds++);
    ui.importAnswer = 'text';
    ui.typed = [SINGLE];
    list.dispose();
    list.selectMenu('importLayouts');
    list.tapLayout(new Layout(-1, 'Draft', 1, 1));
    await settle();
    expect(ui.messages).toEqual([]);
    expect(rebuilds).toBe(0);
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LayoutHelper } from '../../helpers/layout_helper';
import { useLayoutTestbed } from '../../helpers/layout_helper_testing';
import type { StoreTestbed } from '../../helpers/schema_testing';
import { Layout } from '../../models/layout';
import { PositionableItem } from '../../models/positionable_item';
import type { CustomLayoutListDeps } from './custom_layout_list_ports';
import type { BatchProgress, CustomLayoutListState } from './custom_layout_list_state';
import { layoutListStore } from './custom_layout_list_store';
import { fileOf, settle, startList } from './custom_layout_list_testing';

const STORED = 12;
const ITEMS = 3;

let bed: StoreTestbed;
beforeEach(async () => {
  bed = await useLayoutTestbed();
});
afterEach(() => bed.db.close());

async function storeLayouts(count: number): Promise<void> {
  for (let n = 1; n <= count; n++) {
    const id = await LayoutHelper.insertLayout(new Layout(-1, `Stored ${n}`, 2, 2));
    await LayoutHelper.insertLayoutItems(
      id,
      Array.from({ length: ITEMS }, (_, k) => ({
        item: new PositionableItem(-1, k, 0, 1, 1, 0),
        data: { k },
      })),
    );
  }
}

function documentOf(count: number): string {
  const layouts = Array.from({ length: count }, (_, n) => ({
    id: n + 1,
    name: `Imported ${n + 1}`,
    rows: 2,
    columns: 2,
    layoutItems: Array.from({ length: ITEMS }, (_, k) => ({
      id: k + 1,
      layoutId: n + 1,
      x: k,
      y: 0,
      width: 1,
      height: 1,
      itemType: 0,
      data: { k },
    })),
  }));
  return JSON.stringify({ layouts });
}

/**
 * A started list whose store counts its reads and whose pauses between layouts record the progress
 * shown, and run `atPause` (a test's cancel).
 */
async function startCounting(
  atPause: (list: CustomLayoutListState) => void = () => {},
  more: Partial<CustomLayoutListDeps> = {},
) {
  const counts = { reads: 0 };
  const seen: (BatchProgress | null)[] = [];
  const holder: { list?: CustomLayoutListState } = {};
  const deps: Partial<CustomLayoutListDeps> = {
    store: {
      ...layoutListStore,
      getLayouts: () => {
        counts.reads++;
        return layoutListStore.getLayouts();
      },
    },
    yieldToInput: async () => {
      if (!holder.list) return;
      seen.push(holder.list.progress);
      atPause(holder.list);
    },
    ...more,
  };
  const started = await startList(bed, deps);
  holder.list = started.list;
  counts.reads = 0;
  return { ...started, counts, seen };
}

async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !done(); i++) await settle();
  expect(done()).toBe(true);
}

const importFile = (
  list: CustomLayoutListState,
  ui: { importAnswer: unknown; picked: unknown },
  n: number,
) => {
  ui.importAnswer = 'file';
  ui.picked = fileOf(documentOf(n));
  list.selectMenu('importLayouts');
};

const deleteAll = (list: CustomLayoutListState) => {
  list.pressDelete();
  for (const layout of list.layouts) list.tapLayout(layout);
  list.pressDelete();
};

async function itemsPerLayout(): Promise<number[]> {
  const db = await LayoutHelper.getInstance();
  const rows = await db.select(
    'SELECT (SELECT COUNT(*) FROM Item WHERE layoutId = Layout.id) AS n FROM Layout ORDER BY id',
  );
  return rows.map((row) => Number(row.n));
}

describe('an import or delete of many layouts', () => {
  it.each([
    {
      work: 'import',
      before: 0,
      run: (list: CustomLayoutListState, ui: Parameters<typeof importFile>[1]) =>
        importFile(list, ui, STORED),
      after: STORED,
      message: 'Layouts saved',
    },
    { work: 'delete', before: STORED, run: deleteAll, after: 0, message: undefined },
  ])('$work reads the list once at its end, showing its progress after each layout', async (test) => {
    await storeLayouts(test.before);
    const { list, ui, counts, seen } = await startCounting();
    test.run(list, ui);
    await until(() => list.layouts.length === test.after && list.progress === null);
    await settle();
    expect(counts.reads).toBe(1);
    expect(seen.map((progress) => progress?.done)).toEqual(Array.from({ length: STORED }, (_, n) => n + 1));
    expect(seen.every((progress) => progress?.total === STORED && progress.kind === test.work)).toBe(true);
    expect(ui.texts().at(-1)).toBe(test.message);
  });

  it.each([
    {
      work: 'import',
      before: 0,
      run: (list: CustomLayoutListState, ui: Parameters<typeof importFile>[1]) =>
        importFile(list, ui, STORED),
      left: 4,
      message: 'Import cancelled; 4 layouts saved',
    },
    {
      work: 'delete',
      before: STORED,
      run: deleteAll,
      left: STORED - 4,
      message: 'Delete cancelled; 4 layouts deleted',
    },
  ])('$work cancelled keeps each layout done whole and nothing of the rest', async (test) => {
    await storeLayouts(test.before);
    const { list, ui, counts } = await startCounting((list) => {
      if (list.progress?.done === 4) list.cancelBatch();
    });
    test.run(list, ui);
    await until(() => ui.texts().includes(test.message));
    await until(() => list.progress === null);
    await settle();
    expect(list.layouts).toHaveLength(test.left);
    expect(await LayoutHelper.getLayouts()).toHaveLength(test.left);
    expect(await itemsPerLayout()).toEqual(Array.from({ length: test.left }, () => ITEMS));
    expect(counts.reads).toBe(1);
    expect([list.deleteMode, list.selection.length]).toEqual([false, 0]);
  });

  it('with a clock, shows its progress and the rows gone every 100 ms, not after every layout', async () => {
    await storeLayouts(STORED);
    let now = 0;
    const clock = { nowMs: () => now, nowMicros: () => now * 1000 };
    // Each layout takes 20 ms to delete.
    const store = {
      ...layoutListStore,
      deleteLayout: (id: number) => {
        now += 20;
        return layoutListStore.deleteLayout(id);
      },
    };
    const { list, seen } = await startCounting(() => {}, { clock, store });
    deleteAll(list);
    let rebuilds = 0;
    list.subscribe(() => rebuilds++);
    await until(() => list.layouts.length === 0 && list.progress === null);
    const shown = [...new Set(seen.map((progress) => progress?.done))];
    expect(shown).toEqual([0, 5, 10, 12]);
    // The progress four times, its end, leaving delete mode and the list read again.
    expect(rebuilds).toBeLessThanOrEqual(7);
  });

  it('lets input in while it decodes a large file, before the first layout is stored', async () => {
    const { list, ui, seen } = await startCounting();
    importFile(list, ui, 700);
    await until(() => list.layouts.length === 700);
    const decodePauses = seen.findIndex((progress) => progress !== null);
    expect(decodePauses).toBeGreaterThan(0);
  });

  it('shows no progress for a few layouts', async () => {
    const { list, ui, seen } = await startCounting();
    importFile(list, ui, 3);
    await until(() => list.layouts.length === 3);
    expect(seen).toEqual([null, null, null]);
  });
});

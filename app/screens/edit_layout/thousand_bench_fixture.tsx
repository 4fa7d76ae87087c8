/**
 * The page of bench/thousand_layouts.bench.ts (bench/thousand_page.html): the app's database (its worker, on "varida.db" in the
 * origin-private file system), the custom layout list's import, export and delete, and the layout
 * screen, as the app bundles them. Each timing runs inside the page.
 */
import { Box, CssBaseline, ThemeProvider } from '@mui/material';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { decodeLayoutDocument } from '../../helpers/layout_exchange_decode';
import { LayoutHelper } from '../../helpers/layout_helper';
import { Layout } from '../../models/layout';
import { PositionableItem } from '../../models/positionable_item';
import { MemoryLogger } from '../../platform/logger';
import { MemoryPreferences } from '../../platform/memory_preferences';
import { lightTheme } from '../../values/theme';
import type { LayoutSurfaceHost } from '../../widgets/layout/layout_surface_ports';
import { LayoutSurfaceState } from '../../widgets/layout/layout_surface_state';
import { layoutListStore } from '../list_custom_layouts/custom_layout_list_store';
import { importContentFromMap } from '../list_custom_layouts/layout_import';
import { listBench } from '../list_custom_layouts/list_bench_fixture';
import { benchEditorState } from './bench_editor_state';
import { EditLayoutScreen } from './edit_layout_screen';

const logger = new MemoryLogger();
const preferences = new MemoryPreferences(logger);
LayoutHelper.setLogger(logger);
LayoutHelper.setPreferences(() => preferences);

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * A multi-layout document of `count` layouts of 5 by 5 keys, as the list exports them; `padding`
 * characters more in each key's name make a larger document of as many layouts.
 */
function document(count: number, padding = 0): string {
  const pad = 'x'.repeat(padding);
  const layouts = Array.from({ length: count }, (_, n) => ({
    id: n + 1,
    name: `Layout ${n + 1}`,
    rows: 5,
    columns: 5,
    layoutItems: Array.from({ length: 25 }, (_, k) => ({
      id: k + 1,
      x: k % 5,
      y: Math.floor(k / 5),
      width: 1,
      height: 1,
      itemType: 0,
      layoutId: n + 1,
      data: {
        buttonType: 0,
        usageId: 4 + (k % 26),
        name: String.fromCharCode(65 + (k % 26)) + pad,
        bgColor: 4287861651,
      },
    })),
  }));
  return JSON.stringify({ layouts });
}

/** Import, export and delete of `count` layouts, each timed alone (the store empty before and after). */
async function manyLayouts(count: number): Promise<{ importMs: number; exportMs: number; deleteMs: number }> {
  const text = document(count);
  const messages: string[] = [];
  let started = performance.now();
  const decoded = decodeLayoutDocument(text);
  if (!decoded.ok) throw new Error(decoded.reason);
  await importContentFromMap(decoded.value, { showMessage: (m) => messages.push(m), logger });
  const importMs = performance.now() - started;
  if (messages.join() !== 'Layouts saved') throw new Error(`the import said ${messages.join('; ')}`);
  const layouts = await layoutListStore.getLayouts();
  if (layouts.length !== count) throw new Error(`${layouts.length} layouts stored, not ${count}`);

  started = performance.now();
  const exported = await layoutListStore.encodeLayoutsToJsonString(layouts);
  const exportMs = performance.now() - started;
  if (JSON.parse(exported).layouts.length !== count) throw new Error('the export lost layouts');

  started = performance.now();
  for (const layout of layouts) await layoutListStore.deleteLayout(layout.id);
  const deleteMs = performance.now() - started;
  const db = await LayoutHelper.getInstance();
  const [row] = await db.select(
    'SELECT (SELECT COUNT(*) FROM Layout) + (SELECT COUNT(*) FROM Item) + (SELECT COUNT(*) FROM ItemData) AS n',
  );
  if (Number(row.n) !== 0) throw new Error(`${row.n} rows left after the delete`);
  return { importMs, exportMs, deleteMs };
}

/** Stores a 25 by 25 layout of `count` keys and gives its id. */
async function storeLayout(count: number): Promise<number> {
  const id = await LayoutHelper.insertLayout(new Layout(-1, `${count} keys`, 25, 25));
  const entries = Array.from({ length: count }, (_, n) => ({
    item: new PositionableItem(-1, n % 25, Math.floor(n / 25), 1, 1, 0),
    data: { buttonType: 0, usageId: 4, name: String(n + 1), bgColor: 4287861651 },
  }));
  await LayoutHelper.insertLayoutItems(id, entries);
  return id;
}

let root: Root | null = null;

function render(node: React.ReactNode): void {
  const container = window.document.getElementById('root');
  if (!container) throw new Error('no root');
  root ??= createRoot(container);
  flushSync(() =>
    root?.render(
      <ThemeProvider theme={lightTheme}>
        <CssBaseline />
        {node}
      </ThemeProvider>,
    ),
  );
}

async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 0));
  if (!done()) throw new Error('the page never got there');
}

const count = (selector: string) => window.document.querySelectorAll(selector).length;
const forceLayout = () => window.document.body.getBoundingClientRect();

/**
 * Opens the layout screen on a stored layout (its items read from the store and shown in view mode),
 * then enters edit mode (every cell and item of the grid editor), then redraws it as a drop does.
 */
async function openEditor(
  layoutId: number,
  items: number,
): Promise<{ openMs: number; editMs: number; editRenderMs: number; redrawMs: number }> {
  render(null);
  await frame();
  const state = benchEditorState(layoutId, preferences, logger);
  const surface = new LayoutSurfaceState(layoutId, {
    host: {} as LayoutSurfaceHost,
    store: LayoutHelper,
    shortcuts: { getShortcut: async () => null },
    preferences,
    logger,
    openLayout: () => {},
  });
  const editorDeps = {
    getShortcuts: async () => [],
    getLayouts: async () => [],
    showMessage: () => {},
    isLight: () => true,
    pickUsage: async () => null,
  };
  let started = performance.now();
  render(
    <Box sx={{ position: 'fixed', inset: 0 }}>
      <EditLayoutScreen state={state} surface={surface} editorDeps={editorDeps} />
    </Box>,
  );
  await state.init();
  await until(() => count('[data-testid="layout-grid"] > div') === items);
  forceLayout();
  const openMs = performance.now() - started;

  started = performance.now();
  flushSync(() => state.enterEditMode());
  const editRenderMs = performance.now() - started;
  forceLayout();
  const editMs = performance.now() - started;
  if (count('[data-item]') !== items || count('[data-cell]') !== 625)
    throw new Error('the grid editor is not whole');

  started = performance.now();
  flushSync(() => state.redraw());
  forceLayout();
  const redrawMs = performance.now() - started;
  state.dispose();
  surface.dispose();
  render(null);
  return { openMs, editMs, editRenderMs, redrawMs };
}

const list = listBench(render, preferences, logger);

/** An import through the list of `count` layouts, each key's name `padding` characters longer, and its delete. */
const listImport = (count: number, padding = 0) => list.importAndDelete(document(count, padding), count);

Object.assign(window, {
  thousandBench: { manyLayouts, storeLayout, openEditor, tick: list.tick, listImport },
});
window.document.title = 'Thousand bench ready';

/**
 * The custom layout list's part of the many-layouts benchmark page (bench/thousand_page.html): the
 * list's screen and state as the app runs them, timed inside the page.
 */
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { Layout } from '../../models/layout';
import { monotonicClock } from '../../platform/clock';
import type { Logger } from '../../platform/logger';
import type { PreferenceStore } from '../../platform/preferences';
import { yieldToInput } from '../../platform/yield_to_input';
import type { CustomLayoutListUi, LayoutListStore } from './custom_layout_list_ports';
import { CustomLayoutListScreen } from './custom_layout_list_screen';
import { CustomLayoutListState } from './custom_layout_list_state';
import { layoutListStore } from './custom_layout_list_store';

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const forceLayout = () => window.document.body.getBoundingClientRect();

async function until(done: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200_000 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 0));
  if (!done()) throw new Error(`the list never got there: ${what}`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The user interface of a benchmark: every dialog answered at once, an import from the file given. */
function benchUi(messages: string[], file: () => string): CustomLayoutListUi {
  return {
    showMessage: (text) => messages.push(text),
    confirmDelete: async () => true,
    chooseExport: async () => null,
    chooseImport: async () => 'file',
    chooseTemplate: async () => null,
    askLayoutText: async () => {},
    pickFile: async () => {
      const text = file();
      return { name: 'layouts.json', size: new TextEncoder().encode(text).length, text: async () => text };
    },
    openLayout: () => {},
    openAppSettings: () => {},
    close: () => {},
  };
}

/** Watches the page's main thread: every task over 50 ms while it runs. */
function watchLongTasks(): () => number[] {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  return () => {
    for (const entry of observer.takeRecords()) tasks.push(entry.duration);
    observer.disconnect();
    return tasks;
  };
}

export function listBench(render: (node: ReactNode) => void, preferences: PreferenceStore, logger: Logger) {
  function open(store: LayoutListStore, messages: string[], file: () => string = () => '') {
    const list = new CustomLayoutListState({
      preferences,
      logger,
      store,
      exchange: {
        copyText: async () => {},
        shareText: async () => 'shared',
        shareFile: async () => 'downloaded',
        canOpenLink: async () => false,
        openLink: async () => {},
      },
      now: () => new Date(),
      ui: benchUi(messages, file),
      yieldToInput,
      clock: monotonicClock,
    });
    render(<CustomLayoutListScreen list={list} />);
    list.start();
    return list;
  }

  /**
   * A check box ticked (and unticked) in delete mode in a list of `count` layouts, each timed from
   * the click to the page laid out again; the median of `ticks`.
   */
  async function tick(count: number, ticks = 21): Promise<number> {
    const layouts = Array.from({ length: count }, (_, n) => new Layout(n + 1, `Layout ${n + 1}`, 5, 5));
    const store: LayoutListStore = { ...layoutListStore, getLayouts: async () => layouts };
    const list = open(store, []);
    await until(() => list.loaded, 'loaded');
    flushSync(() => list.pressDelete());
    await frame();
    const times: number[] = [];
    for (let n = 0; n < ticks; n++) {
      const boxes = window.document.querySelectorAll<HTMLInputElement>('input[type="checkbox"]');
      const box = boxes[n % Math.min(boxes.length, 8)];
      const started = performance.now();
      flushSync(() => box.click());
      forceLayout();
      times.push(performance.now() - started);
      await frame();
    }
    list.dispose();
    render(null);
    return median(times);
  }

  /**
   * An import of a document through the list (its progress shown), then a delete of every layout
   * stored (all ticked), with the tasks over 50 ms of each and their time.
   */
  async function importAndDelete(text: string, count: number) {
    const messages: string[] = [];
    const list = open(layoutListStore, messages, () => text);
    await until(() => list.loaded, 'loaded');
    const before = list.layouts.length;
    await frame();

    let tasks = watchLongTasks();
    let started = performance.now();
    list.selectMenu('importLayouts');
    await until(() => messages.includes('Layouts saved') && list.progress === null, 'imported');
    await until(() => list.layouts.length === before + count, 'read again');
    await frame();
    const importMs = performance.now() - started;
    const importTasks = tasks();

    const imported = list.layouts.slice(before);
    list.pressDelete();
    for (const layout of imported) list.setSelected(layout, true);
    await frame();
    tasks = watchLongTasks();
    started = performance.now();
    list.pressDelete();
    await until(() => !list.deleteMode && list.progress === null, 'deleted');
    await until(() => list.layouts.length === before, 'read again after the delete');
    await frame();
    const deleteMs = performance.now() - started;
    const deleteTasks = tasks();
    list.dispose();
    render(null);
    const longest = (tasks: number[]) => Math.max(0, ...tasks);
    return {
      bytes: new TextEncoder().encode(text).length,
      importMs,
      importLongest: longest(importTasks),
      importLong: importTasks.length,
      deleteMs,
      deleteLongest: longest(deleteTasks),
      deleteLong: deleteTasks.length,
    };
  }

  return { tick, importAndDelete };
}

import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describeQuery, type Found, findScript, type Query } from './page_queries';

export interface Point {
  x: number;
  y: number;
}

/** What each engine's phone can do: the same journey runs on any of them. */
export interface PhoneDriver {
  /** Where the engine saves downloads. */
  readonly downloads: string;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs a script in the page and gives its JSON value (a promise is awaited). */
  evaluate<T>(source: string): Promise<T>;
  fingerDown(at: Point): Promise<void>;
  fingerMove(to: Point): Promise<void>;
  fingerUp(): Promise<void>;
  /** Key presses into the focused element, one per character. */
  type(text: string): Promise<void>;
  /** Runs `open`, which opens the app's file chooser, and picks `path` in it. */
  chooseFile(path: string, open: () => Promise<void>): Promise<void>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `probe` gives something other than undefined. */
async function until<T>(probe: () => Promise<T | undefined>, timeoutMs: number, what: string): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() - started > timeoutMs)
      throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
    await pause(100);
  }
}

/** The app on a phone of one engine: find controls by role and name, and touch them as a finger would. */
export class Phone {
  constructor(private readonly driver: PhoneDriver) {}

  goto(url: string): Promise<void> {
    return this.driver.goto(url);
  }

  reload(): Promise<void> {
    return this.driver.reload();
  }

  /** Calls `fn` in the page with the JSON arguments; it must not refer to anything outside itself. */
  evaluate<A extends unknown[], T>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T> {
    return this.driver.evaluate<T>(`(${fn.toString()})(...${JSON.stringify(args)})`);
  }

  all(query: Query): Promise<Found[]> {
    return this.driver.evaluate<Found[]>(findScript(query, { scroll: false, settled: false }));
  }

  async count(query: Query): Promise<number> {
    return (await this.all(query)).length;
  }

  /** The first visible match, once it is on screen. */
  find(query: Query, timeoutMs = 10000): Promise<Found> {
    return until(async () => (await this.all(query))[0], timeoutMs, describeQuery(query));
  }

  async gone(query: Query, timeoutMs = 10000): Promise<void> {
    await until(
      async () => ((await this.count(query)) === 0 ? true : undefined),
      timeoutMs,
      `no ${describeQuery(query)}`,
    );
  }

  /**
   * Starts recording every message the app shows at the bottom of the screen (until the page
   * reloads): a message can be replaced before a poll would see it.
   */
  async recordMessages(): Promise<void> {
    await this.evaluate(() => {
      const page = window as unknown as { __messages?: string[] };
      if (page.__messages) return;
      const seen: string[] = [];
      page.__messages = seen;
      const look = () => {
        for (const node of document.querySelectorAll('.MuiSnackbarContent-message')) {
          const text = (node.textContent ?? '').trim();
          if (text !== '' && seen[seen.length - 1] !== text) seen.push(text);
        }
      };
      look();
      new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
    });
  }

  messages(): Promise<string[]> {
    return this.evaluate(() => (window as unknown as { __messages?: string[] }).__messages ?? []);
  }

  /** Waits until the app has shown `text` at the bottom of the screen since recording started. */
  async shown(text: string, timeoutMs = 10000): Promise<void> {
    await until(
      async () => ((await this.messages()).includes(text) ? true : undefined),
      timeoutMs,
      `the message "${text}"`,
    );
  }

  async textOf(query: Query): Promise<string> {
    return (await this.find(query)).text;
  }

  /**
   * The centre of the first match once it stands still with nothing on top of it, scrolled into
   * view if it was not: where a person would put a finger.
   */
  async centreOf(query: Query, timeoutMs = 10000): Promise<Point & { width: number; height: number }> {
    await this.find(query, timeoutMs);
    const box = await until(
      async () => {
        const [found] = await this.driver.evaluate<Found[]>(
          findScript(query, { scroll: true, settled: true }),
        );
        return found && !found.covered ? found : undefined;
      },
      timeoutMs,
      `${describeQuery(query)} to be uncovered`,
    );
    return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width, height: box.height };
  }

  async tapAt(point: Point, holdMs = 30): Promise<void> {
    await this.driver.fingerDown(point);
    await pause(holdMs);
    await this.driver.fingerUp();
  }

  async tap(query: Query, timeoutMs = 10000): Promise<void> {
    await this.tapAt(await this.centreOf(query, timeoutMs));
  }

  /** Puts a finger down at `from`, moves it by each step with a pause between, and lifts it. */
  async drag(from: Point, steps: readonly Point[], pauseMs = 25): Promise<void> {
    let at = { ...from };
    await this.driver.fingerDown(at);
    for (const step of steps) {
      await pause(pauseMs);
      at = { x: at.x + step.x, y: at.y + step.y };
      await this.driver.fingerMove(at);
    }
    await pause(pauseMs);
    await this.driver.fingerUp();
  }

  /** Taps the field and types into it key by key. */
  async typeInto(field: Query, text: string): Promise<void> {
    await this.tap(field);
    await until(
      () => this.evaluate(() => (document.activeElement?.tagName === 'INPUT' ? true : undefined)),
      5000,
      'the field to take the focus',
    );
    await this.driver.type(text);
  }

  /** Runs `action`, which starts a download, and gives the path of the file once it is whole. */
  async download(action: () => Promise<void>): Promise<{ path: string; name: string }> {
    const dir = this.driver.downloads;
    const before = new Set(readdirSync(dir));
    await action();
    const name = await until(
      async () =>
        readdirSync(dir).find(
          (file) =>
            !before.has(file) &&
            !/\.(part|crdownload|download)$/.test(file) &&
            statSync(join(dir, file)).size > 0,
        ),
      10000,
      `a download in ${dir}`,
    );
    return { path: join(dir, name), name };
  }

  chooseFile(path: string, open: () => Promise<void>): Promise<void> {
    return this.driver.chooseFile(path, open);
  }

  screenshot(path: string): Promise<void> {
    return this.driver.screenshot(path);
  }

  close(): Promise<void> {
    return this.driver.close();
  }
}

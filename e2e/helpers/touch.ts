import type { CDPSession, Locator, Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

/** Real touch input through the browser's input pipeline, so the app sees touch pointer events. */
export class Touch {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async on(page: Page): Promise<Touch> {
    return new Touch(page, await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', point?: Point): Promise<unknown> {
    return this.fingers(type, point ? [point] : []);
  }

  /**
   * One input event carrying every finger on the screen (ids 1, 2, ... in order): several fingers
   * land, move or lift together. A touchEnd lifts every finger not listed.
   */
  fingers(type: 'touchStart' | 'touchMove' | 'touchEnd', points: readonly Point[]): Promise<unknown> {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((point, index) => ({ x: point.x, y: point.y, id: index + 1 })),
    });
  }

  /** Two fingers land at `a` and `b` together, move together by each step, and lift together. */
  async twoFingerDrag(a: Point, b: Point, steps: Point[], pauseMs = 25): Promise<void> {
    let at = [{ ...a }, { ...b }];
    await this.fingers('touchStart', at);
    for (const step of steps) {
      await this.page.waitForTimeout(pauseMs);
      at = at.map((point) => ({ x: point.x + step.x, y: point.y + step.y }));
      await this.fingers('touchMove', at);
    }
    await this.page.waitForTimeout(pauseMs);
    await this.fingers('touchEnd', []);
  }

  async twoFingerTap(a: Point, b: Point): Promise<void> {
    await this.fingers('touchStart', [a, b]);
    await this.page.waitForTimeout(40);
    await this.fingers('touchEnd', []);
  }

  /** Puts a finger down at `from`, moves it by each step with a pause between, and lifts it. */
  async drag(from: Point, steps: Point[], pauseMs = 25): Promise<void> {
    let at = { ...from };
    await this.send('touchStart', at);
    for (const step of steps) {
      await this.page.waitForTimeout(pauseMs);
      at = { x: at.x + step.x, y: at.y + step.y };
      await this.send('touchMove', at);
    }
    await this.page.waitForTimeout(pauseMs);
    await this.send('touchEnd');
  }

  async tap(point: Point): Promise<void> {
    await this.send('touchStart', point);
    await this.page.waitForTimeout(30);
    await this.send('touchEnd');
  }

  /** Holds a finger on the element until the returned function lifts it. */
  async hold(point: Point): Promise<() => Promise<void>> {
    await this.send('touchStart', point);
    return async () => {
      await this.send('touchEnd');
    };
  }
}

type Box = NonNullable<Awaited<ReturnType<Locator['boundingBox']>>>;

const sameBox = (a: Box, b: Box) =>
  a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

/**
 * The centre of the element once it stands still: a person aims at what they see at rest, not at
 * an entry of a drawer still sliding in or a dialog still growing.
 */
export async function centreOf(locator: Locator): Promise<Point & { width: number; height: number }> {
  const twoFrames = () =>
    locator
      .page()
      .evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  let box = await locator.boundingBox();
  for (let tries = 0; box && tries < 60; tries++) {
    await twoFrames();
    const next = await locator.boundingBox();
    if (next && sameBox(box, next)) break;
    box = next;
  }
  if (!box) throw new Error('the element is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width, height: box.height };
}

/** Counts React commits in the page, through the hook React looks for at start-up. */
export const COUNT_REACT_COMMITS = `
  window.__reactCommits = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false,
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    onCommitFiberRoot() { window.__reactCommits++; },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
`;

/** Records every message the app shows at the bottom of the screen, with its action's label. */
export const RECORD_MESSAGES = `
  window.__messages = [];
  new MutationObserver(() => {
    for (const node of document.querySelectorAll('.MuiSnackbarContent-root')) {
      const text = node.querySelector('.MuiSnackbarContent-message')?.textContent ?? '';
      const action = node.querySelector('.MuiSnackbarContent-action')?.textContent ?? '';
      const last = window.__messages[window.__messages.length - 1];
      if (!last || last.text !== text || last.action !== action) window.__messages.push({ text, action });
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

/*
 * Follows the round-trip indicator in the connection banner from switched off, through normal,
 * slow and unanswered pings, to a long drag that must hold pings back. The tests share one app
 * page and depend on their order, since the first one turns the setting on for the rest. A
 * listener on the page's websocket notes when ping frames go out, and the first and last tests
 * judge the app by that record.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, PHONE, PHONE_LANDSCAPE } from './helpers/chromium';
import { type RunningService, startService } from './helpers/service';
import { centreOf, Touch } from './helpers/touch';

describe('the link quality in the banner', () => {
  let browser: Browser;
  let service: RunningService;
  let app: Page;
  /** When each ping left the page, in the page's milliseconds. */
  const pings: number[] = [];

  beforeAll(async () => {
    browser = await launchChromium();
    service = await startService();
    const remote = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    await remote.goto(service.remoteUrl);
    app = await (await browser.newContext(PHONE)).newPage();
    // The event fires when a socket opens, so the listener has to be attached before the page is
    // loaded.
    app.on('websocket', (socket) =>
      socket.on('framesent', ({ payload }) => {
        // This clock is read in the test process, as are the start and end of the drag below, so
        // the times can be compared directly.
        if (String(payload).includes('"method":"ping"')) pings.push(Date.now());
      }),
    );
    await app.goto(service.appUrl);
    await app.getByRole('button', { name: 'Turn on Discoverability' }).click({ timeout: 10000 });
    // The anchored pattern matches only when the banner holds this text and nothing more.
    await app
      .getByTestId('status-banner')
      .filter({ hasText: /^Connected \(Virtual Desktop\)$/ })
      .waitFor({ timeout: 10000 });
    await app.getByRole('button', { name: 'It Works' }).click();
  });

  afterAll(async () => {
    await service?.stop();
    await browser?.close();
  });

  it('shows nothing until turned on in the settings', async () => {
    // The pause leaves time for a ping to go out, without which the two checks for absence would
    // prove little.
    await app.waitForTimeout(3500);
    expect(await app.getByTestId('link-quality').count()).toBe(0);
    expect(pings).toEqual([]);
    await app.getByRole('button', { name: 'Settings' }).click();
    await app.getByRole('switch', { name: 'Show Link Quality' }).click();
    await app.getByRole('button', { name: 'Back' }).click();
  });

  it('shows the round trip while connected, and a tap shows the recent ones', async () => {
    const indicator = app.getByTestId('link-quality');
    await expect.poll(() => indicator.textContent(), { timeout: 10000 }).toMatch(/^\d+ ms$/);
    expect(await indicator.getAttribute('data-warning')).toBeNull();
    await app.locator('.MuiSnackbar-root').waitFor({ state: 'detached', timeout: 10_000 });
    await app.screenshot({ path: 'test-results/screenshots/link-quality.png' });
    await app.setViewportSize(PHONE_LANDSCAPE.viewport);
    await app.screenshot({ path: 'test-results/screenshots/link-quality-landscape.png' });
    await app.setViewportSize(PHONE.viewport);
    await app.getByRole('button', { name: /^Link: \d+ ms\. Show recent round trips$/ }).click();
    const dialog = app.getByRole('dialog', { name: 'Link to the computer' });
    await dialog.waitFor();
    expect(await dialog.getByRole('listitem').count()).toBeGreaterThanOrEqual(1);
    // textContent joins the value and its age without a space, as in "12 msjust now" or "12 ms3 s
    // ago".
    expect(await dialog.getByRole('listitem').first().textContent()).toMatch(/^\d+ ms(just now|\d+ s ago)$/);
    await app.waitForTimeout(400);
    await app.screenshot({ path: 'test-results/screenshots/link-quality-history.png' });
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The tap stays with the indicator: the banner's own dialog of connected devices does not open.
    await app.waitForTimeout(300);
    expect(await app.getByRole('dialog').count()).toBe(0);
  });

  it('warns while the link is slow, and when a ping goes unanswered', async () => {
    // The page's socket holds each ping back (or, with null, never sends it): a slow or lossy link.
    const holdPings = (ms: number | null) =>
      app.evaluate((ms) => {
        // Patching the prototype also reaches the socket that is already open, because its send is
        // looked up there on each call.
        const proto = WebSocket.prototype as WebSocket & { plainSend?: WebSocket['send'] };
        // Only the first call saves the plain send. Later calls replace the earlier delay, so 150
        // followed by 0 gives 0 and not a chain of both.
        proto.plainSend ??= proto.send;
        const plain = proto.plainSend;
        proto.send = function (data) {
          if (typeof data !== 'string' || !data.includes('"method":"ping"')) return plain.call(this, data);
          if (ms !== null) setTimeout(() => plain.call(this, data), ms);
        };
      }, ms);
    const indicator = app.getByTestId('link-quality');
    await holdPings(150);
    await expect.poll(() => indicator.getAttribute('data-warning'), { timeout: 15000 }).toBe('true');
    // The delay sits between the app's send and the real one, so it counts towards the round trip.
    // A text such as "163 ms" parses to 163, and an empty one to NaN, which fails.
    expect(Number.parseInt((await indicator.textContent()) ?? '', 10)).toBeGreaterThanOrEqual(150);
    await app.screenshot({ path: 'test-results/screenshots/link-quality-slow.png' });
    await holdPings(null);
    await expect.poll(() => indicator.textContent(), { timeout: 15000 }).toBe('No answer');
    expect(await indicator.getAttribute('data-warning')).toBe('true');
    await holdPings(0);
    await expect.poll(() => indicator.textContent(), { timeout: 15000 }).toMatch(/^\d+ ms$/);
  });

  it('sends no ping while the pointer moves', async () => {
    const touch = await Touch.on(app);
    const centre = await centreOf(app.getByRole('application', { name: 'Touchpad' }));
    const from = { x: centre.x - 60, y: centre.y };
    // Seven seconds of dragging: two ping intervals and more.
    const started = Date.now();
    for (let stroke = 0; stroke < 14; stroke++) {
      // Eight steps of 15 px go right and eight come back, so a stroke reaches 60 px past the
      // centre and ends where it began.
      await touch.drag(
        from,
        Array.from({ length: 16 }, (_, index) => ({ x: index < 8 ? 15 : -15, y: 0 })),
        25,
      );
    }
    const ended = Date.now();
    // A drag that ended too soon would pass the next check without having spanned a ping interval.
    expect(ended - started).toBeGreaterThan(6500);
    // A ping already on its way when the drag began may land in its first moments.
    expect(pings.filter((at) => at > started + 500 && at < ended)).toEqual([]);
    // Pings that resume after the drag show that the silence came from the movement and not from a
    // lost link.
    await expect.poll(() => pings.filter((at) => at > ended).length, { timeout: 10000 }).toBeGreaterThan(0);
  });
});

import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LOOK_COLOURS, expectNoSeriousViolations } from './helpers/axe';
import { launchChromium, PHONE, PHONE_LANDSCAPE } from './helpers/chromium';
import { type RunningService, startService } from './helpers/service';

const FAKE_CAMERA_FILE = resolve('test-results/scan-into-computer.mjpeg');
const FRAME = { width: 640, height: 480 };

/**
 * What the fake camera shows, in frames (about 30 a second), looping: a blank lead-in while the
 * switch is turned on, three codes with the first shown again soon after, then a long blank.
 */
const FILM: readonly [code: string | null, frames: number][] = [
  [null, 120],
  ['ALPHA1', 30],
  [null, 6],
  ['BRAVO2', 24],
  [null, 6],
  ['ALPHA1', 24],
  [null, 6],
  ['CHARLIE3', 24],
  [null, 900],
];

/** Draws each code (or a blank) as a white JPEG frame and writes the film as the fake camera's file. */
async function writeFilm(browser: Browser): Promise<void> {
  const page = await browser.newPage();
  await page.setContent('<canvas></canvas>');
  const frames = new Map<string | null, Buffer>();
  for (const [code] of FILM) {
    if (frames.has(code)) continue;
    const png = code === null ? null : await QRCode.toDataURL(code, { width: 360, margin: 4 });
    const jpeg = await page.evaluate(
      async ({ png, width, height }) => {
        const canvas = document.querySelector('canvas') as HTMLCanvasElement;
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d') as CanvasRenderingContext2D;
        context.fillStyle = '#fff';
        context.fillRect(0, 0, width, height);
        if (png !== null) {
          const image = new Image();
          image.src = png;
          await image.decode();
          context.drawImage(image, (width - image.width) / 2, (height - image.height) / 2);
        }
        return canvas.toDataURL('image/jpeg', 0.95).split(',')[1];
      },
      { png, ...FRAME },
    );
    frames.set(code, Buffer.from(jpeg, 'base64'));
  }
  await page.close();
  const film = FILM.flatMap(([code, count]) =>
    Array.from({ length: count }, () => frames.get(code) as Buffer),
  );
  writeFileSync(FAKE_CAMERA_FILE, Buffer.concat(film));
}

describe('scanning codes into the computer', () => {
  let browser: Browser;
  let cameraBrowser: Browser;
  let service: RunningService;
  let remote: Page;
  let app: Page;

  beforeAll(async () => {
    browser = await launchChromium();
    await writeFilm(browser);
    cameraBrowser = await launchChromium([
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${FAKE_CAMERA_FILE}`,
      '--autoplay-policy=no-user-gesture-required',
    ]);
    service = await startService();
    remote = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    await remote.goto(service.remoteUrl);
    const context = await cameraBrowser.newContext(PHONE);
    await context.grantPermissions(['camera'], { origin: service.origin });
    app = await context.newPage();
    await app.goto(service.appUrl);
    await app.getByRole('button', { name: 'Turn on Discoverability' }).click({ timeout: 10000 });
    await app
      .getByTestId('status-banner')
      .filter({ hasText: /^Connected \(Virtual Desktop\)$/ })
      .waitFor({ timeout: 10000 });
    await app.getByRole('button', { name: 'It Works' }).click();
  });

  afterAll(async () => {
    await service?.stop();
    await cameraBrowser?.close();
    await browser?.close();
  });

  const remoteText = () => remote.getByTestId('remote-text').textContent();

  it('types three codes with Enter after each, ignores the repeated one, and counts them', async () => {
    await app.getByRole('button', { name: 'Scan code' }).click();
    await app.getByTestId('camera-preview').waitFor();
    await app.getByRole('switch', { name: 'Type into computer' }).click();
    expect(
      await app.getByRole('button', { name: 'Enter after each code' }).getAttribute('aria-pressed'),
    ).toBe('true');
    await expect.poll(() => remoteText(), { timeout: 20000 }).toBe('ALPHA1\nBRAVO2\nCHARLIE3\n');
    await expect
      .poll(() => app.getByRole('status', { name: 'Codes sent' }).textContent())
      .toBe('Codes sent: 3');
    await expectNoSeriousViolations(app, 'the scanner page typing into the computer', [DEFAULT_LOOK_COLOURS]);
    await app.screenshot({ path: 'test-results/screenshots/scan-into-computer.png' });
    await app.setViewportSize(PHONE_LANDSCAPE.viewport);
    await app.screenshot({ path: 'test-results/screenshots/scan-into-computer-landscape.png' });
    await app.setViewportSize(PHONE.viewport);
    await app.waitForTimeout(1000);
    expect(await remoteText()).toBe('ALPHA1\nBRAVO2\nCHARLIE3\n');
    await app.getByRole('button', { name: 'Back' }).click();
    await app.getByTestId('camera-preview').waitFor({ state: 'detached' });
    expect(await app.getByRole('textbox', { name: 'Text to send' }).inputValue()).toBe('');
  });
});

import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, PHONE } from './helpers/chromium';
import { type RunningService, startService } from './helpers/service';

const SCANNED_TEXT = 'https://glidepad.example/scan?code=42';
const FAKE_CAMERA_FILE = resolve('test-results/typing-qr.mjpeg');
const FRAME = { width: 640, height: 480 };
const FRAMES = 30;

/** The remote device page, and the app paired with its virtual remote. */
interface Session {
  service: RunningService;
  context: BrowserContext;
  app: Page;
  remote: Page;
}

async function connectedSession(
  appBrowser: Browser,
  remoteBrowser: Browser,
  camera: boolean,
): Promise<Session> {
  const service = await startService();
  const remote = await (await remoteBrowser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await remote.goto(service.remoteUrl);
  const context = await appBrowser.newContext(PHONE);
  if (camera) await context.grantPermissions(['camera'], { origin: service.origin });
  const app = await context.newPage();
  await app.goto(service.appUrl);
  await app.getByRole('button', { name: 'Turn on Discoverability' }).click({ timeout: 10000 });
  await app
    .getByTestId('status-banner')
    .filter({ hasText: /^Connected \(Virtual Desktop\)$/ })
    .waitFor({ timeout: 10000 });
  await app.getByRole('button', { name: 'It Works' }).click();
  return { service, context, app, remote };
}

const remoteText = (session: Session) => session.remote.getByTestId('remote-text').textContent();
const field = (session: Session) => session.app.getByRole('textbox', { name: 'Text to send' });

/** A QR code on a white frame, as JPEG frames one after the other: the fake camera's file. */
async function writeQrVideo(browser: Browser): Promise<void> {
  const png = await QRCode.toDataURL(SCANNED_TEXT, { width: 360, margin: 4 });
  const page = await browser.newPage();
  await page.setContent('<canvas></canvas>');
  const jpeg = await page.evaluate(
    async ({ png, width, height }) => {
      const image = new Image();
      image.src = png;
      await image.decode();
      const canvas = document.querySelector('canvas') as HTMLCanvasElement;
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
      context.drawImage(image, (width - image.width) / 2, (height - image.height) / 2);
      return canvas.toDataURL('image/jpeg', 0.95).split(',')[1];
    },
    { png, ...FRAME },
  );
  await page.close();
  const frame = Buffer.from(jpeg, 'base64');
  writeFileSync(FAKE_CAMERA_FILE, Buffer.concat(Array.from({ length: FRAMES }, () => frame)));
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

describe('typing from the text field', () => {
  let session: Session;

  beforeAll(async () => {
    session = await connectedSession(browser, browser, false);
  });

  afterAll(async () => {
    await session?.service.stop();
  });

  it('types "Hello, World!" on the remote device and keeps it in the field', async () => {
    const { app } = session;
    await field(session).fill('Hello, World!');
    await app.getByRole('button', { name: 'Send', exact: true }).click();
    await app.getByRole('button', { name: 'Stop', exact: true }).waitFor();
    await expect.poll(() => remoteText(session), { timeout: 5000 }).toBe('Hello, World!');
    await app.getByRole('button', { name: 'Send', exact: true }).waitFor();
    expect(await field(session).inputValue()).toBe('Hello, World!');
    await app.screenshot({ path: 'test-results/screenshots/typing-sent.png' });
  });

  it('keeps only the characters it can type, hides and shows the text, and clears it', async () => {
    const { app } = session;
    await app.getByRole('button', { name: 'Clear text' }).click();
    expect(await field(session).inputValue()).toBe('');
    expect(await app.getByRole('button', { name: 'Clear text' }).count()).toBe(0);
    expect(await app.getByRole('button', { name: 'Scan code' }).count()).toBe(0);
    await field(session).pressSequentially('caf\u00e9 ok');
    expect(await field(session).inputValue()).toBe('caf ok');
    await app.getByRole('button', { name: 'Hide text' }).click();
    expect(await field(session).getAttribute('type')).toBe('password');
    await app.getByRole('button', { name: 'Show text' }).click();
    expect(await field(session).getAttribute('type')).toBe('text');
    await app.getByRole('button', { name: 'Clear text' }).click();
    expect(await field(session).inputValue()).toBe('');
  });

  it('sends with the keyboard’s send action, and stops after the character in progress', async () => {
    const { app, remote } = session;
    await remote.getByRole('button', { name: 'Clear text' }).click();
    await expect.poll(() => remoteText(session)).toBe('');
    const text = 'the quick brown fox jumps over the lazy dog '.repeat(3);
    await field(session).fill(text);
    await field(session).press('Enter');
    await expect.poll(async () => (await remoteText(session))?.length ?? 0).toBeGreaterThanOrEqual(5);
    await app.getByRole('button', { name: 'Stop', exact: true }).click();
    await app.getByRole('button', { name: 'Send', exact: true }).waitFor();
    const typed = (await remoteText(session)) ?? '';
    await app.waitForTimeout(300);
    expect(await remoteText(session)).toBe(typed);
    expect(typed.length).toBeLessThan(text.length);
    expect(text.startsWith(typed)).toBe(true);
    expect(await field(session).inputValue()).toBe(text);
  });
});

describe('typing with the system keyboard', () => {
  let session: Session;

  beforeAll(async () => {
    session = await connectedSession(browser, browser, false);
  });

  afterAll(async () => {
    await session?.service.stop();
  });

  it('types each change of the hidden editor and shows it in the overlay for 3 seconds', async () => {
    const { app } = session;
    await app.getByRole('button', { name: 'Settings' }).click();
    await app.getByRole('switch', { name: 'Use System Keyboard' }).click();
    await app.getByRole('button', { name: 'Back' }).click();
    await app.getByRole('button', { name: 'Keyboard' }).click();
    const editor = app.getByRole('textbox', { name: 'System keyboard input' });
    await expect.poll(() => editor.evaluate((element) => element === document.activeElement)).toBe(true);
    await app.keyboard.type('Hey!');
    await expect.poll(() => remoteText(session), { timeout: 5000 }).toBe('Hey!');
    const overlay = app.getByRole('status', { name: 'Typed text' });
    expect(await overlay.textContent()).toBe('Hey!');
    await app.keyboard.press('Backspace');
    await expect.poll(() => remoteText(session), { timeout: 5000 }).toBe('Hey');
    expect(await overlay.textContent()).toBe('Hey');
    await expect.poll(() => overlay.count(), { timeout: 5000 }).toBe(0);
    expect(await editor.inputValue()).toBe('');
    await app.keyboard.type('?');
    await expect.poll(() => remoteText(session), { timeout: 5000 }).toBe('Hey?');
    await app.getByRole('button', { name: 'Keyboard' }).click();
    expect(await editor.count()).toBe(0);
  });
});

describe('scanning a code with the camera', () => {
  let cameraBrowser: Browser;
  let session: Session;

  beforeAll(async () => {
    await writeQrVideo(browser);
    cameraBrowser = await launchChromium([
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${FAKE_CAMERA_FILE}`,
    ]);
    session = await connectedSession(cameraBrowser, browser, true);
  });

  afterAll(async () => {
    await session?.service.stop();
    await cameraBrowser?.close();
  });

  it('fills the empty field with the code’s text, then types it when sent', async () => {
    const { app } = session;
    await app.getByRole('button', { name: 'Scan code' }).click();
    await app.getByTestId('camera-preview').waitFor();
    await expect.poll(() => field(session).inputValue(), { timeout: 15000 }).toBe(SCANNED_TEXT);
    expect(await app.getByTestId('camera-preview').count()).toBe(0);
    expect(await remoteText(session)).toBe('');
    await app.getByRole('button', { name: 'Send', exact: true }).click();
    await expect.poll(() => remoteText(session), { timeout: 8000 }).toBe(SCANNED_TEXT);
  });

  it('offers no scan while the field holds text', async () => {
    const { app } = session;
    await field(session).fill('mine');
    await app.getByRole('button', { name: 'Clear text' }).waitFor();
    expect(await app.getByRole('button', { name: 'Scan code' }).count()).toBe(0);
    expect(await field(session).inputValue()).toBe('mine');
  });
});

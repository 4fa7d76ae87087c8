import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, PHONE, PHONE_LANDSCAPE } from './helpers/chromium';
import { type RunningService, startService } from './helpers/service';
import { centreOf, RECORD_MESSAGES, Touch } from './helpers/touch';

const SHOTS = 'test-results/screenshots';
const ADDRESS = '11:22:33:44:55:66';
const NIGHT_MODE = `localStorage.setItem('glidepad.pref.pref_key_night_mode', '{"k":"int","v":1}');`;

let browser: Browser;
let service: RunningService;
let context: BrowserContext;
let app: Page;

const messages = () =>
  app.evaluate(() => (window as unknown as { __messages: { text: string }[] }).__messages.map((m) => m.text));
const blockedList = () => app.getByRole('dialog', { name: 'Blocked Devices' });
const question = () => app.getByRole('dialog').filter({ hasText: `Block ${ADDRESS}?` });

async function tap(locator: Locator): Promise<void> {
  await locator.tap({ trial: true });
  await (await Touch.on(app)).tap(await centreOf(locator));
}

async function openBlockedList(count: number): Promise<void> {
  await tap(app.getByRole('button', { name: 'More options' }));
  await tap(app.getByRole('menuitem', { name: `Blocked Devices (${count})` }));
  await blockedList().getByRole('heading', { name: 'Blocked Devices' }).waitFor();
}

async function typeAddressAndAdd(): Promise<void> {
  const field = blockedList().getByRole('textbox', { name: 'Enter MAC Address To Block' });
  await tap(field);
  await app.keyboard.type(ADDRESS.replaceAll(':', ''));
  await tap(blockedList().getByRole('button', { name: 'Block address' }));
  await question().waitFor();
}

beforeAll(async () => {
  [browser, service] = await Promise.all([launchChromium(), startService()]);
  context = await browser.newContext(PHONE);
  await context.addInitScript(RECORD_MESSAGES);
  app = await context.newPage();
  await app.goto(service.appUrl);
  await app.getByText('Ready to Connect', { exact: true }).waitFor({ timeout: 10000 });
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

describe('the blocked device list', () => {
  it('has a title, and its hint is shown whole, clear of the field’s icon', async () => {
    await openBlockedList(0);
    await blockedList().getByText('No devices blocked').waitFor();
    const label = blockedList().locator('label', { hasText: 'Enter MAC Address To Block' });
    const icon = blockedList().getByRole('button', { name: 'Clear address' });
    const [labelBox, iconBox] = [await label.boundingBox(), await icon.boundingBox()];
    if (!labelBox || !iconBox) throw new Error('the field is not on screen');
    // Either beside the icon or above it, never under it; and not cut short.
    const clear = labelBox.x + labelBox.width <= iconBox.x || labelBox.y + labelBox.height <= iconBox.y;
    expect(clear).toBe(true);
    expect(await label.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    await app.screenshot({ path: `${SHOTS}/blocked-list-empty.png` });
  });

  it('asks "Block NAME?" first; "Cancel" blocks nothing and leaves the list open', async () => {
    await typeAddressAndAdd();
    await app.waitForTimeout(400);
    await app.screenshot({ path: `${SHOTS}/blocked-list-question.png` });
    await tap(question().getByRole('button', { name: 'Cancel' }));
    await expect.poll(() => question().count()).toBe(0);
    await blockedList().getByText('No devices blocked').waitFor();
    expect(await messages()).not.toContain(`${ADDRESS} blocked`);
  });

  it('"Block" blocks the address, with the list’s own message', async () => {
    await tap(blockedList().getByRole('button', { name: 'Block address' }));
    await question().waitFor();
    await tap(question().getByRole('button', { name: 'Block', exact: true }));
    await expect.poll(() => app.getByRole('dialog').count()).toBe(0);
    await expect.poll(messages).toContain(`${ADDRESS} blocked`);
  });

  it('unblocks with an "Unblock" button, in light and in Night Mode, in portrait and landscape', async () => {
    await openBlockedList(1);
    const unblock = blockedList().getByRole('button', { name: `Unblock ${ADDRESS}` });
    expect(await unblock.textContent()).toBe('Unblock');
    await app.waitForTimeout(300);
    await app.screenshot({ path: `${SHOTS}/blocked-list-portrait.png` });
    await app.setViewportSize(PHONE_LANDSCAPE.viewport);
    await app.waitForTimeout(300);
    await app.screenshot({ path: `${SHOTS}/blocked-list-landscape.png` });
    await app.setViewportSize(PHONE.viewport);
    await app.keyboard.press('Escape');

    await context.addInitScript(NIGHT_MODE);
    await app.reload();
    await app.getByText('Ready to Connect', { exact: true }).waitFor({ timeout: 10000 });
    await openBlockedList(1);
    await app.waitForTimeout(300);
    await app.screenshot({ path: `${SHOTS}/blocked-list-night.png` });
    await app.setViewportSize(PHONE_LANDSCAPE.viewport);
    await app.waitForTimeout(300);
    await app.screenshot({ path: `${SHOTS}/blocked-list-night-landscape.png` });
    await app.setViewportSize(PHONE.viewport);

    await tap(blockedList().getByRole('button', { name: `Unblock ${ADDRESS}` }));
    await expect.poll(() => app.getByRole('dialog').count()).toBe(0);
    await tap(app.getByRole('button', { name: 'More options' }));
    await app.getByRole('menuitem', { name: 'Blocked Devices (0)' }).waitFor();
    await app.keyboard.press('Escape');
  });
});

import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, PHONE, PHONE_LANDSCAPE } from './helpers/chromium';
import { type RunningService, startService } from './helpers/service';
import { centreOf, RECORD_MESSAGES, Touch } from './helpers/touch';

let browser: Browser;
let service: RunningService;
let app: Page;
let remote: Page;
let touch: Touch;

const SHOTS = 'test-results/screenshots';
/** 25 characters on screen, though 59 UTF-16 units: a modifier, a flag and a family among them. */
const EMOJI = [...Array(21).fill('🎉'), '👍🏽', '🇩🇪', '👩‍👩‍👧', '!'];
const EMOJI_NAME = EMOJI.join('');
const messages = () =>
  app.evaluate(() => (window as unknown as { __messages: { text: string }[] }).__messages.map((m) => m.text));
const list = () => app.getByRole('list', { name: 'Shortcuts' });
const row = (name: string) => list().getByRole('button', { name, exact: true });
const editorKey = (name: string) =>
  app.getByRole('group', { name: 'Keys' }).getByRole('button', { name, exact: true });
const shortcutBar = () => app.getByRole('toolbar', { name: 'Shortcuts' });
const barNames = () => shortcutBar().getByRole('button').allTextContents();

async function tap(locator: Locator): Promise<void> {
  await locator.scrollIntoViewIfNeeded();
  await touch.tap(await centreOf(locator));
}

async function longPress(locator: Locator): Promise<void> {
  const lift = await touch.hold(await centreOf(locator));
  await app.waitForTimeout(700);
  await lift();
}

/** Waits until no message covers the bottom of the screen. */
const noMessage = () => app.locator('.MuiSnackbar-root').waitFor({ state: 'detached', timeout: 10000 });

async function openShortcutList(): Promise<void> {
  await app.getByRole('button', { name: 'More options' }).click();
  await app.getByRole('menuitem', { name: 'Shortcuts' }).click();
  await app.getByRole('heading', { name: 'Manage Shortcuts' }).waitFor();
  // The closing menu's backdrop takes touches until it has faded out.
  await app.locator('.MuiPopover-root').waitFor({ state: 'detached', timeout: 10000 });
}

beforeAll(async () => {
  [browser, service] = await Promise.all([launchChromium(), startService()]);
  remote = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await remote.goto(service.remoteUrl);
  const context = await browser.newContext(PHONE);
  await context.addInitScript(RECORD_MESSAGES);
  app = await context.newPage();
  touch = await Touch.on(app);
  await app.goto(service.appUrl);
  await app.getByRole('button', { name: 'Turn on Discoverability' }).click({ timeout: 10000 });
  await app.getByTestId('status-banner').getByText('Connected (Virtual Desktop)').waitFor({ timeout: 20000 });
  await app.getByRole('button', { name: 'It Works' }).click();
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

describe('making a shortcut of my own', () => {
  it('lists the built-in shortcuts', async () => {
    await openShortcutList();
    await expect
      .poll(() => list().getByRole('button').allTextContents())
      .toEqual(['Undo', 'Redo', 'Copy', 'Paste']);
    await noMessage();
    await app.screenshot({ path: `${SHOTS}/shortcut-list.png` });
  });

  it('creates "Task Manager" from Ctrl, Shift and Esc', async () => {
    await tap(app.getByRole('button', { name: 'Create Shortcut' }));
    await app.getByRole('heading', { name: 'Create Shortcut' }).waitFor();
    for (const name of ['Ctrl', 'Shift', 'Esc']) await tap(editorKey(name));
    await expect.poll(() => app.getByTestId('shortcut-keys').textContent()).toBe('Ctrl + Shift + Esc');
    expect(await editorKey('Right Shift').getAttribute('aria-pressed')).toBe('false');
    await app.getByRole('textbox', { name: 'Shortcut name' }).fill('Task Manager');
    await app.screenshot({ path: `${SHOTS}/shortcut-editor.png` });
    await tap(app.getByRole('button', { name: 'Save' }));
    await app.getByRole('heading', { name: 'Manage Shortcuts' }).waitFor();
    await expect.poll(messages).toContain('Saved successfully');
    await expect
      .poll(() => list().getByRole('button').allTextContents())
      .toEqual(['Undo', 'Redo', 'Copy', 'Paste', 'Task Manager']);
  });

  it('shows it on the home screen at once, and pressing it sends the chord', async () => {
    await tap(app.getByRole('button', { name: 'Back' }));
    await expect.poll(barNames).toEqual(['Undo', 'Redo', 'Copy', 'Paste', 'Task Manager']);
    await tap(shortcutBar().getByRole('button', { name: 'Task Manager' }));
    await expect.poll(() => remote.getByTestId('remote-last-control').textContent()).toBe('Ctrl+Shift+Esc');
    await remote.screenshot({ path: `${SHOTS}/shortcut-remote-chord.png` });
  });

  it('reopens it after a reload with its keys in the order tapped', async () => {
    await app.reload();
    await openShortcutList();
    await tap(row('Task Manager'));
    await app.getByRole('heading', { name: 'Edit Shortcut' }).waitFor();
    await expect.poll(() => app.getByTestId('shortcut-keys').textContent()).toBe('Ctrl + Shift + Esc');
  });

  it('renames it to 25 characters of emoji, as the counter counts them, and keeps the keys', async () => {
    const field = app.getByRole('textbox', { name: 'Shortcut name' });
    const counter = app.getByText(/^\d+\/25$/);
    await tap(field);
    await field.selectText();
    await app.keyboard.press('Backspace');
    // One character at a time, as a phone keyboard's emoji panel puts them in.
    for (const character of EMOJI) await app.keyboard.insertText(character);
    await expect.poll(() => field.inputValue()).toBe(EMOJI_NAME);
    expect(await counter.textContent()).toBe('25/25');
    await app.keyboard.insertText('🎉');
    await app.keyboard.press('Home');
    await app.keyboard.insertText('x');
    expect(await field.inputValue()).toBe(EMOJI_NAME);
    expect(await field.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(0);
    expect(await counter.textContent()).toBe('25/25');
    await app.screenshot({ path: `${SHOTS}/shortcut-editor-emoji.png` });
    await app.setViewportSize(PHONE_LANDSCAPE.viewport);
    expect(await counter.textContent()).toBe('25/25');
    await app.screenshot({ path: `${SHOTS}/shortcut-editor-emoji-landscape.png` });
    await app.setViewportSize(PHONE.viewport);
    await tap(app.getByRole('button', { name: 'Save' }));
    await expect.poll(messages).toContain('Updated successfully');
    await expect
      .poll(() => list().getByRole('button').allTextContents())
      .toEqual(['Undo', 'Redo', 'Copy', 'Paste', EMOJI_NAME]);
    await tap(row(EMOJI_NAME));
    await expect.poll(() => app.getByTestId('shortcut-keys').textContent()).toBe('Ctrl + Shift + Esc');
    await tap(app.getByRole('button', { name: 'Back', exact: true }));
    await app.getByRole('heading', { name: 'Manage Shortcuts' }).waitFor();
  });

  it('deletes two shortcuts at once after a long press', async () => {
    await longPress(row('Redo'));
    await expect.poll(() => app.getByRole('checkbox', { name: 'Select Redo' }).isChecked()).toBe(true);
    await tap(app.getByRole('checkbox', { name: `Select ${EMOJI_NAME}` }));
    await tap(app.getByRole('button', { name: 'Delete selected shortcuts' }));
    await app.getByText('Are you sure you want to delete 2 shortcuts?').waitFor();
    await app.screenshot({ path: `${SHOTS}/shortcut-delete-dialog.png` });
    await app.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => list().getByRole('button').allTextContents()).toEqual(['Undo', 'Copy', 'Paste']);
    expect(await app.getByRole('checkbox').count()).toBe(0);
  });

  it('goes back home, where the bar has lost them too, and keeps that after a reload', async () => {
    await app.goBack();
    await expect.poll(barNames).toEqual(['Undo', 'Copy', 'Paste']);
    await app.reload();
    await expect.poll(barNames, { timeout: 10000 }).toEqual(['Undo', 'Copy', 'Paste']);
  });
});

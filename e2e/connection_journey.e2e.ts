import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, PHONE } from './helpers/chromium';
import { type RunningService, startService } from './helpers/service';
import { centreOf, RECORD_MESSAGES, Touch } from './helpers/touch';

const TV = '6E:38:C2:91:0D:5F';
const DESKTOP = '5A:1D:E0:4C:7B:21';
const SHOTS = 'test-results/screenshots';
/** Long enough for the reports of a drag to reach a remote device page. */
const REPORTS_ARRIVE_MS = 700;

let browser: Browser;
let service: RunningService;
let app: Page;
let tvPage: Page;
let desktopPage: Page;

const messages = () =>
  app.evaluate(() => (window as unknown as { __messages: { text: string }[] }).__messages.map((m) => m.text));
const messageLine = () => app.locator('.MuiSnackbarContent-root');
const banner = () => app.getByTestId('status-banner').textContent();
const dialog = () => app.getByRole('dialog');
const pointerOf = (page: Page) => async () =>
  Number(await page.getByTestId('remote-pointer').getAttribute('data-dx-total'));
const connectedOn = (page: Page) => () => page.getByTestId('remote-status').getAttribute('data-connected');

async function openConnectionScreen(): Promise<void> {
  await app.getByRole('button', { name: 'Connect to Remote Device' }).tap();
  await app.getByRole('heading', { name: 'Setup Device' }).waitFor();
}

async function openConnectedDevices(): Promise<void> {
  const touch = await Touch.on(app);
  await touch.tap(await centreOf(app.getByRole('button', { name: /^Connection status:/ })));
  await dialog().getByRole('heading', { name: 'Connected Devices' }).waitFor();
}

async function deviceAction(device: string, action: string): Promise<void> {
  await dialog()
    .getByRole('button', { name: `Actions for ${device}` })
    .tap();
  await app.getByRole('menuitem', { name: action }).tap();
  await expect.poll(() => dialog().count()).toBe(0);
}

/** Real taps at one point, each lifted before the next lands, with no pause between them. */
async function quickTaps(point: { x: number; y: number }, count: number): Promise<void> {
  const touch = await Touch.on(app);
  for (let i = 0; i < count; i++) {
    await touch.fingers('touchStart', [point]);
    await touch.fingers('touchEnd', []);
  }
}

async function scanAndChoose(name: string, screenshot?: string): Promise<void> {
  await app.getByRole('button', { name: 'Scan for Devices' }).tap();
  const list = dialog().getByRole('list', { name: 'Discovered devices' });
  await list.getByRole('button', { name }).waitFor({ timeout: 8000 });
  if (screenshot) await app.screenshot({ path: `${SHOTS}/${screenshot}` });
  await list.getByRole('button', { name }).tap();
}

beforeAll(async () => {
  [browser, service] = await Promise.all([launchChromium(), startService(['--no-auto-pair'])]);
  const remotes = await browser.newContext({ viewport: { width: 1000, height: 700 } });
  desktopPage = await remotes.newPage();
  await desktopPage.goto(service.remoteUrl);
  tvPage = await remotes.newPage();
  await tvPage.goto(service.remoteUrl.replace('/remote#', `/remote?device=${TV}#`));
  const context = await browser.newContext(PHONE);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.origin });
  await context.addInitScript(RECORD_MESSAGES);
  app = await context.newPage();
  await app.goto(service.appUrl);
  await app.getByText('Ready to Connect', { exact: true }).waitFor({ timeout: 10000 });
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

describe('connecting to remote devices that do not pair by themselves', () => {
  it('shows the five ways to connect', async () => {
    await openConnectionScreen();
    for (const name of [
      'Connect to a paired device',
      'Scan for remote devices',
      'Connect using device address',
      'Enable Discoverable Mode',
      'Connect from Bluetooth settings',
    ]) {
      await app.getByRole('heading', { name, exact: true }).waitFor();
    }
    await app.screenshot({ path: `${SHOTS}/connection-screen.png` });
    await app.setViewportSize({ width: 844, height: 390 });
    await app.getByRole('button', { name: 'Open Bluetooth Settings' }).scrollIntoViewIfNeeded();
    await app.screenshot({ path: `${SHOTS}/connection-screen-landscape.png` });
    await app.setViewportSize(PHONE.viewport);
    expect(await tvPage.getByRole('heading', { level: 1 }).textContent()).toBe('Living Room TV');
  });

  it('scans: named devices only, each once; a filter narrows them; "Office Laptop" refuses', async () => {
    await app.getByRole('button', { name: 'Scan for Devices' }).tap();
    const list = dialog().getByRole('list', { name: 'Discovered devices' });
    await list.getByRole('button', { name: 'Office Laptop' }).waitFor({ timeout: 8000 });
    // Every device is seen again after a few seconds; the list keeps one row each.
    await app.waitForTimeout(4500);
    // A row is named by what it shows: the device's name, then its address.
    const names = await list
      .getByRole('button')
      .evaluateAll((rows) => rows.map((row) => row.querySelector('.MuiTypography-subtitle1')?.textContent));
    expect(names.sort()).toEqual(['Living Room TV', 'Office Laptop', 'Virtual Desktop']);
    await dialog().getByRole('textbox', { name: 'Filter by Name or MAC Address' }).fill('room');
    await expect.poll(() => list.getByRole('button').count()).toBe(1);
    await app.screenshot({ path: `${SHOTS}/connection-scan-dialog.png` });
    await dialog().getByRole('textbox', { name: 'Filter by Name or MAC Address' }).fill('');
    await dialog().getByRole('checkbox', { name: 'Only show devices with names' }).tap();
    await list.getByRole('button', { name: '4C:E7:55:0B:92:16' }).waitFor();
    await list.getByRole('button', { name: 'Office Laptop' }).tap();
    await app.getByRole('button', { name: 'Connect to Remote Device' }).waitFor();
    await expect.poll(messages, { timeout: 8000 }).toContain('Pairing failed with Office Laptop. Try again.');
    expect(await messages()).toContain('Attempting connection to Office Laptop...');
  });

  it('pairs with "Living Room TV" from the scan, and its own page receives the touchpad', async () => {
    await openConnectionScreen();
    await scanAndChoose('Living Room TV');
    await expect.poll(connectedOn(tvPage), { timeout: 8000 }).toBe('true');
    await expect.poll(banner, { timeout: 8000 }).toBe('Connected (Living Room TV)');
    const tvBefore = await pointerOf(tvPage)();
    const desktopBefore = await pointerOf(desktopPage)();
    const touch = await Touch.on(app);
    const pad = await centreOf(app.getByRole('application', { name: 'Touchpad' }));
    await touch.drag(
      { x: pad.x - 60, y: pad.y },
      Array.from({ length: 6 }, () => ({ x: 12, y: 0 })),
    );
    await expect.poll(pointerOf(tvPage)).toBeGreaterThan(tvBefore);
    expect(await pointerOf(desktopPage)()).toBe(desktopBefore);
    await tvPage.screenshot({ path: `${SHOTS}/remote-living-room-tv.png` });
    // Right after the drag: a quick swipe on the touchpad must not swallow the next tap.
    await app.getByRole('button', { name: 'It Works' }).tap();
    await app.getByRole('button', { name: 'It Works' }).waitFor({ state: 'detached' });
  });

  it('lists the connected device with its five report subscriptions, and disconnects it', async () => {
    await openConnectedDevices();
    const row = dialog().getByRole('listitem', { name: 'Living Room TV' });
    const lines = row
      .getByRole('list', { name: 'Reports Living Room TV is subscribed to' })
      .getByRole('listitem');
    await expect
      .poll(() => lines.allTextContents())
      .toEqual(['Mouse Input', 'Keyboard Input', 'Battery Status', 'Consumer Controls', 'System Controls']);
    await expect.poll(() => row.locator('[data-subscribed="true"]').count()).toBe(5);
    await app.screenshot({ path: `${SHOTS}/connected-devices.png` });
    await deviceAction('Living Room TV', 'Disconnect');
    await expect.poll(connectedOn(tvPage), { timeout: 8000 }).toBe('false');
    await app.getByRole('button', { name: 'Connect to Remote Device' }).waitFor({ timeout: 8000 });
  });

  it('connects by an address typed digit by digit', async () => {
    await openConnectionScreen();
    const field = app.getByRole('textbox', { name: 'Bluetooth MAC Address' });
    await field.tap();
    const seen: string[] = [];
    for (const digit of TV.replaceAll(':', '')) {
      await field.press(digit);
      seen.push(await field.inputValue());
    }
    expect(seen.slice(0, 4)).toEqual(['6', '6E:', '6E:3', '6E:38:']);
    expect(seen.at(-1)).toBe(TV);
    await app.getByRole('button', { name: 'Connect to address' }).tap();
    await app.getByRole('button', { name: 'Connect to Remote Device' }).waitFor({ state: 'detached' });
    await expect.poll(connectedOn(tvPage), { timeout: 8000 }).toBe('true');
    expect(await messages()).toContain(`Attempting connection to ${TV}...`);
    await openConnectedDevices();
    await deviceAction('Living Room TV', 'Disconnect');
    await expect.poll(connectedOn(tvPage), { timeout: 8000 }).toBe('false');
  });

  it('reconnects a paired device from "Select a Device"; a long press copies its address', async () => {
    await app.getByRole('button', { name: 'Connect to Remote Device' }).waitFor({ timeout: 8000 });
    await openConnectionScreen();
    await app.getByRole('button', { name: 'Select a Device' }).tap();
    const row = dialog().getByRole('button', { name: 'Living Room TV' });
    const touch = await Touch.on(app);
    const release = await touch.hold(await centreOf(row.getByText(TV)));
    await app.waitForTimeout(700);
    await release();
    await expect.poll(messages).toContain(`${TV} copied`);
    expect(await app.evaluate(() => navigator.clipboard.readText())).toBe(TV);
    await row.tap();
    await expect.poll(connectedOn(tvPage), { timeout: 8000 }).toBe('true');
    expect(await messages()).toContain('Attempting connection to Living Room TV...');
    await openConnectedDevices();
    await deviceAction('Living Room TV', 'Disconnect');
    await expect.poll(connectedOn(tvPage), { timeout: 8000 }).toBe('false');
  });

  it('enables discoverable mode', async () => {
    await app.getByRole('button', { name: 'Connect to Remote Device' }).waitFor({ timeout: 8000 });
    await openConnectionScreen();
    await app.getByRole('button', { name: 'Enable Discoverable Mode' }).tap();
    await expect.poll(banner, { timeout: 8000 }).toBe('Advertising Started');
    await app.getByRole('button', { name: 'Stop Advertising' }).tap();
    await app.getByRole('button', { name: 'Connect to Remote Device' }).waitFor({ timeout: 8000 });
  });

  it('"Open Bluetooth Settings" tapped twice quickly waits once: one "Pairing successful" dialog', async () => {
    await tvPage.getByRole('button', { name: 'Forget' }).click();
    await openConnectionScreen();
    const button = app.getByRole('button', { name: 'Open Bluetooth Settings' });
    await button.scrollIntoViewIfNeeded();
    // The message line at the bottom would take the taps.
    await messageLine().waitFor({ state: 'detached', timeout: 8000 });
    const opened = app.context().waitForEvent('page');
    await quickTaps(await centreOf(button), 2);
    const settings = await opened;
    await expect.poll(messages).toContain('Already waiting for a new connection');
    await tvPage.getByRole('button', { name: 'Bond from phone settings' }).click();
    await dialog().getByText('Pairing successful. Connect to "Living Room TV"?').waitFor({ timeout: 10000 });
    // Two watches would find the bond within 3 seconds of each other.
    await app.waitForTimeout(3500);
    expect(await dialog().count()).toBe(1);
    expect(app.context().pages()).toHaveLength(2);
    await dialog().getByRole('button', { name: 'Cancel' }).tap();
    await app.getByRole('button', { name: 'Back' }).tap();
    await app.getByRole('heading', { name: 'Setup Device' }).waitFor({ state: 'detached' });
    await settings.close();
  });

  it('waits for a pairing made in the Bluetooth settings, then offers to connect', async () => {
    await openConnectionScreen();
    const opened = app.context().waitForEvent('page');
    await app.getByRole('button', { name: 'Open Bluetooth Settings' }).tap();
    const settings = await opened;
    await app.getByRole('progressbar', { name: 'Waiting for a new pairing' }).waitFor();
    // In a browser the Bluetooth settings are the remote device pages (opened without a token here).
    expect(new URL(settings.url()).pathname).toBe('/remote');
    await desktopPage.getByRole('button', { name: 'Bond from phone settings' }).click();
    await dialog().getByText('Pairing successful. Connect to "Virtual Desktop"?').waitFor({ timeout: 10000 });
    expect(await app.getByRole('progressbar', { name: 'Waiting for a new pairing' }).count()).toBe(0);
    await dialog().getByRole('button', { name: 'Connect' }).tap();
    await expect.poll(connectedOn(desktopPage), { timeout: 8000 }).toBe('true');
    await expect.poll(messages).toContain('Attempting connection to Virtual Desktop...');
    await app.getByRole('button', { name: 'Back' }).tap();
    await app.getByRole('heading', { name: 'Setup Device' }).waitFor({ state: 'detached' });
    await settings.close();
  });

  it('the repair of subscriptions says what it repaired, or that nothing needed it', async () => {
    await expect.poll(banner, { timeout: 8000 }).toBe('Connected (Virtual Desktop)');
    await openConnectedDevices();
    await deviceAction('Virtual Desktop', 'Fix subscription');
    await expect.poll(messages).toContain('Virtual Desktop already receives every report');

    const mouse = desktopPage.getByRole('switch', { name: 'Mouse' });
    await mouse.uncheck();
    await app.getByRole('button', { name: 'Not Working' }).tap();
    await expect.poll(messages).toContain('Subscriptions repaired: Virtual Desktop (Mouse Input)');
    await messageLine().getByText('Subscriptions repaired').waitFor();
    await app.waitForTimeout(300);
    await app.screenshot({ path: `${SHOTS}/subscriptions-repaired.png` });
    // The desktop acts on the touchpad again.
    const before = await pointerOf(desktopPage)();
    const touch = await Touch.on(app);
    const pad = await centreOf(app.getByRole('application', { name: 'Touchpad' }));
    await touch.drag(
      { x: pad.x - 60, y: pad.y },
      Array.from({ length: 6 }, () => ({ x: 12, y: 0 })),
    );
    await expect.poll(pointerOf(desktopPage)).toBeGreaterThan(before);
    await app.setViewportSize({ width: 844, height: 390 });
    await app.screenshot({ path: `${SHOTS}/subscriptions-repaired-landscape.png` });
    await app.setViewportSize(PHONE.viewport);
  });

  it('blocks a device, whose page then receives nothing, and unblocks it from "Blocked Devices (1)"', async () => {
    await expect.poll(banner, { timeout: 8000 }).toBe('Connected (Virtual Desktop)');
    await openConnectedDevices();
    await deviceAction('Virtual Desktop', 'Block');
    await expect.poll(banner).toBe('Blocked (Virtual Desktop)');
    const notice = desktopPage.getByTestId('remote-blocked');
    await notice.getByText('this device receives nothing while it is blocked').waitFor();
    await desktopPage.screenshot({ path: `${SHOTS}/remote-blocked-desktop.png` });
    const before = await pointerOf(desktopPage)();
    const touch = await Touch.on(app);
    const pad = await centreOf(app.getByRole('application', { name: 'Touchpad' }));
    const drag = () =>
      touch.drag(
        { x: pad.x - 60, y: pad.y },
        Array.from({ length: 6 }, () => ({ x: 12, y: 0 })),
      );
    await drag();
    // Long enough for reports to arrive: none may.
    await app.waitForTimeout(REPORTS_ARRIVE_MS);
    expect(await pointerOf(desktopPage)()).toBe(before);
    await openConnectedDevices();
    await dialog().getByText('This device is blocked from receiving input from the app.').waitFor();
    await dialog().getByRole('button', { name: 'Close' }).tap();

    await app.getByRole('button', { name: 'More options' }).tap();
    await app.getByRole('menuitem', { name: 'Blocked Devices (1)' }).tap();
    await dialog().getByRole('listitem', { name: 'Virtual Desktop' }).getByText(DESKTOP).waitFor();
    await app.screenshot({ path: `${SHOTS}/blocked-devices.png` });
    await dialog().getByRole('button', { name: 'Unblock Virtual Desktop' }).tap();
    await expect.poll(() => dialog().count()).toBe(0);
    await expect.poll(banner).toBe('Connected (Virtual Desktop)');
    await notice.waitFor({ state: 'hidden' });
    await drag();
    await expect.poll(pointerOf(desktopPage)).toBeGreaterThan(before);
  });

  it('an address submitted twice quickly is asked about and blocked once: "Blocked Devices (1)" after a reload', async () => {
    const address = '11:22:33:44:55:66';
    await app.getByRole('button', { name: 'More options' }).tap();
    await app.getByRole('menuitem', { name: 'Blocked Devices (0)' }).tap();
    await dialog().getByRole('textbox', { name: 'Enter MAC Address To Block' }).fill(address);
    await quickTaps(await centreOf(dialog().getByRole('button', { name: 'Block address' })), 2);
    // One question, however many taps.
    await app.getByText(`Block ${address}?`).waitFor();
    await app.waitForTimeout(300);
    expect(await app.getByText(`Block ${address}?`).count()).toBe(1);
    await app.getByRole('dialog').last().getByRole('button', { name: 'Block', exact: true }).tap();
    await expect.poll(() => dialog().count()).toBe(0);
    await expect.poll(messages).toContain(`${address} blocked`);

    await app.reload();
    await app.getByRole('button', { name: 'More options' }).waitFor({ timeout: 10000 });
    await app.getByRole('button', { name: 'More options' }).tap();
    await app.getByRole('menuitem', { name: 'Blocked Devices (1)' }).tap();
    const rows = dialog().getByRole('list', { name: 'Blocked devices' }).getByRole('listitem');
    // The name (the address, as no paired device has it), the address, and its "Unblock" button.
    await expect.poll(() => rows.allTextContents()).toEqual([`${address}${address}Unblock`]);
    await app.waitForTimeout(300);
    await app.screenshot({ path: `${SHOTS}/blocked-devices-after-reload.png` });
    await dialog()
      .getByRole('button', { name: `Unblock ${address}` })
      .tap();
    await expect.poll(() => dialog().count()).toBe(0);
    await app.getByRole('button', { name: 'More options' }).tap();
    await app.getByRole('menuitem', { name: 'Blocked Devices (0)' }).waitFor();
    await app.keyboard.press('Escape');
  });
});

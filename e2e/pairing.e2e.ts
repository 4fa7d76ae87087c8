import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, PHONE, PHONE_LANDSCAPE } from './helpers/chromium';
import { type RunningService, startService } from './helpers/service';
import { terminalPage } from './helpers/terminal_image';

/** LAN mode (HTTPS, pairing) forced on this computer's loopback address. */
const LAN_ON_LOOPBACK = ['--host', '127.0.0.1', '--lan-mode'];
const SHOTS = 'test-results/screenshots';

let browser: Browser;
let dataDir: string;
let port: number;
let service: RunningService;
/** The phone paired by scanning, kept for the restart. */
let scanned: { context: BrowserContext; page: Page } | null = null;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

async function start(): Promise<RunningService> {
  return startService([...LAN_ON_LOOPBACK, '--port', String(port)], dataDir);
}

/** The newest pairing address and code the terminal shows. */
function latestPairing(output: string): { url: string; code: string } {
  const urls = [...output.matchAll(/^Pairing address: (\S+)$/gm)];
  const codes = [...output.matchAll(/type the code (\d{3} \d{3})$/gm)];
  return { url: urls.at(-1)?.[1] ?? '', code: codes.at(-1)?.[1].replace(' ', '') ?? '' };
}

/** Pairing addresses (with their codes) used up by the tests so far. */
const used = new Set<string>();

/** The newest pairing address and code, once the one used last has been replaced. */
async function freshPairing(): Promise<{ url: string; code: string }> {
  const started = Date.now();
  for (;;) {
    const latest = latestPairing(service.output());
    if (latest.url !== '' && !used.has(latest.url)) return latest;
    if (Date.now() - started > 10_000) throw new Error(`no new pairing address:\n${service.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Notes that this pairing's address and code are used up. */
function usedUp(pairing: { url: string }): void {
  used.add(pairing.url);
}

async function waitForOutput(pattern: RegExp, after = 0): Promise<RegExpExecArray> {
  const started = Date.now();
  while (Date.now() - started < 10_000) {
    const found = pattern.exec(service.output().slice(after));
    if (found !== null) return found;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`the service did not print ${pattern}:\n${service.output()}`);
}

async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  // A new context is a fresh browser profile: no storage, no credential.
  const context = await browser.newContext({ ...PHONE, ignoreHTTPSErrors: true });
  return { context, page: await context.newPage() };
}

async function onHome(page: Page): Promise<void> {
  await page.getByTestId('status-banner').waitFor({ timeout: 10_000 });
  await expect.poll(() => page.getByRole('dialog', { name: /pair/i }).count(), { timeout: 10_000 }).toBe(0);
  await expect.poll(() => page.getByTestId('service-link').count(), { timeout: 10_000 }).toBe(0);
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'glidepad-pairing-e2e-'));
  port = await freePort();
  [browser, service] = await Promise.all([launchChromium(), start()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('pairing a phone over the network', () => {
  it('shows the QR code in the terminal, which a fresh phone opens to land on home, paired', async () => {
    const { url } = await freshPairing();
    usedUp({ url });
    expect(url).toMatch(new RegExp(`^https://127\\.0\\.0\\.1:${port}/#pair=[A-Za-z0-9_-]{43}$`));
    const qr = service.output().slice(service.output().indexOf('To pair a phone'));
    const terminal = await browser.newPage();
    await terminal.setContent(terminalPage(qr.slice(0, qr.indexOf('Pairing page on this computer'))));
    await terminal.screenshot({ path: `${SHOTS}/pairing-terminal-qr.png`, fullPage: true });
    await terminal.close();

    // The computer's own pairing page shows the same code, for terminals that cannot draw it.
    const [, pageUrl] = /^Pairing page on this computer: (\S+)$/m.exec(service.output()) ?? [];
    const computer = await browser.newContext({ ignoreHTTPSErrors: true });
    const pairingPage = await computer.newPage();
    await pairingPage.goto(pageUrl);
    const { code } = latestPairing(service.output());
    await pairingPage.getByText(`${code.slice(0, 3)} ${code.slice(3)}`).waitFor();
    await pairingPage.getByRole('img', { name: 'QR code to pair a phone' }).locator('svg').waitFor();
    await pairingPage.screenshot({ path: `${SHOTS}/pairing-computer-page.png` });
    await computer.close();

    const mark = service.output().length;
    const { context, page } = await phone();
    await page.goto(url);
    await onHome(page);
    expect(page.url()).not.toContain('pair=');
    await waitForOutput(/^Paired a phone: (.+) \(id ([0-9a-f]{8}),/m, mark);
    const stored = readFileSync(join(dataDir, 'phones.json'), 'utf8');
    const credential = await page.evaluate(() => localStorage.getItem('glidepad.pairedComputer'));
    expect(JSON.parse(credential ?? '{}').credential).toMatch(/^phone\./);
    expect(stored).not.toContain(JSON.parse(credential ?? '{}').credential);
    await page.screenshot({ path: `${SHOTS}/pairing-home-after-scan.png` });

    // The used address does not pair a second phone.
    const second = await phone();
    await second.page.goto(url);
    await second.page.getByText('That QR code was already used or has expired').waitFor({ timeout: 10_000 });
    await second.page.screenshot({ path: `${SHOTS}/pairing-used-code.png` });
    await second.context.close();

    scanned = { context, page };
  });

  it('comes back by itself after the service restarts', async () => {
    if (scanned === null) throw new Error('the phone did not pair');
    const { context, page } = scanned;
    await service.stop();
    await page.getByTestId('service-link').waitFor({ timeout: 10_000 });
    service = await start();
    await page.getByTestId('service-link').waitFor({ state: 'detached', timeout: 15_000 });
    await onHome(page);
    expect(service.output()).not.toMatch(/Paired a phone|Refused a connection/);
    await context.close();
  });

  it('pairs a phone that types the six-digit code, after a wrong one', async () => {
    const { context, page } = await phone();
    await page.goto(`https://127.0.0.1:${port}/`);
    await page.getByRole('heading', { name: 'Pair this phone with your computer' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/pairing-screen.png` });
    await page.setViewportSize(PHONE_LANDSCAPE.viewport);
    await page.getByRole('button', { name: 'Pair' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/pairing-screen-landscape.png` });
    await page.setViewportSize(PHONE.viewport);
    const pairing = await freshPairing();
    usedUp(pairing);
    const { code } = pairing;
    const wrong = code === '000000' ? '111111' : '000000';
    const field = page.getByRole('textbox', { name: 'Pairing code' });
    await field.tap();
    await field.fill(wrong);
    await page.getByRole('button', { name: 'Pair' }).tap();
    await page.getByText('That is not the code the computer shows').waitFor({ timeout: 10_000 });
    await page.screenshot({ path: `${SHOTS}/pairing-wrong-code.png` });
    const mark = service.output().length;
    await field.fill(`${code.slice(0, 3)} ${code.slice(3)}`);
    await page.getByRole('button', { name: 'Pair' }).tap();
    await onHome(page);
    await waitForOutput(/^Paired a phone: /m, mark);
    await context.close();
  });

  it('refuses a forgotten phone, which then shows how to pair again, and forgets from the settings', async () => {
    const { context, page } = await phone();
    const mark = service.output().length;
    const id = await pairByScan(page);
    expect(listPhones()).toContain(id);
    const forgot = spawnSync(
      'node_modules/.bin/tsx',
      ['peripheral/main.ts', '--data-dir', dataDir, '--forget-phone', id],
      { encoding: 'utf8' },
    );
    expect(forgot.status).toBe(0);
    // The service closes the forgotten phone's open connection at once: the app says so by itself.
    await page
      .getByRole('heading', { name: 'This phone is no longer paired. Scan the code again.' })
      .waitFor({
        timeout: 10_000,
      });
    await page.screenshot({ path: `${SHOTS}/pairing-forgotten.png` });
    expect(service.output().slice(mark)).toMatch(
      new RegExp(`^Closed a connection of a forgotten phone: .+ \\(id ${id}\\)$`, 'm'),
    );

    // Paired again, the phone forgets the computer from the settings, and the computer forgets it.
    const again = service.output().length;
    const againId = await pairByScan(page);
    await openSettingsForget(page);
    await page.screenshot({ path: `${SHOTS}/pairing-settings.png` });
    await page.getByRole('button', { name: 'Forget this computer' }).tap();
    await page
      .getByRole('heading', { name: 'Pair this phone with your computer' })
      .waitFor({ timeout: 10_000 });
    await waitForOutput(new RegExp(`^Forgot a phone at its own request: .+ \\(id ${againId}, `, 'm'), again);
    expect(listPhones()).not.toContain(againId);
    expect(await page.getByRole('alert').filter({ hasText: 'may still list' }).count()).toBe(0);
    await context.close();
  });

  it('forgets the computer on the phone even when the computer is not running, and says what is left', async () => {
    const { context, page } = await phone();
    const id = await pairByScan(page);
    await openSettingsForget(page);
    await service.stop();
    await page.getByRole('button', { name: 'Forget this computer' }).tap();
    await page
      .getByRole('heading', { name: 'Pair this phone with your computer' })
      .waitFor({ timeout: 10_000 });
    await page.getByText(/the computer did not answer and may still list this phone/).waitFor();
    await page.getByText(/--forget-phone ID/).waitFor();
    await page.screenshot({ path: `${SHOTS}/pairing-forgot-computer-unreachable.png` });
    expect(await page.evaluate(() => localStorage.getItem('glidepad.pairedComputer'))).toBeNull();
    // The computer still lists it, as the phone said.
    expect(listPhones()).toContain(id);
    service = await start();
    await context.close();
  });
});

/** Pairs the phone's page by a fresh scanned address, on to the home screen; the phone's id. */
async function pairByScan(page: Page): Promise<string> {
  const mark = service.output().length;
  const pairing = await freshPairing();
  usedUp(pairing);
  await page.goto(pairing.url);
  await onHome(page);
  const [, , id] = await waitForOutput(/^Paired a phone: (.+) \(id ([0-9a-f]{8}),/m, mark);
  return id;
}

/** The settings page scrolled to "Forget this computer". */
async function openSettingsForget(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /settings/i })
    .first()
    .tap();
  const forget = page.getByRole('button', { name: 'Forget this computer' });
  await forget.scrollIntoViewIfNeeded();
}

/** What `--list-phones` prints on the computer. */
function listPhones(): string {
  return spawnSync('node_modules/.bin/tsx', ['peripheral/main.ts', '--data-dir', dataDir, '--list-phones'], {
    encoding: 'utf8',
  }).stdout;
}

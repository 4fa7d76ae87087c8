import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, PHONE } from './helpers/chromium';
import { type RunningService, startService } from './helpers/service';
import { copyService, type ServiceCopy } from './helpers/service_copy';

// One phone (a persistent profile, as an installed app has) and one computer whose service is
// stopped, started again and given a new build, always on the same address.
let copy: ServiceCopy;
let dataDir: string;
let profile: string;
let service: RunningService;
let port: number;
let context: BrowserContext;
let app: Page;

async function startComputer(): Promise<void> {
  service = await startService(['--port', String(port)], dataDir, copy.command);
}

beforeAll(async () => {
  copy = copyService();
  dataDir = mkdtempSync(join(tmpdir(), 'glidepad-offline-data-'));
  profile = mkdtempSync(join(tmpdir(), 'glidepad-offline-profile-'));
  service = await startService([], dataDir, copy.command);
  port = Number(new URL(service.origin).port);
  context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    ...PHONE,
  });
  app = context.pages()[0] ?? (await context.newPage());
}, 60_000);

afterAll(async () => {
  await context?.close();
  await service?.stop();
  copy?.remove();
  for (const dir of [dataDir, profile]) if (dir) rmSync(dir, { recursive: true, force: true });
});

const banner = () => app.getByTestId('status-banner');
const controlled = () => app.evaluate(() => navigator.serviceWorker.controller !== null);
const unreachableText = () => `Cannot reach the computer at 127.0.0.1:${port}`;

async function chooseLayout(name: string): Promise<void> {
  await app.getByRole('button', { name: 'More options' }).tap();
  await app.getByRole('menuitem', { name: 'Select Default Layout' }).tap();
  await app.getByRole('list', { name: 'Layouts' }).getByRole('button', { name, exact: true }).tap();
  await app.getByRole('group', { name, exact: true }).waitFor();
}

describe('the app on the home screen', () => {
  it('is installable, and its worker controls the page after the first load', async () => {
    await app.goto(service.appUrl);
    await app.getByRole('heading', { name: 'Glidepad' }).waitFor({ timeout: 10_000 });
    await expect.poll(controlled, { timeout: 20_000 }).toBe(true);
    const cdp = await context.newCDPSession(app);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string };
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}').icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );
    await cdp.detach();
  });

  it('starts from the cache with the stored layout when the computer is away, and reconnects by itself', async () => {
    await chooseLayout('Smart TV');
    await expect.poll(() => banner().getAttribute('data-unreachable')).toBeNull();
    await service.stop();
    await app.reload();
    await app.getByRole('heading', { name: 'Glidepad' }).waitFor({ timeout: 10_000 });
    await expect.poll(() => banner().textContent(), { timeout: 10_000 }).toBe(unreachableText());
    await app.getByRole('group', { name: 'Smart TV', exact: true }).waitFor();
    expect(await app.getByTestId('not-sending').textContent()).toBe('Nothing is being sent');
    expect(await app.getByTestId('service-link').textContent()).toContain(
      'Check that Glidepad is running on the computer',
    );
    await app.screenshot({ path: 'test-results/screenshots/offline-start-unreachable.png' });

    // Marks this page: a reload would lose it.
    await app.evaluate(() => {
      (window as unknown as { samePage: boolean }).samePage = true;
    });
    await startComputer();
    const back = Date.now();
    await expect
      .poll(() => banner().getAttribute('data-unreachable'), { timeout: 8000, interval: 50 })
      .toBeNull();
    expect(Date.now() - back).toBeLessThan(8000);
    expect(await app.evaluate(() => (window as unknown as { samePage?: boolean }).samePage)).toBe(true);
    expect(await app.getByTestId('not-sending').count()).toBe(0);
    await app.getByRole('group', { name: 'Smart TV', exact: true }).waitFor();
  });

  it('is offered a new build that the computer serves, and reloads into it', async () => {
    // A new build: a changed page, and the worker that lists its new revision.
    const index = join(copy.dist, 'index.html');
    const worker = join(copy.dist, 'sw.js');
    const page = readFileSync(index, 'utf8');
    const newPage = page.replace(
      '<title>Glidepad</title>',
      '<meta name="glidepad-build" content="next" /><title>Glidepad</title>',
    );
    writeFileSync(index, newPage);
    const revision = /\{url:"index\.html",revision:"([0-9a-f]+)"\}/.exec(readFileSync(worker, 'utf8'));
    expect(revision).not.toBeNull();
    writeFileSync(worker, readFileSync(worker, 'utf8').replace(revision?.[1] ?? '', 'f'.repeat(32)));
    for (const stale of ['index.html.gz', 'index.html.br']) rmSync(join(copy.dist, stale), { force: true });

    await app.evaluate(() => {
      (window as unknown as { samePage: boolean }).samePage = true;
    });
    // The computer restarts with the new build; the app finds it when the link comes back.
    await service.stop();
    await expect.poll(() => banner().textContent(), { timeout: 10_000 }).toBe(unreachableText());
    await startComputer();
    const build = () =>
      app.evaluate(
        () => document.querySelector('meta[name="glidepad-build"]')?.getAttribute('content') ?? null,
      );
    await expect.poll(() => build().catch(() => null), { timeout: 30_000, interval: 200 }).toBe('next');
    expect(await app.evaluate(() => (window as unknown as { samePage?: boolean }).samePage)).toBeUndefined();
    await app.getByRole('heading', { name: 'Glidepad' }).waitFor({ timeout: 10_000 });
    expect(await controlled()).toBe(true);
  });
});

/**
 * The app started from its service worker's cache against the same app started from the network,
 * in headless Chromium at a phone's viewport over a Wi-Fi-like link (20 ms latency, 30 Mbit/s), each
 * round in a fresh persistent profile: the first start fetches everything, the second (a new tab of
 * the same profile) comes from the cache. Figure: from the navigation to the first frame that shows
 * home after the splash (the splash's own 3 s included, the same in both); target: the cached start
 * at most as long as the first (median of the rounds). Then the computer going away and coming back: from the
 * moment the stopped service answers again to the moment the app is connected, against the time a
 * fresh page load needs to connect, measured in the same run; target: at most 1 s more.
 * Missing a target prints FAIL but exits 0; a broken run exits 1. Needs `npx vite build`.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { findChromium, PHONE } from '../e2e/helpers/chromium';
import { type RunningService, startService } from '../e2e/helpers/service';
import { RECORD_HOME_SHOWN } from './home_shown';
import { runBench } from './run_bench';

const ROUNDS = 3;
/** A phone on a home network: what the cache saves it. */
const WIFI = { offline: false, latency: 20, downloadThroughput: 30e6 / 8, uploadThroughput: 10e6 / 8 };
const COMEBACK_SLACK_MS = 1000;

/** The home screen is there (perhaps under the splash) and its link to the service is up. */
const CONNECTED = () =>
  document.querySelector('[data-testid="status-banner"]') !== null &&
  document.querySelector('[data-testid="service-link"]') === null;

function profileContext(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    ...PHONE,
  });
}

/** Opens the app in a new tab; gives the time from the splash's end to home shown. */
async function start(
  context: BrowserContext,
  url: string,
): Promise<{ page: Page; ms: number; paintMs: number }> {
  const page = await context.newPage();
  await page.addInitScript(RECORD_HOME_SHOWN);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', WIFI);
  await page.goto(url);
  await page.getByRole('heading', { name: 'Glidepad' }).waitFor({ timeout: 30000 });
  await page.waitForFunction(
    () => (window as unknown as { __homeShownAt: number | null }).__homeShownAt !== null,
  );
  const { ms, paintMs } = await page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
    return { ms: (window as unknown as { __homeShownAt: number }).__homeShownAt, paintMs: paint };
  });
  return { page, ms, paintMs };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const list = (values: number[]) => values.map((ms) => ms.toFixed(0)).join(', ');

async function main(): Promise<void> {
  if (!existsSync('dist/sw.js')) throw new Error('build the app first: npx vite build');
  const dataDir = mkdtempSync(join(tmpdir(), 'glidepad-bench-offline-'));
  const profiles: string[] = [];
  let service: RunningService = await startService([], dataDir);
  const port = new URL(service.origin).port;
  try {
    const network: number[] = [];
    const cached: number[] = [];
    const networkPaint: number[] = [];
    const cachedPaint: number[] = [];
    let last: { context: BrowserContext; page: Page } | null = null;
    for (let round = 0; round < ROUNDS; round++) {
      const dir = mkdtempSync(join(tmpdir(), 'glidepad-bench-profile-'));
      profiles.push(dir);
      const context = await profileContext(dir);
      const first = await start(context, service.appUrl);
      network.push(first.ms);
      networkPaint.push(first.paintMs);
      await first.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: 30000,
      });
      await first.page.close();
      const second = await start(context, service.origin);
      cached.push(second.ms);
      cachedPaint.push(second.paintMs);
      if (last) await last.context.close();
      last = { context, page: second.page };
    }
    const cachedOk = median(cached) <= median(network);
    console.log(`start, ${ROUNDS} rounds, from the navigation to home shown after the splash`);
    console.log(`  first, from the network: ${list(network)} ms (median ${median(network).toFixed(0)})`);
    console.log(`  second, from the cache:  ${list(cached)} ms (median ${median(cached).toFixed(0)})`);
    console.log(`  cached at most as long as the first: ${cachedOk ? 'PASS' : 'FAIL'}`);
    console.log(
      `  (the splash's first paint after navigation: network ${list(networkPaint)} ms, cache ${list(cachedPaint)} ms)`,
    );

    if (!last) throw new Error('no round ran');
    const { context, page } = last;
    const fresh: number[] = [];
    const comeback: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const tab = await context.newPage();
      const opened = Date.now();
      await tab.goto(service.origin);
      await tab.waitForFunction(CONNECTED, null, { polling: 10, timeout: 30000 });
      fresh.push(Date.now() - opened);
      await tab.close();

      await service.stop();
      await page.waitForFunction(() => document.querySelector('[data-unreachable="true"]') !== null, null, {
        timeout: 30000,
      });
      // Long enough for the retries to reach their longest wait.
      await page.waitForTimeout(3000);
      service = await startService(['--port', port], dataDir);
      const answered = Date.now();
      await page.waitForFunction(CONNECTED, null, { polling: 10, timeout: 30000 });
      comeback.push(Date.now() - answered);
    }
    const comebackOk = median(comeback) <= median(fresh) + COMEBACK_SLACK_MS;
    console.log(`the computer coming back, ${ROUNDS} rounds`);
    console.log(
      `  a fresh page load connects in:            ${list(fresh)} ms (median ${median(fresh).toFixed(0)})`,
    );
    console.log(
      `  connected after the service answers again: ${list(comeback)} ms (median ${median(comeback).toFixed(0)})`,
    );
    console.log(`  at most ${COMEBACK_SLACK_MS} ms more than a fresh load: ${comebackOk ? 'PASS' : 'FAIL'}`);
    await context.close();
  } finally {
    await service.stop();
    for (const dir of [dataDir, ...profiles]) rmSync(dir, { recursive: true, force: true });
  }
}

runBench(main, 300_000);

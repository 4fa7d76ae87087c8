/**
 * The first load, in headless Chromium at a phone's viewport, from the real service serving the
 * built app. Bytes: everything the app's first load fetches (until home shows), as sent on the
 * wire, against the baseline of the same files gzipped (level 6, as a server compressing on the
 * fly would), measured in the same run. Target: at most 1.1 times. Home ready: from the splash's
 * end to the first frame that shows home, with the CPU throttled 4 times, against a budget of
 * 100 ms. Missing a target prints FAIL but exits 0; a broken run exits 1. Needs `npx vite build`.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchChromium, PHONE } from '../e2e/helpers/chromium';
import { startBenchService } from './bench_service';
import { RECORD_HOME_SHOWN } from './home_shown';
import { runBench } from './run_bench';

const HOST = '127.0.0.1';
const ROUNDS = 3;
const TARGET_BYTES = 1.1;
const READY_BUDGET_MS = 100;
const THROTTLE = 4;

function fileOf(url: URL): string {
  const path =
    url.pathname === '/' ? '/index.html' : url.pathname === '/remote' ? '/remote.html' : url.pathname;
  return join('dist', decodeURIComponent(path));
}

async function loadBytes(browser: Browser, origin: string, token: string) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const urls = new Map<string, string>();
  const wire = new Map<string, number>();
  cdp.on('Network.responseReceived', (event) => urls.set(event.requestId, event.response.url));
  cdp.on('Network.loadingFinished', (event) => wire.set(event.requestId, event.encodedDataLength));
  await page.goto(`${origin}/#token=${token}`);
  await page.getByRole('heading', { name: 'Glidepad' }).waitFor({ timeout: 20000 });
  await page.waitForLoadState('networkidle');
  let sent = 0;
  let gzipped = 0;
  let plain = 0;
  for (const [id, address] of urls) {
    const url = new URL(address);
    if (url.origin !== origin) continue;
    const file = fileOf(url);
    if (!existsSync(file)) continue;
    const bytes = readFileSync(file);
    sent += wire.get(id) ?? 0;
    gzipped += gzipSync(bytes, { level: 6 }).length;
    plain += bytes.length;
  }
  await context.close();
  return { sent, gzipped, plain, files: urls.size };
}

async function homeReady(browser: Browser, origin: string, token: string) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(RECORD_HOME_SHOWN);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.goto(`${origin}/#token=${token}`);
  await page.getByRole('heading', { name: 'Glidepad' }).waitFor({ timeout: 30000 });
  await page.waitForFunction(
    () => (window as unknown as { __homeShownAt: number | null }).__homeShownAt !== null,
  );
  const ms = await page.evaluate(() => {
    const end = performance.getEntriesByName('glidepad-splash-end')[0].startTime;
    return (window as unknown as { __homeShownAt: number }).__homeShownAt - end;
  });
  await context.close();
  return ms;
}

async function main(): Promise<void> {
  if (!existsSync('dist/index.html')) throw new Error('build the app first: npx vite build');
  const service = await startBenchService(HOST, 'Glidepad first load bench', { staticDir: 'dist' });
  let browser: Browser | null = null;
  try {
    const origin = `http://${HOST}:${service.server.port}`;
    browser = await launchChromium();
    let sent = 0;
    let gzipped = 0;
    let plain = 0;
    const ready: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const bytes = await loadBytes(browser, origin, service.token);
      sent += bytes.sent / ROUNDS;
      gzipped += bytes.gzipped / ROUNDS;
      plain += bytes.plain / ROUNDS;
      ready.push(await homeReady(browser, origin, service.token));
    }
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    const ratio = sent / gzipped;
    const bytesOk = ratio <= TARGET_BYTES;
    console.log(`first load, ${ROUNDS} rounds, cache off`);
    console.log(`  files as built ${kb(plain)}  gzipped (baseline) ${kb(gzipped)}  sent ${kb(sent)}`);
    console.log(
      `  ratio sent to gzipped: ${ratio.toFixed(3)} (uncompressed would be ${(plain / gzipped).toFixed(2)})  target at most ${TARGET_BYTES}: ${bytesOk ? 'PASS' : 'FAIL'}`,
    );
    ready.sort((a, b) => a - b);
    const median = ready[Math.floor(ready.length / 2)];
    const readyOk = ready.at(-1) ?? Number.POSITIVE_INFINITY;
    console.log(
      `home shown after the splash ends, CPU throttled ${THROTTLE}x: ${ready.map((ms) => ms.toFixed(0)).join(', ')} ms`,
    );
    console.log(
      `  median ${median.toFixed(0)} ms, ratio to the ${READY_BUDGET_MS} ms budget (baseline) ${(median / READY_BUDGET_MS).toFixed(2)}, worst ${(readyOk / READY_BUDGET_MS).toFixed(2)}: ${readyOk <= READY_BUDGET_MS ? 'PASS' : 'FAIL'}`,
    );
    if (!bytesOk || readyOk > READY_BUDGET_MS) console.log('FAIL: the first load misses a target');
  } finally {
    await browser?.close();
    await service.close();
  }
}

runBench(main, 240_000);

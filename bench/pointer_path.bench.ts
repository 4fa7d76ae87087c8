/**
 * The pointer path, end to end, in headless Chromium with real touch input: the app (a phone page)
 * drives its touchpad, the real service (virtual backend, serving the built app) moves the remote
 * pointer, and the remote device page (a second page) shows it. The baseline, measured in the same
 * run in alternating rounds, is a bare pair of pages: a touch page that sends each move over a
 * WebSocket to a loopback relay, which passes it on to a page that writes it into the DOM. That is
 * the product's count of frames per move: its reports are quiet calls, answered only when they
 * fail. A third pair, whose relay also echoes each move back to the touch page, as an answer to
 * every report would, is measured in the same turns and printed beside them, with what the echo
 * costs the bare pages.
 *
 * Latency: from a touch move to the first frame of the receiving page that shows it, after every
 * path has warmed up (see WARM_UP_ROUNDS). Target: at most 1.2 times the bare pages at p50 and
 * p99. A run in which a receiving page drew most moves a frame late is unsteady and does not pass.
 * Motion fidelity: the same finger speed at 60, 90 and 120 Hz touch events, remote distance over
 * finger distance, as a ratio to 60 Hz. Target: within 3 %. Missing a target prints FAIL but
 * exits 0; a broken run exits 1. Needs `npx vite build`.
 */
import { fork } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { WebSocketServer } from 'ws';
import { launchChromium, PHONE } from '../e2e/helpers/chromium';
import { centreOf } from '../e2e/helpers/touch';
import { startBenchService } from './bench_service';
import { runBench } from './run_bench';

const HOST = '127.0.0.1';
const ROUNDS = Number(process.env.GLIDEPAD_BENCH_ROUNDS ?? 9);
const MOVES = 160;
/** GLIDEPAD_BENCH_LINK_QUALITY=1 measures the app with the banner's link quality (and its pings) on. */
const LINK_QUALITY = process.env.GLIDEPAD_BENCH_LINK_QUALITY === '1';
const SHOW_LINK_QUALITY = `localStorage.setItem('glidepad.pref.pref_key_show_link_quality', '{"k":"bool","v":true}')`;
/**
 * Rounds of every path before the measured ones. The service runs for hours, and the JavaScript
 * engine compiles its report path to optimized code only after a couple of thousand reports (about
 * half a minute of dragging); until then each report costs the service several times as much. The
 * measured rounds are of a service in that steady state; the first few are printed apart, as the
 * figure of a service that has just started.
 */
const WARM_UP_ROUNDS = Number(process.env.GLIDEPAD_BENCH_WARM_UP ?? 12);
const FRESH_ROUNDS = Math.min(3, WARM_UP_ROUNDS);
const MOVE_MS = 16;
const STEP_PX = 1.5;
const TARGET_LATENCY = 1.2;
const TARGET_FIDELITY = 0.03;
/** Arrival to drawn beyond half a display frame: the page drew a frame late. */
const LATE_DRAWING_MS = 8;
const RATES = [60, 90, 120];
const SPEED_PX_PER_MS = 0.25;
const FIDELITY_MS = 800;

/** The receiving pages' viewport: a computer's screen. */
const SCREEN = { viewport: { width: 1280, height: 800 } };

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * In the touch page: when each pointer move arrived, and the running sum of x sent in mouse
 * reports (the app's) or in plain numbers (the bare page's), with when it was sent.
 */
const RECORD_TOUCH_PAGE = `
  window.__moves = [];
  window.__sends = [];
  window.__sum = 0;
  addEventListener('pointermove', () => window.__moves.push(performance.timeOrigin + performance.now()), { capture: true, passive: true });
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    send.call(this, data);
    if (typeof data !== 'string') return;
    if (data.includes('"updateMouseData"')) window.__sum += JSON.parse(data).args.data[1];
    else if (/^\\d+$/.test(data)) window.__sum = Number(data);
    else return;
    window.__sends.push([performance.timeOrigin + performance.now(), window.__sum]);
  };
`;

/**
 * In the receiving page: when each new pointer total is first drawn. A change made inside an
 * animation frame is drawn in that frame; any other waits for the next one.
 */
const RECORD_SHOWN = `
  window.__shown = [];
  window.__arrivals = [];
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', () => window.__arrivals.push(performance.timeOrigin + performance.now()));
    }
  };
  let inFrame = false;
  let waiting = null;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => raf((time) => {
    inFrame = true;
    try { callback(time); } finally { inFrame = false; }
  });
  const setAttribute = Element.prototype.setAttribute;
  Element.prototype.setAttribute = function (name, value) {
    setAttribute.call(this, name, value);
    if (name !== 'data-dx-total') return;
    const total = Number(value);
    if (inFrame) { window.__shown.push([performance.timeOrigin + performance.now(), total]); return; }
    if (waiting === null) raf(() => { window.__shown.push([performance.timeOrigin + performance.now(), waiting]); waiting = null; });
    waiting = total;
  };
`;

const BARE_TOUCH = `<!doctype html><body style="margin:0;touch-action:none"><div style="position:fixed;inset:0"></div><script>
  const ws = new WebSocket('ws://' + location.host); let count = 0;
  ws.onmessage = () => {};
  addEventListener('pointermove', () => { count += 1; if (ws.readyState === 1) ws.send(String(count)); });
</script>`;
const BARE_REMOTE = `<!doctype html><body style="margin:0"><div id="p" style="position:absolute;width:20px;height:20px;background:#000;will-change:transform"></div><script>
  const p = document.getElementById('p'); const ws = new WebSocket('ws://' + location.host);
  ws.onmessage = (event) => { const n = Number(event.data); p.style.transform = 'translate(' + (n % 1000) + 'px, 0)'; p.setAttribute('data-dx-total', String(n)); };
</script>`;

interface Path {
  name: string;
  touch: Page;
  cdp: CDPSession;
  shown: Page;
  start: { x: number; y: number };
}

type Stamp = [number, number];

async function drag(path: Path, moves: number, stepPx: number, intervalMs: number): Promise<void> {
  const at = { ...path.start };
  const point = () => [{ x: at.x, y: at.y, id: 1 }];
  await path.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point() });
  const began = performance.now();
  // Moves go out on the finger's schedule, as a touch screen sends them, without waiting for the
  // page to take the one before: a page with touch listeners answers each only at its next frame.
  const sent: Promise<unknown>[] = [];
  for (let i = 1; i <= moves; i++) {
    const wait = began + i * intervalMs - performance.now();
    if (wait > 0) await delay(wait);
    at.x += stepPx;
    sent.push(path.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point() }));
  }
  await Promise.all(sent);
  await delay(intervalMs);
  await path.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const reset = (page: Page, names: string[]) =>
  page.evaluate((keys) => {
    for (const key of keys) (window as unknown as Record<string, unknown[]>)[key].length = 0;
  }, names);
const take = <T>(page: Page, name: string) =>
  page.evaluate((key) => (window as unknown as Record<string, T>)[key], name);

/** The pointer total the receiving page shows now (0 before it has shown any). */
const shownTotal = (page: Page) =>
  page.evaluate(() => Number(document.querySelector('[data-dx-total]')?.getAttribute('data-dx-total') ?? 0));

/** Where a move's time goes: to its report leaving the touch page, to a frame reaching the receiving page, to the drawn frame. */
interface Stages {
  send: number[];
  arrive: number[];
  draw: number[];
}

/**
 * One round's latencies: for each move, until the first drawn frame showing what it sent. Moves
 * before the one that starts the drag are kept apart: the app's touchpad sends nothing until the
 * finger has left its drag slop (a touch that has not may still be a tap), and then sends all of
 * the movement at once, so there is no pointer position of theirs to show. The bare page has no
 * slop: its first move starts the drag, and it keeps every move.
 */
async function latencyRound(path: Path, stages?: Stages, inSlop: number[] = []): Promise<number[]> {
  await reset(path.touch, ['__moves', '__sends']);
  await reset(path.shown, ['__shown', '__arrivals']);
  // What the receiving page shows when the touch page has sent nothing yet, measured while both
  // are quiet: a frame drawn in this round counts for a move once it shows all that was sent with it.
  const base = (await shownTotal(path.shown)) - (await take<number>(path.touch, '__sum'));
  await drag(path, MOVES, STEP_PX, MOVE_MS);
  await delay(300);
  const moves = await take<number[]>(path.touch, '__moves');
  const sends = await take<Stamp[]>(path.touch, '__sends');
  const shown = await take<Stamp[]>(path.shown, '__shown');
  const arrivals = await take<number[]>(path.shown, '__arrivals');
  if (sends.length === 0 || shown.length === 0)
    throw new Error(
      `${path.name}: the pointer did not move (${moves.length} touch moves, ${sends.length} sends, ${shown.length} frames drawn)`,
    );
  const lastSent = (sends.at(-1) as Stamp)[1];
  const lastShown = (shown.at(-1) as Stamp)[1] - base;
  if (lastShown !== lastSent)
    throw new Error(`${path.name}: the receiving page ended on ${lastShown}, but ${lastSent} was sent`);
  const firstSend = sends.find(([, sum]) => sum !== 0)?.[0] ?? sends[0][0];
  const dragStart = moves.filter((at) => at <= firstSend).at(-1) ?? firstSend;
  const latencies: number[] = [];
  for (const moved of moves) {
    const sent = sends.find(([at]) => at >= moved);
    if (sent === undefined) continue;
    const drawn = shown.find(([at, total]) => at >= moved && total - base >= sent[1]);
    if (drawn === undefined) continue;
    if (moved < dragStart) {
      inSlop.push(drawn[0] - moved);
      continue;
    }
    latencies.push(drawn[0] - moved);
    const arrived = arrivals.filter((at) => at >= sent[0] && at <= drawn[0]).at(-1);
    if (stages === undefined || arrived === undefined) continue;
    stages.send.push(sent[0] - moved);
    stages.arrive.push(arrived - sent[0]);
    stages.draw.push(drawn[0] - arrived);
  }
  return latencies;
}

/** What a page's clock reads to: 100 µs in a page that is not cross-origin isolated. */
const CLOCK_STEP_MS = 0.1;

/**
 * The p-th percentile of times read on that clock, interpolated within the step that holds it, as
 * the median of grouped data is: the value itself would snap each figure to a step, 5 % of a bare
 * path's time.
 */
function percentile(sorted: readonly number[], p: number): number {
  const rank = (sorted.length * p) / 100;
  const value = sorted[Math.min(sorted.length - 1, Math.floor(rank))];
  if (value === undefined) return Number.NaN;
  const low = (Math.round(value / CLOCK_STEP_MS) - 0.5) * CLOCK_STEP_MS;
  const high = low + CLOCK_STEP_MS;
  const below = sorted.filter((v) => v < low).length;
  const inStep = sorted.filter((v) => v >= low && v < high).length;
  return low + (Math.min(rank - below, inStep) / inStep) * CLOCK_STEP_MS;
}

/** Serves the bare pages, and relays each move from the touch page to the other page (and back, with `echo`). */
async function bareRelay(echo: boolean): Promise<{ port: number; close: () => void }> {
  const server = createServer((request, response) => {
    response.setHeader('content-type', 'text/html');
    response.end(request.url === '/touch' ? BARE_TOUCH : BARE_REMOTE);
  });
  const relay = new WebSocketServer({ server });
  relay.on('connection', (socket) =>
    socket.on('message', (data) => {
      const text = String(data);
      for (const other of relay.clients) if (other !== socket) other.send(text);
      if (echo) socket.send(text);
    }),
  );
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () => {
      relay.close();
      server.close();
    },
  };
}

/** The service and the bare pages' relays, in a process of their own as the real service is. */
async function serve(): Promise<void> {
  const service = await startBenchService(HOST, 'Glidepad pointer bench', { staticDir: 'dist' });
  const passing = await bareRelay(false);
  const echoing = await bareRelay(true);
  process.on('message', () => {
    passing.close();
    echoing.close();
    void service.close().finally(() => process.exit(0));
  });
  process.send?.({
    port: service.server.port,
    token: service.token,
    barePort: passing.port,
    bareEchoPort: echoing.port,
  });
}

interface Served {
  port: number;
  token: string;
  barePort: number;
  bareEchoPort: number;
}

/** A bare pair of pages on the relay at this origin. */
async function barePath(browser: Browser, origin: string, name: string): Promise<Path> {
  const shown = await (await browser.newContext(SCREEN)).newPage();
  await shown.addInitScript(RECORD_SHOWN);
  await shown.goto(`${origin}/remote`);
  const context = await browser.newContext(PHONE);
  await context.addInitScript(RECORD_TOUCH_PAGE);
  const touch = await context.newPage();
  await touch.goto(`${origin}/touch`);
  return { name, touch, cdp: await context.newCDPSession(touch), shown, start: { x: 20, y: 400 } };
}

async function main(): Promise<void> {
  if (!existsSync('dist/index.html')) throw new Error('build the app first: npx vite build');
  const server = fork(fileURLToPath(import.meta.url), ['--serve'], { stdio: 'inherit' });
  const served = await new Promise<Served>((resolve, reject) => {
    server.once('message', (message) => resolve(message as Served));
    server.once('exit', () => reject(new Error('the service did not start')));
  });
  const service = { token: served.token };
  let browser: Browser | null = null;
  try {
    const origin = `http://${HOST}:${served.port}`;
    browser = await launchChromium();

    const remote = await (await browser.newContext(SCREEN)).newPage();
    await remote.addInitScript(RECORD_SHOWN);
    await remote.goto(`${origin}/remote#token=${service.token}`);
    const appContext = await browser.newContext(PHONE);
    await appContext.addInitScript(RECORD_TOUCH_PAGE);
    if (LINK_QUALITY) await appContext.addInitScript(SHOW_LINK_QUALITY);
    const app = await appContext.newPage();
    await app.goto(`${origin}/#token=${service.token}`);
    await app.getByRole('button', { name: 'Turn on Discoverability' }).click({ timeout: 15000 });
    await app
      .getByTestId('status-banner')
      .getByText('Connected (Virtual Desktop)')
      .waitFor({ timeout: 15000 });
    await app.getByRole('button', { name: 'It Works' }).click();
    await app.locator('.MuiSnackbar-root').waitFor({ state: 'detached', timeout: 15000 });
    if (LINK_QUALITY) await app.getByTestId('link-quality').waitFor({ timeout: 15000 });
    const pad = await centreOf(app.getByRole('application', { name: 'Touchpad' }).first());
    const product: Path = {
      name: 'app and remote page',
      touch: app,
      cdp: await appContext.newCDPSession(app),
      shown: remote,
      // Clear of the left edge, where a swipe opens the drawer.
      start: { x: pad.x - pad.width / 2 + 60, y: pad.y },
    };
    const bare = await barePath(browser, `http://${HOST}:${served.barePort}`, 'bare pages');
    const bareEcho = await barePath(browser, `http://${HOST}:${served.bareEchoPort}`, 'bare pages, echo');
    await delay(300);

    // Warm up every path, then take turns, each round in another order.
    const paths = [product, bare, bareEcho];
    const fresh = new Map<Path, number[]>(paths.map((path) => [path, []]));
    for (let round = 0; round < WARM_UP_ROUNDS; round++) {
      for (const path of paths) {
        const latencies = await latencyRound(path);
        if (round < FRESH_ROUNDS) fresh.get(path)?.push(...latencies);
      }
    }
    const all = new Map<Path, number[]>(paths.map((path) => [path, []]));
    const stagesOf = new Map<Path, Stages>(paths.map((path) => [path, { send: [], arrive: [], draw: [] }]));
    const slopOf = new Map<Path, number[]>(paths.map((path) => [path, []]));
    for (let round = 0; round < ROUNDS; round++) {
      const turn = round % paths.length;
      const order = [...paths.slice(turn), ...paths.slice(0, turn)];
      for (const path of round % 2 === 0 ? order : order.reverse())
        all.get(path)?.push(...(await latencyRound(path, stagesOf.get(path), slopOf.get(path))));
    }
    console.log(`touch move to the drawn pointer, ${ROUNDS} rounds of ${MOVES} moves at ${MOVE_MS} ms`);
    const figure = (path: Path, rounds = all) => {
      const sorted = (rounds.get(path) ?? []).sort((a, b) => a - b);
      return { p50: percentile(sorted, 50), p99: percentile(sorted, 99), n: sorted.length };
    };
    const ours = figure(product);
    const baseline = figure(bare);
    const echo = figure(bareEcho);
    for (const [path, f] of [
      [bare, baseline],
      [bareEcho, echo],
      [product, ours],
    ] as const) {
      const name = path === bare ? `${path.name} (baseline)` : path.name;
      console.log(
        `  ${name.padEnd(28)} p50 ${f.p50.toFixed(2)} ms  p99 ${f.p99.toFixed(2)} ms  (${f.n} moves)`,
      );
    }
    const median = (values: number[]) =>
      percentile(
        [...values].sort((a, b) => a - b),
        50,
      );
    const lateDrawing: string[] = [];
    for (const path of [bare, bareEcho, product]) {
      const stages = stagesOf.get(path);
      if (stages === undefined) continue;
      const draw = median(stages.draw);
      if (draw > LATE_DRAWING_MS) lateDrawing.push(path.name);
      console.log(
        `  ${path.name.padEnd(28)} p50 move to send ${median(stages.send).toFixed(2)} ms, send to arrival ${median(stages.arrive).toFixed(2)} ms, arrival to drawn ${draw.toFixed(2)} ms`,
      );
    }
    // Now and then a receiving page draws most moves a frame late for a whole run, whatever it is
    // sent: a ratio against it would say nothing about the path.
    if (lateDrawing.length > 0)
      console.log(`  unsteady: ${lateDrawing.join(', ')} drew most moves a frame late; run again`);
    const p50 = ours.p50 / baseline.p50;
    const p99 = ours.p99 / baseline.p99;
    const latencyOk = lateDrawing.length === 0 && p50 <= TARGET_LATENCY && p99 <= TARGET_LATENCY;
    console.log(
      `  ratio to the bare pages: p50 ${p50.toFixed(3)}  p99 ${p99.toFixed(3)}  target at most ${TARGET_LATENCY}: ${latencyOk ? 'PASS' : 'FAIL'}`,
    );
    console.log(
      `  ratio to the bare pages with the echo: p50 ${(ours.p50 / echo.p50).toFixed(3)}  p99 ${(ours.p99 / echo.p99).toFixed(3)}  (the echo's own cost: p50 ${(echo.p50 / baseline.p50).toFixed(3)}  p99 ${(echo.p99 / baseline.p99).toFixed(3)})`,
    );
    const [freshOurs, freshBaseline] = [figure(product, fresh), figure(bare, fresh)];
    if (freshOurs.n > 0 && freshBaseline.n > 0)
      console.log(
        `  a fresh service (the first ${FRESH_ROUNDS} warm-up rounds): ratio to the bare pages p50 ${(freshOurs.p50 / freshBaseline.p50).toFixed(3)}  p99 ${(freshOurs.p99 / freshBaseline.p99).toFixed(3)}`,
      );
    const slop = slopOf.get(product) ?? [];
    const withSlop = [...(all.get(product) ?? []), ...slop].sort((a, b) => a - b);
    console.log(
      `  not counted: ${slop.length} moves inside the touchpad's drag slop (${(slop.length / ROUNDS).toFixed(1)} a drag); counted, ours would be p50 ${percentile(withSlop, 50).toFixed(2)} ms  p99 ${percentile(withSlop, 99).toFixed(2)} ms`,
    );

    console.log(
      `motion fidelity: ${SPEED_PX_PER_MS} px/ms for ${FIDELITY_MS} ms, remote distance over finger distance`,
    );
    const fidelity = new Map<number, number>();
    for (const round of [0, 1, 2]) {
      for (const rate of round % 2 === 0 ? RATES : [...RATES].reverse()) {
        const interval = 1000 / rate;
        const moves = Math.round((FIDELITY_MS * rate) / 1000);
        const step = (SPEED_PX_PER_MS * FIDELITY_MS) / moves;
        const before = await shownTotal(remote);
        await drag(product, moves, step, interval);
        await delay(400);
        const ratio = ((await shownTotal(remote)) - before) / (moves * step);
        fidelity.set(rate, (fidelity.get(rate) ?? 0) + ratio / 3);
      }
    }
    const base = fidelity.get(60) ?? Number.NaN;
    let fidelityOk = true;
    for (const rate of RATES) {
      const ratio = fidelity.get(rate) ?? Number.NaN;
      const relative = ratio / base;
      fidelityOk &&= Math.abs(relative - 1) <= TARGET_FIDELITY;
      console.log(
        `  ${rate} Hz  ${ratio.toFixed(3)} counts/px  ratio to 60 Hz (baseline) ${relative.toFixed(3)}`,
      );
    }
    console.log(
      `  target: within ${TARGET_FIDELITY * 100} % of 60 Hz at every rate: ${fidelityOk ? 'PASS' : 'FAIL'}`,
    );
    if (!latencyOk || !fidelityOk) console.log('FAIL: the pointer path misses a target');
  } finally {
    await browser?.close();
    server.send('stop');
    await new Promise((resolve) => server.once('exit', resolve));
  }
}

if (process.argv[2] === '--serve') {
  process.on('disconnect', () => process.exit(0));
  serve().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  // A round of the three paths takes about 9 s.
  runBench(main, 120_000 + (WARM_UP_ROUNDS + ROUNDS) * 15_000);
}

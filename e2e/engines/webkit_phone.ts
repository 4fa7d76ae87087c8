import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PhoneDriver } from './phone';
import { driverReady, WebDriverSession } from './webdriver_client';

const PHONE_HEIGHT = 844;

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Stops a program started in a process group of its own (xvfb-run, its X server and the browser). */
export function stopGroup(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

/**
 * WebKitGTK's MiniBrowser through WebKitWebDriver, in a virtual X display. The driver sends
 * pointer actions as a mouse, so the finger here is the mouse's pointer events. Its window is
 * at least 447 px wide; downloads land in the home folder it is given.
 */
export async function webkitPhone(miniBrowser: string): Promise<PhoneDriver> {
  const home = mkdtempSync(join(tmpdir(), 'glidepad-webkit-home-'));
  const port = await freePort();
  const driver = spawn(
    'xvfb-run',
    ['-a', '-s', '-screen 0 1280x1024x24', 'WebKitWebDriver', `--port=${port}`],
    { stdio: 'ignore', detached: true, env: { ...process.env, HOME: home } },
  );
  const base = `http://127.0.0.1:${port}`;
  let session: WebDriverSession;
  try {
    await driverReady(base, 15000);
    session = await WebDriverSession.create(base, {
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: miniBrowser, args: ['--automation'] },
    });
    await session.call('POST', '/window/rect', { width: 390, height: PHONE_HEIGHT });
    await session.navigate('about:blank');
    const inner = await session.evaluate<number>('innerHeight');
    const rect = (await session.call('GET', '/window/rect')) as { height: number };
    await session.call('POST', '/window/rect', { width: 390, height: rect.height + PHONE_HEIGHT - inner });
  } catch (error) {
    stopGroup(driver);
    throw error;
  }
  const mouse = (actions: Record<string, unknown>[]) => session.pointer('mouse', actions);
  const at = (point: { x: number; y: number }) => ({
    type: 'pointerMove',
    origin: 'viewport',
    x: Math.round(point.x),
    y: Math.round(point.y),
    duration: 0,
  });
  return {
    downloads: home,
    async goto(url) {
      await session.navigate(url);
    },
    async reload() {
      await session.call('POST', '/refresh');
    },
    evaluate: (source) => session.evaluate(source),
    fingerDown: (point) => mouse([at(point), { type: 'pointerDown', button: 0 }]),
    fingerMove: (point) => mouse([at(point)]),
    async fingerUp() {
      await mouse([{ type: 'pointerUp', button: 0 }]);
      await session.releaseActions();
    },
    type: (text) => session.keys(text),
    async chooseFile(path, open) {
      // WebKitWebDriver cancels at once every file chooser a page opens (a "cancel" event the app
      // takes as the user's), and gives files only by sending their paths to the input. So the
      // input's own click is kept from opening a chooser, and the file goes to the input as a
      // pick would put it there.
      await session.evaluate(`(() => {
        const click = HTMLInputElement.prototype.click;
        HTMLInputElement.prototype.click = function () {
          if (this.type === 'file') {
            HTMLInputElement.prototype.click = click;
            this.setAttribute('data-engines-chooser', 'open');
            return;
          }
          return click.call(this);
        };
      })()`);
      await open();
      let input: string | null = null;
      for (let tries = 0; input === null; tries++) {
        input = await session.element('input[type=file][data-engines-chooser]').catch((error) => {
          if (tries >= 50) throw error;
          return null;
        });
        if (input === null) await new Promise((resolve) => setTimeout(resolve, 100));
      }
      await session.call('POST', `/element/${input}/value`, { text: path });
    },
    async screenshot(path) {
      writeFileSync(path, await session.screenshot());
    },
    async close() {
      await session.close().catch(() => undefined);
      stopGroup(driver);
      rmSync(home, { recursive: true, force: true });
    },
  };
}

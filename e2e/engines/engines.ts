import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { describe, it } from 'vitest';
import { findChromium } from '../helpers/chromium';
import { chromiumPhone } from './chromium_phone';
import { firefoxPhone } from './firefox_phone';
import type { PhoneDriver } from './phone';
import { webkitPhone } from './webkit_phone';

/** Where the app keeps its layouts and shortcuts in an engine. */
export type DatabasePlace = 'origin-private file system' | 'localStorage';

export interface Engine {
  name: 'Chromium' | 'Firefox' | 'WebKit';
  /** Null when the engine can run here; otherwise one line saying how to install it. */
  missing(): string | null;
  launch(): Promise<PhoneDriver>;
  /** How a finger reaches the app: real touch events, or (WebKitWebDriver) mouse pointer events. */
  finger: 'touch' | 'mouse';
  /**
   * Where the app's database lives in this engine's test sessions. WebKitWebDriver's sessions are
   * private and have no origin-private file system, so the app keeps it in localStorage there.
   */
  database: DatabasePlace;
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(names: readonly string[]): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      if (executable(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

function firefox(): string | null {
  const fromEnv = process.env.FIREFOX_PATH;
  if (fromEnv) return executable(fromEnv) ? fromEnv : null;
  return onPath(['firefox-esr', 'firefox']);
}

/** WebKitGTK's MiniBrowser: $WEBKIT_MINIBROWSER, else where the libwebkit2gtk package put it. */
export function findMiniBrowser(): string | null {
  const fromEnv = process.env.WEBKIT_MINIBROWSER;
  if (fromEnv) return executable(fromEnv) ? fromEnv : null;
  const usual = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
  if (executable(usual)) return usual;
  try {
    const files = execFileSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' });
    return files.split('\n').find((line) => line.endsWith('/MiniBrowser')) ?? null;
  } catch {
    return null;
  }
}

const WEBKIT_INSTALL = 'apt-get install -y webkit2gtk-driver xvfb';

export const ENGINES: readonly Engine[] = [
  {
    name: 'Chromium',
    finger: 'touch',
    database: 'origin-private file system',
    missing() {
      try {
        findChromium();
        return null;
      } catch {
        return 'Chromium is missing: apt-get install -y chromium (or set CHROMIUM_PATH)';
      }
    },
    launch: chromiumPhone,
  },
  {
    name: 'Firefox',
    finger: 'touch',
    database: 'origin-private file system',
    missing: () =>
      firefox()
        ? null
        : 'Firefox is missing: apt-get install -y firefox-esr (or set FIREFOX_PATH to its executable)',
    launch: () => firefoxPhone(firefox() ?? 'firefox-esr'),
  },
  {
    name: 'WebKit',
    finger: 'mouse',
    database: 'localStorage',
    missing() {
      if (!onPath(['WebKitWebDriver']) || !onPath(['xvfb-run'])) {
        return `WebKitWebDriver or xvfb-run is missing: ${WEBKIT_INSTALL}`;
      }
      return findMiniBrowser() ? null : `WebKitGTK's MiniBrowser is missing: ${WEBKIT_INSTALL}`;
    },
    launch: () => webkitPhone(findMiniBrowser() ?? 'MiniBrowser'),
  },
];

/** On CI every engine must run: a missing one fails instead of being skipped. */
const enginesRequired = (): boolean =>
  process.env.GLIDEPAD_ENGINES_REQUIRED === '1' || process.env.CI === 'true';

/**
 * A describe block whose cases run where the engine does; elsewhere it holds one skipped case
 * whose title says how to install the engine (a failing one where every engine is required).
 */
export function describeInEngine(title: string, engine: Engine, body: () => void): void {
  const missing = engine.missing();
  describe(title, () => {
    if (missing === null) {
      body();
    } else if (enginesRequired()) {
      it(`runs (required here): ${missing}`, () => {
        throw new Error(missing);
      });
    } else {
      it.skip(missing, () => undefined);
    }
  });
}

export function engine(name: Engine['name']): Engine {
  const found = ENGINES.find((candidate) => candidate.name === name);
  if (!found) throw new Error(`no engine ${name}`);
  return found;
}

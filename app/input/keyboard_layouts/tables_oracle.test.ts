/**
 * The generated layout tables against libxkbcommon's own answer to "which key and modifiers type
 * this?", and their dead-key pairs against the compose file they came from.
 */
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { isDeadKey, type LayoutTable } from '../keyboard_layout_table';
import { KEYBOARD_LAYOUT_NAMES, loadKeyboardLayoutTable } from './index';

const HOW_TO_TYPE = '/usr/libexec/xkbcommon/xkbcli-how-to-type';
const COMPOSE = '/usr/share/X11/locale/en_US.UTF-8/Compose';
const present = existsSync(HOW_TO_TYPE) && existsSync(COMPOSE) && existsSync('/usr/share/X11/xkb/symbols/us');
const run = promisify(execFile);

/** Linux key codes of the main block (input-event-codes.h) to keyboard usages. */
const LINUX_KEY_USAGES = new Map<number, number>([
  [41, 0x35],
  [12, 0x2d],
  [13, 0x2e],
  [26, 0x2f],
  [27, 0x30],
  [39, 0x33],
  [40, 0x34],
  [43, 0x31],
  [51, 0x36],
  [52, 0x37],
  [53, 0x38],
  [86, 0x64],
  [89, 0x87],
]);
for (let digit = 0; digit < 10; digit++) LINUX_KEY_USAGES.set(2 + digit, 0x1e + digit);
for (const [first, row] of [
  [16, 'qwertyuiop'],
  [30, 'asdfghjkl'],
  [44, 'zxcvbnm'],
] as const)
  Array.from(row).forEach((letter, index) => {
    LINUX_KEY_USAGES.set(first + index, 4 + letter.charCodeAt(0) - 'a'.charCodeAt(0));
  });

/** The modifiers xkbcommon names for levels 1 to 4 with AltGr as the level-3 switch. */
const LEVEL_MODIFIERS = ['', 'Shift', 'Mod5', 'Shift Mod5'];

interface Way {
  usage: number | undefined;
  modifiers: string;
}

function layoutArgs(source: string): string[] {
  const match = /^(\w+)(?:\((\w+)\))?$/.exec(source);
  if (match === null) throw new Error(`bad source ${source}`);
  return match[2] === undefined ? ['--layout', match[1]] : ['--layout', match[1], '--variant', match[2]];
}

const answers = new Map<string, Promise<Way[]>>();
/** Every key and modifier set that types a keysym (by name) or a code point on the layout. */
function waysToType(source: string, what: string | number): Promise<Way[]> {
  const cacheKey = `${source} ${what}`;
  let answer = answers.get(cacheKey);
  if (answer === undefined) {
    const target = typeof what === 'number' ? [`0x${what.toString(16)}`] : ['--keysym', what];
    answer = run(HOW_TO_TYPE, [...layoutArgs(source), ...target]).then(({ stdout }) =>
      stdout
        .split('\n')
        .map((line) => /^(\d+)\s+\w+\s+1\s+.*?\s(\d+)\s+\[\s*(.*?)\s*\]$/.exec(line))
        .filter((match) => match !== null)
        .map((match) => ({ usage: LINUX_KEY_USAGES.get(Number(match[1]) - 8), modifiers: match[3] })),
    );
    answers.set(cacheKey, answer);
  }
  return answer;
}

/** Runs the checks a few at a time, gathering every disagreement. */
async function inBatches(checks: (() => Promise<string | null>)[]): Promise<string[]> {
  const faults: string[] = [];
  for (let start = 0; start < checks.length; start += 16) {
    const found = await Promise.all(checks.slice(start, start + 16).map((check) => check()));
    for (const fault of found) if (fault !== null) faults.push(fault);
  }
  return faults;
}

function keyLevelChecks(table: LayoutTable): (() => Promise<string | null>)[] {
  return table.keys.flatMap(([usage, ...levels]) =>
    levels.map((text, level) => async () => {
      if (text === null) return null;
      const code = text.codePointAt(0) ?? 0;
      // A character has a legacy keysym and a Unicode one (U2022); a layout may use either.
      const asked = isDeadKey(text) ? [text] : [code, `U${code.toString(16).toUpperCase().padStart(4, '0')}`];
      const ways = (await Promise.all(asked.map((what) => waysToType(table.source, what)))).flat();
      const agrees = ways.some((way) => way.usage === usage && way.modifiers === LEVEL_MODIFIERS[level]);
      return agrees ? null : `${table.id}: ${JSON.stringify(text)} is not usage ${usage} level ${level + 1}`;
    }),
  );
}

function composePairs(): Map<string, string[]> {
  const pairs = new Map<string, string[]>();
  for (const line of readFileSync(COMPOSE, 'utf8').split('\n')) {
    const match = /^<(dead_\w+)>\s*<(\w+)>\s*:\s*"((?:[^"\\]|\\.)+)"/.exec(line);
    if (match === null) continue;
    const key = `${match[1]} ${match[3].replace(/\\(.)/g, '$1')}`;
    pairs.set(key, [...(pairs.get(key) ?? []), match[2]]);
  }
  return pairs;
}

function deadKeyChecks(table: LayoutTable, pairs: Map<string, string[]>): (() => Promise<string | null>)[] {
  const keyOf = new Map<string, Way>();
  for (const [usage, ...levels] of table.keys)
    levels.forEach((text, level) => {
      if (text !== null && !keyOf.has(text)) keyOf.set(text, { usage, modifiers: LEVEL_MODIFIERS[level] });
    });
  keyOf.set(' ', { usage: 0x2c, modifiers: '' });
  return Object.entries(table.dead).flatMap(([deadKey, results]) =>
    Object.entries(results).map(([base, result]) => async () => {
      const fault = `${table.id}: ${deadKey} then ${JSON.stringify(base)} does not give ${JSON.stringify(result)}`;
      const baseNames = pairs.get(`${deadKey} ${result}`) ?? [];
      const baseKey = keyOf.get(base);
      if (baseKey === undefined) return fault;
      for (const name of baseNames) {
        if (name === 'space' && base === ' ') return null;
        const ways = await waysToType(table.source, name);
        if (ways.some((way) => way.usage === baseKey.usage && way.modifiers === baseKey.modifiers))
          return null;
      }
      return fault;
    }),
  );
}

const TITLE = present
  ? 'layout tables against xkbcommon and the compose file'
  : 'layout tables against xkbcommon (skipped: needs the Debian packages xkb-data libx11-data libxkbcommon-tools)';

describe.skipIf(!present)(TITLE, () => {
  const pairs = present ? composePairs() : new Map<string, string[]>();

  it.each(KEYBOARD_LAYOUT_NAMES.map((layout) => [layout.id]))(
    '%s: every key and level, every dead-key pair',
    async (id) => {
      const table = await loadKeyboardLayoutTable(id);
      expect(table.keys.length).toBeGreaterThanOrEqual(47);
      const faults = await inBatches([...keyLevelChecks(table), ...deadKeyChecks(table, pairs)]);
      expect(faults).toEqual([]);
    },
    60_000,
  );
});

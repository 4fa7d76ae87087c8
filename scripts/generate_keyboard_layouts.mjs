// Generates the computer keyboard layout tables under app/input/keyboard_layouts/.
//
// Sources, all from Debian packages (apt-get install xkb-data libx11-data x11proto-dev):
// - xkb-data: the layout database, /usr/share/X11/xkb/symbols/<file>; each layout's section is read
//   with its includes resolved and later definitions merged level by level over earlier ones;
// - libx11-data: the compose sequences, /usr/share/X11/locale/en_US.UTF-8/Compose; only the
//   two-key sequences "dead key, then a key of the same layout" are kept;
// - x11proto-dev: the keysym names, /usr/include/X11/keysymdef.h, to turn names into characters.
//
// Only the main block of keys is read (digits, letters, punctuation, the ISO key beside the left
// Shift, the Brazilian key beside the right Shift); level 1 is the key alone, 2 with Shift, 3 with
// AltGr (Right Alt), 4 with Shift and AltGr. Run: node scripts/generate_keyboard_layouts.mjs
// (the package versions used go into each table's first line).
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const XKB = process.env.XKB_ROOT ?? '/usr/share/X11/xkb';
const COMPOSE = process.env.COMPOSE_FILE ?? '/usr/share/X11/locale/en_US.UTF-8/Compose';
const KEYSYMDEF = process.env.KEYSYMDEF ?? '/usr/include/X11/keysymdef.h';
const OUT = new URL('../app/input/keyboard_layouts/', import.meta.url);

/** The layouts offered, in the settings' order: id, name shown, xkb file and section. */
const LAYOUTS = [
  ['us', 'US', 'us', 'basic'],
  ['us-intl', 'US International', 'us', 'intl'],
  ['gb', 'UK', 'gb', 'basic'],
  ['de', 'German', 'de', 'basic'],
  ['fr', 'French', 'fr', 'basic'],
  ['es', 'Spanish', 'es', 'basic'],
  ['it', 'Italian', 'it', 'basic'],
  ['br', 'Portuguese (Brazil)', 'br', 'abnt2'],
  ['se', 'Swedish/Finnish', 'se', 'basic'],
  ['ch', 'Swiss German', 'ch', 'basic'],
];

/** xkb key names of the main block and the keyboard usage (HID page 0x07) of each. */
// biome-ignore format: one row of keys per line
const KEY_USAGES = {
  TLDE: 0x35,
  AE01: 0x1e, AE02: 0x1f, AE03: 0x20, AE04: 0x21, AE05: 0x22, AE06: 0x23, AE07: 0x24, AE08: 0x25,
  AE09: 0x26, AE10: 0x27, AE11: 0x2d, AE12: 0x2e,
  AD01: 0x14, AD02: 0x1a, AD03: 0x08, AD04: 0x15, AD05: 0x17, AD06: 0x1c, AD07: 0x18, AD08: 0x0c,
  AD09: 0x12, AD10: 0x13, AD11: 0x2f, AD12: 0x30,
  AC01: 0x04, AC02: 0x16, AC03: 0x07, AC04: 0x09, AC05: 0x0a, AC06: 0x0b, AC07: 0x0d, AC08: 0x0e,
  AC09: 0x0f, AC10: 0x33, AC11: 0x34, BKSL: 0x31,
  LSGT: 0x64,
  AB01: 0x1d, AB02: 0x1b, AB03: 0x06, AB04: 0x19, AB05: 0x05, AB06: 0x11, AB07: 0x10, AB08: 0x36,
  AB09: 0x37, AB10: 0x38, AB11: 0x87,
};

// ---- keysyms ----

const keysymValues = new Map();
const keysymChars = new Map();
for (const line of readFileSync(KEYSYMDEF, 'utf8').split('\n')) {
  const match = /^#define XK_(\w+)\s+0x([0-9a-f]+)(?:\s*\/\*\s*U\+([0-9A-F]+))?/i.exec(line);
  if (match === null) continue;
  keysymValues.set(match[1], Number.parseInt(match[2], 16));
  if (match[3] !== undefined) keysymChars.set(match[1], String.fromCodePoint(Number.parseInt(match[3], 16)));
}

/** The character a keysym types, a dead key's name ("dead_acute"), or null. */
function keysymText(name) {
  if (name.startsWith('dead_')) return keysymValues.has(name) ? name : null;
  if (keysymChars.has(name)) return keysymChars.get(name);
  let match = /^U([0-9A-Fa-f]{4,6})$/.exec(name);
  if (match !== null) return String.fromCodePoint(Number.parseInt(match[1], 16));
  match = /^0x0*1([0-9A-Fa-f]{6})$/.exec(name);
  if (match !== null) return String.fromCodePoint(Number.parseInt(match[1], 16));
  match = /^0x([0-9A-Fa-f]{1,4})$/.exec(name);
  if (match !== null) {
    const value = Number.parseInt(match[1], 16);
    if ((value >= 0x20 && value <= 0x7e) || (value >= 0xa0 && value <= 0xff))
      return String.fromCodePoint(value);
  }
  return null;
}

// ---- the symbols files ----

function stripComments(text) {
  return text.replace(/\/\/[^\n]*/g, '').replace(/\/\*[\s\S]*?\*\//g, '');
}

const sectionsCache = new Map();
/** The sections of one symbols file: name to body; the default section also under "". */
function sections(file) {
  if (sectionsCache.has(file)) return sectionsCache.get(file);
  const text = stripComments(readFileSync(`${XKB}/symbols/${file}`, 'utf8'));
  const found = new Map();
  const header = /((?:[a-z_]+\s+)*)xkb_symbols\s+"([^"]+)"\s*\{/g;
  for (let match = header.exec(text); match !== null; match = header.exec(text)) {
    let depth = 1;
    let end = header.lastIndex;
    while (depth > 0 && end < text.length) {
      if (text[end] === '{') depth++;
      else if (text[end] === '}') depth--;
      end++;
    }
    const body = text.slice(header.lastIndex, end - 1);
    if (!found.has('')) found.set('', body);
    if (/\bdefault\b/.test(match[1])) found.set('', body);
    found.set(match[2], body);
  }
  sectionsCache.set(file, found);
  return found;
}

/** Splits a section's body into its statements at the top level (semicolons outside braces). */
function statements(body) {
  const out = [];
  let depth = 0;
  let start = 0;
  for (let index = 0; index < body.length; index++) {
    const char = body[index];
    if (char === '{' || char === '[') depth++;
    else if (char === '}' || char === ']') depth--;
    else if (char === ';' && depth === 0) {
      out.push(body.slice(start, index).trim());
      start = index + 1;
    }
  }
  out.push(body.slice(start).trim());
  // include statements need no semicolon: split them off the text around them.
  return out.flatMap((statement) =>
    statement
      .split(/(\b(?:include|augment|override|replace)\s+"[^"]*")/)
      .map((part) => part.trim())
      .filter(Boolean),
  );
}

/** The first group's symbols of a key definition's body, as keysym names (null for NoSymbol). */
function keySymbols(body) {
  const named = /symbols\[\s*(?:Group)?1\s*\]\s*=\s*\[([^\]]*)\]/i.exec(body);
  const bare = /(?:^|,)\s*\[([^\]]*)\]/.exec(body.replace(/\w+\[[^\]]*\]\s*=\s*("[^"]*"|\[[^\]]*\])/g, ''));
  const list = named?.[1] ?? bare?.[1];
  if (list === undefined) return null;
  return list.split(',').map((name) => {
    const trimmed = name.trim();
    return trimmed === '' || trimmed === 'NoSymbol' ? null : trimmed;
  });
}

/**
 * Resolves one section into key name -> keysym names by level. "override" merging (the default)
 * lets the new definition's levels win; "augment" fills only the levels still empty.
 */
function resolve(file, section, keys = new Map(), mode = 'override') {
  const body = sections(file).get(section ?? '');
  if (body === undefined) throw new Error(`no section ${file}(${section})`);
  for (const statement of statements(body)) {
    const include = /^(include|augment|override|replace)\s+"([^"]+)"$/.exec(statement);
    if (include !== null) {
      const includeMode = include[1] === 'augment' ? 'augment' : mode;
      for (const part of include[2].split(/[+|]/)) {
        const ref = /^([\w-]+)(?:\(([^)]+)\))?$/.exec(part.trim());
        if (ref !== null) resolve(ref[1], ref[2], keys, includeMode);
      }
      continue;
    }
    const key = /^(?:(override|augment|replace)\s+)?key\s+<(\w+)>\s*\{([\s\S]*)\}$/.exec(statement);
    if (key === null) continue;
    const symbols = keySymbols(key[3]);
    if (symbols === null) continue;
    const keyMode = key[1] === 'augment' ? 'augment' : mode;
    const merged = key[1] === 'replace' ? [] : [...(keys.get(key[2]) ?? [])];
    symbols.forEach((name, level) => {
      if (name === null) return;
      if (keyMode === 'augment' && merged[level] != null) return;
      merged[level] = name;
    });
    keys.set(key[2], merged);
  }
  return keys;
}

// ---- compose sequences ----

/** Dead key name -> base keysym name -> composed text, from the two-key sequences only. */
function readCompose() {
  const table = new Map();
  for (const line of readFileSync(COMPOSE, 'utf8').split('\n')) {
    const match = /^<(dead_\w+)>\s*<(\w+)>\s*:\s*"((?:[^"\\]|\\.)*)"/.exec(line);
    if (match === null) continue;
    const text = match[3].replace(/\\(.)/g, '$1');
    if (Array.from(text).length !== 1) continue;
    if (!table.has(match[1])) table.set(match[1], new Map());
    table.get(match[1]).set(match[2], text);
  }
  return table;
}

// ---- output ----

function buildLayout([id, name, file, section], compose) {
  const resolved = resolve(file, section);
  const keys = [];
  const direct = new Set();
  const deadKeys = new Set();
  for (const [keyName, usage] of Object.entries(KEY_USAGES)) {
    const symbols = resolved.get(keyName);
    if (symbols === undefined) continue;
    const levels = [0, 1, 2, 3].map((level) => (symbols[level] == null ? null : keysymText(symbols[level])));
    if (levels.every((level) => level === null)) continue;
    keys.push([usage, ...levels]);
    for (const text of levels) {
      if (text === null) continue;
      if (text.startsWith('dead_')) deadKeys.add(text);
      else direct.add(text);
    }
  }
  direct.add(' ');
  const dead = {};
  for (const deadKey of [...deadKeys].sort()) {
    const results = {};
    for (const [base, text] of compose.get(deadKey) ?? []) {
      const baseText = keysymText(base);
      if (baseText !== null && direct.has(baseText)) results[baseText] = text;
    }
    dead[deadKey] = results;
  }
  return { id, name, source: section === 'basic' ? file : `${file}(${section})`, keys, dead };
}

function packageVersions() {
  try {
    return execFileSync(
      'dpkg-query',
      ['-W', '-f', `$\{Package} $\{Version}, `, 'xkb-data', 'libx11-data', 'x11proto-dev'],
      {
        encoding: 'utf8',
      },
    ).replace(/, $/, '');
  } catch {
    return 'unknown package versions';
  }
}

function moduleText(layout, versions) {
  return `// Generated by scripts/generate_keyboard_layouts.mjs from ${layout.source} (${versions}). Do not edit.
import type { LayoutTable } from '../keyboard_layout_table';

const table: LayoutTable = ${JSON.stringify(layout)};

export default table;
`;
}

const compose = readCompose();
const versions = packageVersions();
for (const entry of LAYOUTS) {
  const layout = buildLayout(entry, compose);
  writeFileSync(new URL(`${layout.id}.ts`, OUT), moduleText(layout, versions));
  console.log(`${layout.id}: ${layout.keys.length} keys, ${Object.keys(layout.dead).length} dead keys`);
}
// The tables are written as JSON; the formatter gives them the repository's style.
const formatted = () =>
  execFileSync('npx', ['biome', 'check', '--write', fileURLToPath(OUT)], { stdio: 'inherit' });
const list = LAYOUTS.map(([id, name]) => `  { id: '${id}', name: '${name}' },`).join('\n');
writeFileSync(
  new URL('names.ts', OUT),
  `// Generated by scripts/generate_keyboard_layouts.mjs. Do not edit.

/** The computer keyboard layouts offered, in the order the settings list them. */
export const KEYBOARD_LAYOUT_NAMES = [
${list}
] as const;
`,
);
formatted();

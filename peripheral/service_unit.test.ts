/*
 * Checks the two steps that turn the user's options into the unit's command line: choosing which
 * arguments to repeat, and quoting each word for systemd. The options come from the real command
 * line parser, so its defaults are tested along with the comparison.
 */
import { describe, expect, it } from 'vitest';
import { parseCommandLine } from './cli_options';
import { execWord, serviceArguments } from './service_unit';

function options(...argv: string[]) {
  const parsed = parseCommandLine(argv);
  if (parsed.kind !== 'run') throw new Error(`not a run: ${argv.join(' ')}`);
  return parsed.options;
}

describe('serviceArguments', () => {
  // The last row spells out default values and still expects no arguments: values are compared,
  // not whether an option was typed. The order of the expected list matters too.
  it.each([
    { argv: [], dataDir: null, args: [] },
    {
      argv: ['--port', '0', '--host', '0.0.0.0', '--backend', 'bluez', '--no-auto-pair', '--trace'],
      dataDir: '/var/lib/gp',
      args: [
        '--port',
        '0',
        '--host',
        '0.0.0.0',
        '--data-dir',
        '/var/lib/gp',
        '--backend',
        'bluez',
        '--no-auto-pair',
        '--trace',
      ],
    },
    { argv: ['--port', '8787', '--backend', 'virtual'], dataDir: null, args: [] },
  ])('repeats only what differs from the defaults: $argv', ({ argv, dataDir, args }) => {
    expect(serviceArguments(options(...argv), dataDir)).toEqual(args);
  });

  it('refuses a relative data directory, which would be read from the wrong folder', () => {
    expect(() => serviceArguments(options(), 'data')).toThrow('absolute');
  });
});

describe('execWord', () => {
  // Doubling "%" or "$" alone needs no quotes. Backslashes are doubled before quotes are escaped,
  // so the backslash added in front of a quote stays single. An empty word needs its quotes to
  // remain a word.
  it.each([
    ['/usr/bin/node', '/usr/bin/node'],
    ['--data-dir=/a/b', '--data-dir=/a/b'],
    ['/home/a b/glidepad', '"/home/a b/glidepad"'],
    ['50%', '50%%'],
    ['$HOME', '$$HOME'],
    ['say "hi"', '"say \\"hi\\""'],
    ['C:\\x', '"C:\\\\x"'],
    ['', '""'],
  ])('quotes %j as %s', (word, quoted) => {
    expect(execWord(word)).toBe(quoted);
  });

  it('refuses a line break, which would end the line', () => {
    expect(() => execWord('a\nExecStartPre=/bin/evil')).toThrow('line break');
  });
});

/*
 * Feeds argument lists to `parseCommandLine` and compares the whole result, grouped by outcome: a
 * normal run, a service action, help, and an error. Because complete objects are compared, an
 * option that changed a field it should not touch would fail too.
 */
import { describe, expect, it } from 'vitest';
import { parseCommandLine } from './cli_options';

/**
 * Written out instead of imported from the parser, so a changed default shows up as a failing
 * test.
 */
const DEFAULTS = {
  port: 8787,
  host: '127.0.0.1',
  dataDir: undefined,
  backend: 'virtual',
  autoPair: true,
  trace: false,
};

describe('parseCommandLine', () => {
  // The last case gives `--port` twice: the later value wins, so the port is 2.
  it.each([
    { argv: [], options: DEFAULTS },
    { argv: ['--port', '0'], options: { ...DEFAULTS, port: 0 } },
    { argv: ['--port=9000'], options: { ...DEFAULTS, port: 9000 } },
    {
      argv: ['--host', '0.0.0.0', '--data-dir', '/tmp/g'],
      options: { ...DEFAULTS, host: '0.0.0.0', dataDir: '/tmp/g' },
    },
    {
      argv: ['--backend', 'virtual', '--no-auto-pair', '--trace'],
      options: { ...DEFAULTS, autoPair: false, trace: true },
    },
    { argv: ['--port', '1', '--port', '2'], options: { ...DEFAULTS, port: 2 } },
  ])('reads $argv', ({ argv, options }) => {
    expect(parseCommandLine(argv)).toEqual({ kind: 'run', options });
  });

  // Options count on either side of `--install-service`. Uninstalling carries no options, even
  // when `--backend` was given with it.
  it.each([
    { argv: ['--install-service'], parsed: { kind: 'install-service', options: DEFAULTS } },
    {
      argv: ['--backend', 'uhid', '--install-service', '--port', '9000'],
      parsed: { kind: 'install-service', options: { ...DEFAULTS, backend: 'uhid', port: 9000 } },
    },
    { argv: ['--uninstall-service', '--backend', 'uhid'], parsed: { kind: 'uninstall-service' } },
  ])('reads the service action in $argv', ({ argv, parsed }) => {
    expect(parseCommandLine(argv)).toEqual(parsed);
  });

  // In the third case the valid port read before `--help` is dropped. Each inner array is spread
  // into parameters, which `...argv` gathers again.
  it.each([['--help'], ['-h'], ['--port', '1', '--help']])('asks for help with %s', (...argv) => {
    expect(parseCommandLine(argv)).toEqual({ kind: 'help' });
  });

  // "-1" has one dash, so it is taken as the value of `--port` and quoted in the message.
  // "--trace" has two, so it counts as the next option and the port as missing, with nothing to
  // quote.
  it.each([
    { argv: ['--bogus'], message: 'unknown option --bogus' },
    { argv: ['--bogus=1'], message: 'unknown option --bogus' },
    { argv: ['serve'], message: 'unexpected argument "serve"' },
    { argv: ['--port'], message: 'option --port needs a port number from 0 to 65535' },
    { argv: ['--port', 'abc'], message: 'option --port needs a port number from 0 to 65535, got "abc"' },
    { argv: ['--port', '-1'], message: 'option --port needs a port number from 0 to 65535, got "-1"' },
    { argv: ['--port', '65536'], message: 'option --port needs a port number from 0 to 65535, got "65536"' },
    { argv: ['--port', '80.5'], message: 'option --port needs a port number from 0 to 65535, got "80.5"' },
    { argv: ['--port', '--trace'], message: 'option --port needs a port number from 0 to 65535' },
    { argv: ['--host'], message: 'option --host needs an address, for example 127.0.0.1' },
    { argv: ['--data-dir='], message: 'option --data-dir needs a directory' },
    { argv: ['--backend', 'radio'], message: 'unknown backend "radio"; choose one of virtual, bluez, uhid' },
    { argv: ['--backend'], message: 'option --backend needs a name: virtual, bluez, uhid' },
    { argv: ['--trace=yes'], message: 'option --trace takes no value' },
    { argv: ['--install-service=1'], message: 'option --install-service takes no value' },
    {
      argv: ['--install-service', '--uninstall-service'],
      message: 'options --install-service and --uninstall-service exclude each other',
    },
  ])('refuses $argv', ({ argv, message }) => {
    expect(parseCommandLine(argv)).toEqual({ kind: 'error', message });
  });
});

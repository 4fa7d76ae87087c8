import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeCertificate } from '../tls';
import { loadOwnCertificate, takePairingOptions } from './cli';
import { pairingHost } from './display';
import { phoneNameFrom } from './phones';

describe('the pairing options', () => {
  it('are taken out, the rest left for the service', () => {
    expect(
      takePairingOptions(['--port', '0', '--tls-cert', 'c.pem', '--tls-key=k.pem', '--lan-mode']),
    ).toEqual({
      kind: 'ok',
      options: { tlsCert: 'c.pem', tlsKey: 'k.pem', lanMode: true, command: { kind: 'run' } },
      rest: ['--port', '0'],
    });
    expect(takePairingOptions(['--pair'])).toMatchObject({ options: { command: { kind: 'pair' } } });
    expect(takePairingOptions(['--forget-phone', 'ab12cd34'])).toMatchObject({
      options: { command: { kind: 'forget-phone', id: 'ab12cd34' } },
    });
    expect(takePairingOptions(['--rename-phone', 'ab12cd34', 'Work phone', '--port', '0'])).toMatchObject({
      options: { command: { kind: 'rename-phone', id: 'ab12cd34', name: 'Work phone' } },
      rest: ['--port', '0'],
    });
  });

  it.each([
    [['--tls-cert', 'c.pem'], 'options --tls-cert and --tls-key go together'],
    [['--tls-key'], 'option --tls-key needs a file'],
    [['--forget-phone', '--port'], 'option --forget-phone needs a phone id (see --list-phones)'],
    [['--list-phones=1'], 'option --list-phones takes no value'],
    [['--pair=now'], 'option --pair takes no value'],
    [['--rename-phone', 'ab12cd34'], 'option --rename-phone needs a phone id and a name'],
  ])('refuse %j', (argv, message) => {
    expect(takePairingOptions(argv)).toEqual({ kind: 'error', message });
  });
});

describe("the user's own certificate", () => {
  let dir: string;
  const now = new Date('2026-12-20T12:00:00Z');
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'glidepad-own-cert-'));
    const mine = makeCertificate(['desk.local'], now);
    const other = makeCertificate(['desk.local'], now);
    await writeFile(join(dir, 'cert.pem'), mine.cert);
    await writeFile(join(dir, 'key.pem'), mine.key);
    await writeFile(join(dir, 'other-key.pem'), other.key);
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('is served when its key belongs to it and it is valid now', async () => {
    const loaded = await loadOwnCertificate(join(dir, 'cert.pem'), join(dir, 'key.pem'), now);
    expect(loaded.own).toBe(true);
    expect(loaded.fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
  });

  it.each([
    ['cert.pem', 'other-key.pem', now, /does not belong to the certificate/],
    ['key.pem', 'key.pem', now, /is not a PEM certificate/],
    ['cert.pem', 'cert.pem', now, /is not a PEM private key/],
    ['missing.pem', 'key.pem', now, /cannot read the certificate .*missing\.pem/],
    ['cert.pem', 'key.pem', new Date('2040-01-01T00:00:00Z'), /is not valid now/],
  ])('is refused: %s with %s', async (cert, key, when, message) => {
    await expect(loadOwnCertificate(join(dir, cert), join(dir, key), when)).rejects.toThrow(message);
  });
});

describe('the address a phone opens', () => {
  const addresses = { v4: ['192.168.1.20'], v6: ['2001:db8::20'] };
  it.each([
    ['0.0.0.0', true, 'desk.example.org', 'desk.local'],
    ['0.0.0.0', false, 'desk', '192.168.1.20'],
    ['::', false, 'desk', '192.168.1.20'],
    ['192.168.1.20', true, 'desk', '192.168.1.20'],
    ['fd00::5', true, 'desk', '[fd00::5]'],
  ])('bound to %s, .local resolving: %s, named %s: %s', async (bound, resolves, machine, wanted) => {
    expect(await pairingHost(bound, async () => resolves, machine, addresses)).toBe(wanted);
  });
});

describe("a phone's name", () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
      'Android phone (Chrome)',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Version/17.5 Mobile/15E148 Safari/604.1',
      'iPhone (Safari)',
    ],
    ['Mozilla/5.0 (Android 14; Mobile; rv:127.0) Gecko/127.0 Firefox/127.0', 'Android phone (Firefox)'],
    [undefined, 'Phone'],
  ])('from %s is %s', (agent, name) => {
    expect(phoneNameFrom(agent)).toBe(name);
  });
});

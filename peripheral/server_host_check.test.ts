import { request } from 'node:http';
import { request as secureRequest } from 'node:https';
import { afterEach, describe, expect, it } from 'vitest';
import { CHANNELS_PATH } from '../app/channels/protocol';
import { HostCheck, hostName } from './server_host_check';
import { startTestService, TestClient, type TestService } from './server_testing';
import { makeCertificate } from './tls';

const MACHINE = { addresses: () => ({ v4: ['192.168.1.20'], v6: ['fe80::1'] }), machineName: () => 'desk' };
/**
 * Only *.home.lan yields a wildcard parent, home.lan. The parent of *.lan has one label, * has
 * none, and the last two do not begin with a whole * label, so all four are dropped.
 */
const CERTIFICATE = makeCertificate(
  ['pad.home.arpa', '10.0.0.7', '2001:db8::7', '*.home.lan', '*.lan', '*', 'p*.office.lan', 'a.*.work.lan'],
  new Date(),
).cert;

describe('which Host headers name the service', () => {
  it.each([
    // Bound to loopback: its names, the machine's names, nothing of the network.
    { bound: '127.0.0.1', host: '127.0.0.1:8787', allowed: true },
    { bound: '127.0.0.1', host: 'localhost:8787', allowed: true },
    { bound: '127.0.0.1', host: 'LOCALHOST.', allowed: true },
    { bound: '127.0.0.1', host: '[::1]:8787', allowed: true },
    { bound: '127.0.0.1', host: 'desk:8787', allowed: true },
    { bound: '127.0.0.1', host: 'desk.local', allowed: true },
    { bound: '127.0.0.1', host: '192.168.1.20:8787', allowed: false },
    { bound: '127.0.0.1', host: 'evil.example:8787', allowed: false },
    { bound: '127.0.0.1', host: 'localhost.evil.example', allowed: false },
    { bound: '127.0.0.1', host: '127.0.0.1.nip.io', allowed: false },
    { bound: '127.0.0.1', host: undefined, allowed: false },
    { bound: '127.0.0.1', host: '', allowed: false },
    { bound: '127.0.0.1', host: 'user@localhost', allowed: false },
    { bound: '127.0.0.1', host: '[::1', allowed: false },
    // Bound to every address: each address of the machine too.
    { bound: '0.0.0.0', host: '192.168.1.20:8787', allowed: true },
    { bound: '::', host: '[fe80::1]:8787', allowed: true },
    { bound: '0.0.0.0', host: '192.168.1.21:8787', allowed: false },
    // Bound to one address: that one.
    { bound: '192.168.1.20', host: '192.168.1.20:8787', allowed: true },
    { bound: '[fe80::1]', host: '[FE80::1]:8787', allowed: true },
  ])('bound to $bound, Host $host: $allowed', ({ bound, host, allowed }) => {
    // A fresh check has just read the machine's names, so a refused host normally falls inside the
    // one-second spacing and causes no second read. LOCALHOST. passes because hostName lowers the
    // case and drops the final dot.
    expect(new HostCheck({ bound, ...MACHINE }).allows(host)).toBe(allowed);
  });

  it.each([
    { host: 'pad.home.arpa:8787', allowed: true },
    { host: '10.0.0.7', allowed: true },
    { host: '[2001:db8::7]:8787', allowed: true },
    { host: 'other.home.arpa', allowed: false },
    // A wildcard stands for exactly one whole left-most label.
    { host: 'pc.home.lan:8787', allowed: true },
    { host: 'PC.Home.LAN.', allowed: true },
    { host: 'home.lan', allowed: false },
    { host: 'a.b.home.lan', allowed: false },
    { host: '*.home.lan', allowed: false },
    { host: '.home.lan', allowed: false },
    { host: 'pc.home.lan.evil.example', allowed: false },
    { host: 'pchome.lan', allowed: false },
    // Wildcards over a single label, or not a whole label, are no wildcards at all.
    { host: 'evil.lan', allowed: false },
    { host: '*.lan', allowed: false },
    { host: 'evil', allowed: false },
    { host: '*', allowed: false },
    { host: 'pc.office.lan', allowed: false },
    { host: 'p*.office.lan', allowed: false },
    { host: 'a.x.work.lan', allowed: false },
  ])("takes the certificate's names: $host", ({ host, allowed }) => {
    // For pc.home.lan the text before the first dot is the label pc and the rest, home.lan, is a
    // known parent. For a.b.home.lan the rest is b.home.lan, which is not, and in *.home.lan the
    // label itself fails the character test.
    const check = new HostCheck({ bound: '0.0.0.0', certificate: CERTIFICATE, ...MACHINE });
    expect(check.allows(host)).toBe(allowed);
  });

  it('never matches an address against a wildcard', () => {
    const numeric = makeCertificate(['*.168.1.1', '*.0.0.10'], new Date()).cert;
    const check = new HostCheck({ bound: '127.0.0.1', certificate: numeric, ...MACHINE });
    expect(check.allows('192.168.1.1')).toBe(false);
    expect(check.allows('4.0.0.10')).toBe(false);
    // The wildcard parents here are 168.1.1 and 0.0.10, which the two addresses above would match
    // by text. This name shows that a wildcard was taken in, so those refusals come from the
    // address test.
    expect(check.allows('pc.0.0.10')).toBe(true);
  });

  it('reads the addresses again when they change, at most once a second', () => {
    let v4 = ['192.168.1.20'];
    let now = 0;
    let reads = 0;
    const check = new HostCheck({
      bound: '0.0.0.0',
      addresses: () => {
        reads += 1;
        return { v4, v6: [] };
      },
      machineName: () => 'desk',
      now: () => now,
    });
    v4 = ['10.1.1.5'];
    now = 500;
    // Only 500 ms have passed since the constructor's read at time 0, so the new address stays
    // unknown.
    expect(check.allows('10.1.1.5')).toBe(false);
    now = 1500;
    // At 1500 the miss triggers the second read, which replaces the whole set; that is why the old
    // address is refused next.
    expect(check.allows('10.1.1.5')).toBe(true);
    expect(check.allows('192.168.1.20')).toBe(false);
    // The clock stands still at 1500, so a hundred unknown names cause no further read.
    for (let i = 0; i < 100; i += 1) check.allows(`evil-${i}.example`);
    expect(reads).toBe(2);
  });

  it.each([
    { header: 'Example.COM:80', name: 'example.com' },
    { header: '[::1]', name: '::1' },
    { header: 'a:b:c', name: null },
    { header: 'host:99999999', name: null },
  ])('reads the name of $header', ({ header, name }) => {
    // Two colons outside brackets, or a port of more than five digits, make the header malformed
    // and give null, not a partial name.
    expect(hostName(header)).toBe(name);
  });
});

describe('the server under a foreign Host', () => {
  let service: TestService;
  afterEach(async () => {
    await service.stop();
  });

  /** A GET or an upgrade with this Host header; resolves with the status (101 for a socket). */
  function statusOf(host: string, path: string, upgrade: boolean, secure = false): Promise<number> {
    return new Promise((resolve, reject) => {
      const headers: Record<string, string> = { Host: host };
      if (upgrade) {
        Object.assign(headers, {
          Connection: 'Upgrade',
          Upgrade: 'websocket',
          'Sec-WebSocket-Version': '13',
          'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
        });
      }
      const target = { host: '127.0.0.1', port: service.server.port, path, headers };
      // Certificate checks are off so that the handshake completes whatever the names or issuer,
      // leaving the Host header to decide the status.
      const req = secure ? secureRequest({ ...target, rejectUnauthorized: false }) : request(target);
      // Node hands over the raw socket on an accepted upgrade; left open, it would keep the
      // connection alive.
      req.on('upgrade', (res, socket) => {
        socket.destroy();
        resolve(res.statusCode ?? 0);
      });
      // A refused upgrade arrives here as a plain response. Its body is drained so that the
      // exchange can finish.
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
  }

  it.each([
    { what: 'the app', path: '/', upgrade: false },
    { what: 'an asset', path: '/assets/index-a1b2c3.js', upgrade: false },
    { what: 'the remote device page', path: '/remote', upgrade: false },
    { what: 'the app socket', path: CHANNELS_PATH, upgrade: true },
  ])('answers 421 for $what under another name, and serves it under its own', async ({ path, upgrade }) => {
    service = await startTestService();
    const port = service.server.port;
    expect(await statusOf(`rebound.example:${port}`, path, upgrade)).toBe(421);
    expect(await statusOf(`127.0.0.1:${port}`, path, upgrade)).toBe(upgrade ? 101 : 200);
    expect(await statusOf(`localhost:${port}`, path, upgrade)).toBe(upgrade ? 101 : 200);
  });

  it.each([
    { host: 'pc.home.lan', allowed: true },
    { host: 'home.lan', allowed: false },
    { host: 'a.b.home.lan', allowed: false },
    { host: 'evil.lan', allowed: false },
  ])('over HTTPS, a wildcard of its certificate lets $host in: $allowed', async ({ host, allowed }) => {
    // Both wildcards are in the certificate, but evil.lan would need *.lan, whose single-label
    // parent is ignored.
    const tls = makeCertificate(['*.home.lan', '*.lan', '127.0.0.1'], new Date());
    service = await startTestService({ tls });
    const port = service.server.port;
    expect(await statusOf(`${host}:${port}`, '/', false, true)).toBe(allowed ? 200 : 421);
    expect(await statusOf(`${host}:${port}`, CHANNELS_PATH, true, true)).toBe(allowed ? 101 : 421);
  });

  it('a socket opened under a foreign name never reaches hello', async () => {
    service = await startTestService();
    // The refusal comes during the HTTP handshake, so no WebSocket exists to carry a hello.
    await expect(
      TestClient.open(`${service.wsBase}${CHANNELS_PATH}`, { headers: { Host: 'rebound.example' } }),
    ).rejects.toThrow('status 421');
  });
});

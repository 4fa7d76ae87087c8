import { watch } from 'node:fs';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CHANNELS_PATH, CloseCode, HELLO_TIMEOUT_MS, PROTOCOL_VERSION } from '../../app/channels/protocol';
import { startTestService, TEST_TOKEN, TestClient, type TestService } from '../server_testing';
import { PairingAuthority } from './authority';
import { CodeGate } from './code_gate';
import { DEFAULT_GUESS_LIMIT, GuessLimit } from './guess_limit';
import { ANDROID, sayHello } from './pairing_testing';
import { PhoneRoster } from './phone_roster';
import { PhoneStore } from './phones';
import { RefusalLog } from './refusal_log';
import { PairingTickets } from './tickets';

let dataDir: string;
let service: TestService;
let tickets: PairingTickets;
let roster: PhoneRoster | undefined;
let codes: CodeGate | undefined;
let refusals: RefusalLog | undefined;
let lines: string[];

/**
 * The service with pairing. `remote` makes its own loopback count as another computer on the
 * network: the computer's own token is not taken from it.
 */
async function start(remote: boolean): Promise<void> {
  tickets = new PairingTickets();
  lines = [];
  roster = new PhoneRoster(new PhoneStore(dataDir));
  codes = new CodeGate();
  refusals = new RefusalLog((line) => lines.push(line));
  const notLoopback = () => false;
  const authority = new PairingAuthority({
    token: TEST_TOKEN,
    tickets,
    phones: roster,
    limit: new GuessLimit({ ...DEFAULT_GUESS_LIMIT, firstDelayMs: 20, maxDelayMs: 40, lockAfter: 6 }),
    codes,
    refusals,
    computer: 'desk',
    print: (line) => lines.push(line),
    ...(remote ? { ownPeer: notLoopback } : {}),
  });
  // The service's own hello timeout: a hello that pairs waits for phones.json to be written.
  service = await startTestService({
    authority,
    print: (line) => lines.push(line),
    helloTimeoutMs: HELLO_TIMEOUT_MS,
  });
}

/** The welcome or the close code of one hello, from this computer or the local address given. */
async function hello(
  fields: Record<string, unknown>,
  localAddress?: string,
): Promise<{ welcome?: Record<string, unknown>; close?: number }> {
  const { welcome, close } = await sayHello(
    service.wsBase,
    fields,
    localAddress === undefined ? {} : { localAddress },
  );
  return welcome === undefined ? { close } : { welcome };
}

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'glidepad-pairing-'));
});

afterEach(async () => {
  tickets?.dispose();
  roster?.close();
  codes?.dispose();
  refusals?.dispose();
  await service?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

describe('pairing over the network', () => {
  it('gives a phone its own credential for the ticket, which works once and survives a restart', async () => {
    await start(true);
    const ticket = tickets.current.ticket;
    const paired = await hello({ ticket });
    expect(paired.welcome).toMatchObject({ type: 'welcome', computer: 'desk' });
    const credential = String(paired.welcome?.credential);
    expect(credential).toMatch(/^phone\.[A-Za-z0-9_-]{43}$/);
    expect(lines).toContain(lines.find((line) => line.startsWith('Paired a phone: Android phone (Chrome)')));
    expect(await hello({ ticket })).toEqual({ close: CloseCode.unauthorized });

    const file = join(dataDir, 'phones.json');
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    const stored = await readFile(file, 'utf8');
    expect(stored).not.toContain(credential);
    expect(stored).not.toContain(credential.slice(6));

    await service.stop();
    tickets.dispose();
    roster?.close();
    codes?.dispose();
    refusals?.dispose();
    await start(true);
    expect((await hello({ token: credential })).welcome).toMatchObject({ type: 'welcome' });
    expect((await hello({ token: credential })).welcome?.credential).toBeUndefined();
  });

  it('refuses a forgotten phone with its own close code, and logs it with the address', async () => {
    await start(true);
    const credential = String((await hello({ code: tickets.current.code })).welcome?.credential);
    const [phone] = await new PhoneStore(dataDir).list();
    // Forgotten by another process (--forget-phone) while the service runs.
    expect(await new PhoneStore(dataDir).forget(phone.id)).toBe(true);
    expect(await hello({ token: credential })).toEqual({ close: CloseCode.notPaired });
    expect(lines.at(-1)).toMatch(/^Refused a connection from [\d.:a-f]+: an unknown phone credential/);
  });

  it("takes the computer's own token from loopback only", async () => {
    await start(true);
    expect(await hello({ token: TEST_TOKEN })).toEqual({ close: CloseCode.unauthorized });
    await service.stop();
    await start(false);
    expect((await hello({ token: TEST_TOKEN })).welcome).toMatchObject({ type: 'welcome' });
  });

  it('slows and then locks out wrong guesses from the network; a locked address cannot pair', async () => {
    await start(true);
    const closes: number[] = [];
    const started = Date.now();
    for (let i = 0; i < 6; i += 1) closes.push((await hello({ code: '000000' })).close ?? 0);
    expect(closes.every((code) => code === CloseCode.unauthorized)).toBe(true);
    // The fourth to sixth were answered after 20, 40 and 40 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(100);
    expect(await hello({ ticket: tickets.current.ticket })).toEqual({ close: CloseCode.tooManyAttempts });
    expect(lines).toContain('Refused a connection from 127.0.0.1: a wrong pairing code');
    expect(lines).toContain('Locked out 127.0.0.1 for 15 min after too many wrong attempts.');
    expect(lines.at(-1)).toMatch(/too many wrong attempts, locked for 15 more min/);
  });

  it('never locks out loopback', async () => {
    await start(false);
    for (let i = 0; i < 8; i += 1)
      expect(await hello({ token: 'x'.repeat(43) })).toEqual({ close: CloseCode.unauthorized });
    expect((await hello({ ticket: tickets.current.ticket })).welcome?.credential).toMatch(/^phone\./);
  });

  it("limits this computer's pairing guesses like any address's, and still lets its own token in", async () => {
    await start(false);
    for (let i = 0; i < 6; i += 1)
      expect(await hello({ code: 'nope' })).toEqual({ close: CloseCode.unauthorized });
    expect(await hello({ ticket: tickets.current.ticket })).toEqual({ close: CloseCode.tooManyAttempts });
    expect(await hello({ token: `phone.${'x'.repeat(43)}` })).toEqual({ close: CloseCode.tooManyAttempts });
    expect((await hello({ token: TEST_TOKEN })).welcome).toMatchObject({ type: 'welcome' });
  });

  it('stops taking typed codes after ten wrong ones from any addresses together; the QR code still pairs', async () => {
    await start(true);
    // Two wrong codes from each of five addresses: none of them is slowed or locked out on its own.
    for (let n = 2; n <= 6; n += 1) {
      for (const code of ['000000', '999999']) {
        expect(await hello({ code }, `127.0.0.${n}`)).toEqual({ close: CloseCode.unauthorized });
      }
    }
    const refused = await sayHello(
      service.wsBase,
      { code: tickets.current.code },
      { localAddress: '127.0.0.7' },
    );
    expect(refused).toMatchObject({ close: CloseCode.unauthorized, reason: expect.stringMatching(/paused/) });
    expect((await hello({ ticket: tickets.current.ticket }, '127.0.0.8')).welcome?.credential).toMatch(
      /^phone\./,
    );
  });

  it('tells an app of another version before a ticket is used up', async () => {
    await start(true);
    const ticket = tickets.current.ticket;
    expect(await hello({ ticket, version: 99 })).toEqual({ close: CloseCode.unsupportedVersion });
    expect((await hello({ ticket })).welcome?.credential).toMatch(/^phone\./);
  });
});

/** Opens sockets first and then sends all their hellos at once; resolves with each close code or welcome. */
async function hellosAtOnce(fields: Record<string, unknown>[]): Promise<(number | 'welcome')[]> {
  const clients = await Promise.all(
    fields.map(() =>
      TestClient.open(`${service.wsBase}${CHANNELS_PATH}`, { headers: { 'User-Agent': ANDROID } }),
    ),
  );
  for (const [index, client] of clients.entries()) {
    client.send({ type: 'hello', version: PROTOCOL_VERSION, token: '', ...fields[index] });
  }
  return Promise.all(
    clients.map(async (client) => {
      const outcome = await Promise.race([client.next().then(() => 'welcome' as const), client.closed]);
      client.close();
      return outcome === 'welcome' ? outcome : outcome.code;
    }),
  );
}

describe('credentials under load', () => {
  it('checks no more forged credentials sent at once than the limit allows', async () => {
    await start(true);
    const forged = Array.from({ length: 30 }, (_, i) => ({ token: `phone.${String(i).padStart(43, 'x')}` }));
    const closes = await hellosAtOnce(forged);
    // The limit locks the address after 6 wrong guesses: the rest are refused unchecked.
    expect(closes.filter((code) => code === CloseCode.notPaired)).toHaveLength(6);
    expect(closes.filter((code) => code === CloseCode.tooManyAttempts)).toHaveLength(24);
  });

  it("serves a phone's hellos from memory: a hundred at once rewrite the phones at most twice", async () => {
    await start(true);
    const store = new PhoneStore(dataDir);
    const busy = await store.add('Busy phone');
    const other = await store.add('Other phone');
    let rewrites = 0;
    const watcher = watch(dataDir, (_event, name) => {
      if (name === 'phones.json') rewrites += 1;
    });
    try {
      const outcomes = await hellosAtOnce([
        ...Array.from({ length: 100 }, () => ({ token: busy.credential })),
        { token: other.credential },
      ]);
      expect(outcomes.every((outcome) => outcome === 'welcome')).toBe(true);
      // The last uses are written together, a moment later.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(rewrites).toBeGreaterThan(0);
      expect(rewrites).toBeLessThanOrEqual(2);
    } finally {
      watcher.close();
    }
    const lastUses = (await store.list()).map((phone) => phone.lastUse);
    expect(lastUses[0]).toBeGreaterThan(busy.phone.lastUse - 1);
    expect(lastUses[1]).toBeGreaterThan(other.phone.lastUse - 1);
  });
});

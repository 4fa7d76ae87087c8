import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloseCode, PROTOCOL_VERSION, REMOTE_PATH } from '../../app/channels/protocol';
import { startTestService, TEST_TOKEN, TestClient, type TestService } from '../server_testing';
import { forgetPhoneRoute } from './forget_route';
import { DEFAULT_GUESS_LIMIT, GuessLimit } from './guess_limit';
import { type LanPairing, setUpLanPairing } from './lan_pairing';
import { PhoneRoster } from './phone_roster';
import { PhoneStore } from './phones';
import { RefusalLog } from './refusal_log';

let dataDir: string;
let service: TestService | undefined;
let pairing: LanPairing | undefined;
let roster: PhoneRoster | undefined;
let refusals: RefusalLog | undefined;
let lines: string[];
let base: string;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'glidepad-forget-'));
  lines = [];
});

afterEach(async () => {
  pairing?.dispose();
  pairing = undefined;
  roster?.close();
  roster = undefined;
  refusals?.dispose();
  refusals = undefined;
  await service?.stop();
  service = undefined;
  await rm(dataDir, { recursive: true, force: true });
});

/** The service as LAN mode wires it: the pairing page's routes and this one. */
async function startLan(): Promise<void> {
  pairing = setUpLanPairing({ dataDir, token: TEST_TOKEN, host: '127.0.0.1', print: (l) => lines.push(l) });
  service = await startTestService({ authority: pairing.authority, extraRoutes: pairing.routes });
  base = service.wsBase.replace('ws:', 'http:');
}

/** The route alone, with a guess limit of the test's own. */
async function startLimited(limit: GuessLimit): Promise<void> {
  roster = new PhoneRoster(new PhoneStore(dataDir));
  refusals = new RefusalLog((l) => lines.push(l));
  const routes = forgetPhoneRoute({ phones: roster, limit, refusals, print: (l) => lines.push(l) });
  service = await startTestService({ extraRoutes: routes });
  base = service.wsBase.replace('ws:', 'http:');
}

function forget(authorization?: string, method = 'POST'): Promise<Response> {
  return fetch(`${base}/phone/forget`, {
    method,
    headers: authorization === undefined ? {} : { Authorization: authorization },
  });
}

async function pairTwo(): Promise<{ mine: string; other: string; ids: string[] }> {
  const store = new PhoneStore(dataDir);
  const mine = await store.add('Android phone (Chrome)');
  const other = await store.add('iPhone (Safari)');
  return { mine: mine.credential, other: other.credential, ids: [mine.phone.id, other.phone.id] };
}

const storedIds = async () => (await new PhoneStore(dataDir).list()).map((phone) => phone.id);

describe("a phone's request to be forgotten", () => {
  it('removes exactly the phone whose credential it carries, and says so on the terminal', async () => {
    await startLan();
    const { mine, ids } = await pairTwo();
    const answer = await forget(`Bearer ${mine}`);
    expect(answer.status).toBe(204);
    expect(await storedIds()).toEqual([ids[1]]);
    expect(lines).toContainEqual(
      expect.stringMatching(
        new RegExp(
          `^Forgot a phone at its own request: Android phone \\(Chrome\\) \\(id ${ids[0]}, from \\S+\\)$`,
        ),
      ),
    );
    // Its credential now removes nothing.
    expect((await forget(`Bearer ${mine}`)).status).toBe(401);
    expect(await storedIds()).toEqual([ids[1]]);
  });

  it.each([
    { name: 'no Authorization header', header: () => undefined, status: 401 },
    { name: 'an empty bearer', header: () => 'Bearer ', status: 401 },
    { name: "the computer's own token", header: () => `Bearer ${TEST_TOKEN}`, status: 401 },
    { name: 'an unknown phone credential', header: () => `Bearer phone.${'A'.repeat(43)}`, status: 401 },
    { name: 'a malformed credential', header: () => 'Bearer phone.', status: 401 },
    { name: 'another scheme', header: (mine: string) => `Basic ${mine}`, status: 401 },
    { name: 'a GET', header: (mine: string) => `Bearer ${mine}`, method: 'GET', status: 405 },
    { name: 'a DELETE', header: (mine: string) => `Bearer ${mine}`, method: 'DELETE', status: 405 },
    { name: 'a preflight', header: () => undefined, method: 'OPTIONS', status: 405 },
  ])('refuses $name and removes nothing', async ({ header, method, status }) => {
    await startLan();
    const { mine, ids } = await pairTwo();
    const answer = await forget(header(mine), method);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    // The same answer whether or not some phone exists.
    if (status === 401) expect(await answer.text()).toBe('not a paired phone');
    expect(await storedIds()).toEqual(ids);
    expect(lines.some((line) => line.startsWith('Forgot a phone'))).toBe(false);
  });

  it('counts wrong credentials as wrong guesses: slowed, then locked out even with a good one', async () => {
    const limit = new GuessLimit({
      ...DEFAULT_GUESS_LIMIT,
      freeFailures: 1,
      firstDelayMs: 20,
      maxDelayMs: 40,
      lockAfter: 3,
    });
    await startLimited(limit);
    const { mine, ids } = await pairTwo();
    const statuses: number[] = [];
    const started = Date.now();
    for (const credential of ['phone.x', 'phone.y', TEST_TOKEN]) {
      statuses.push((await forget(`Bearer ${credential}`)).status);
    }
    expect(statuses).toEqual([401, 401, 401]);
    // The second and third were answered after 20 and 40 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(60);
    expect(lines).toEqual([
      "Refused a request to forget a phone from 127.0.0.1: not a paired phone's credential",
      'Locked out 127.0.0.1 for 15 min after too many wrong attempts.',
    ]);

    const locked = await forget(`Bearer ${mine}`);
    expect(locked.status).toBe(429);
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await storedIds()).toEqual(ids);
    // The hello's door shares the limit, so the address cannot pair or connect either.
    expect(limit.admit('127.0.0.1').kind).toBe('locked');
  });

  it('does not count a request without a credential', async () => {
    const limit = new GuessLimit({ ...DEFAULT_GUESS_LIMIT, lockAfter: 2 });
    await startLimited(limit);
    for (let i = 0; i < 3; i += 1) expect((await forget()).status).toBe(401);
    expect(limit.admit('127.0.0.1').kind).toBe('try');
  });

  it.each([
    { how: 'its own request', forget: (credential: string) => forget(`Bearer ${credential}`) },
    {
      how: '--forget-phone in another process',
      forget: async (_credential: string, id: string) => new PhoneStore(dataDir).forget(id),
    },
  ])('cuts the open sockets of a phone forgotten by $how with 4403', async ({ forget: forgetIt }) => {
    await startLan();
    const { mine, other, ids } = await pairTwo();
    const wsBase = service?.wsBase ?? '';
    const app = await TestClient.greeted(wsBase, mine);
    const page = await TestClient.open(`${wsBase}${REMOTE_PATH}`);
    page.send({ type: 'hello', token: mine, version: PROTOCOL_VERSION });
    expect(await page.next()).toMatchObject({ type: 'welcome' });
    const stays = await TestClient.greeted(wsBase, other);

    await forgetIt(mine, ids[0]);
    for (const socket of [app, page]) {
      const closed = await Promise.race([socket.closed, new Promise((resolve) => setTimeout(resolve, 2000))]);
      expect(closed).toMatchObject({ code: CloseCode.notPaired, reason: 'this phone is no longer paired' });
    }
    expect(await stays.call(1, 'getAdapterName')).toMatchObject({ type: 'result', id: 1 });
    const closedLines = lines.filter((line) => line.startsWith('Closed a connection of a forgotten phone: '));
    expect(closedLines).toEqual(
      [0, 1].map(() => `Closed a connection of a forgotten phone: Android phone (Chrome) (id ${ids[0]})`),
    );
    stays.close();
  });
});

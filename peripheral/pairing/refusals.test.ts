/** Refusals on the terminal: a flood from one address is summed up, not printed try by try. */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { CloseCode } from '../../app/channels/protocol';
import { startTestService, TEST_TOKEN, type TestService } from '../server_testing';
import { PairingAuthority } from './authority';
import { CodeGate } from './code_gate';
import { fakeTime } from './fake_time';
import { forgetPhoneRoute } from './forget_route';
import { DEFAULT_GUESS_LIMIT, GuessLimit } from './guess_limit';
import { sayHello } from './pairing_testing';
import { PhoneRoster } from './phone_roster';
import { PhoneStore } from './phones';
import { RefusalLog } from './refusal_log';
import { PairingTickets } from './tickets';

let dataDir: string;
let service: TestService | undefined;
const stops: (() => void)[] = [];

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'glidepad-refusals-'));
});

afterEach(async () => {
  for (const stop of stops.splice(0)) stop();
  await service?.stop();
  service = undefined;
  await rm(dataDir, { recursive: true, force: true });
});

/** Locks this test's address out after 3 wrong tries, answered at once. */
const limit = () => new GuessLimit({ ...DEFAULT_GUESS_LIMIT, freeFailures: 3, lockAfter: 3 });

it.each([
  {
    door: 'hellos',
    async start(refusals: RefusalLog, print: (line: string) => void) {
      const tickets = new PairingTickets();
      const phones = new PhoneRoster(new PhoneStore(dataDir));
      const codes = new CodeGate();
      stops.push(
        () => tickets.dispose(),
        () => phones.close(),
        () => codes.dispose(),
      );
      const authority = new PairingAuthority({
        token: TEST_TOKEN,
        tickets,
        phones,
        codes,
        limit: limit(),
        refusals,
        computer: 'desk',
        print,
        ownPeer: () => false,
      });
      service = await startTestService({ authority });
      const wsBase = service.wsBase;
      return async () => (await sayHello(wsBase, { token: 'x'.repeat(43) })).close;
    },
    lines: [
      'Refused a connection from 127.0.0.1: a wrong token',
      'Locked out 127.0.0.1 for 15 min after too many wrong attempts.',
      'Refused a connection from 127.0.0.1: too many wrong attempts, locked for 15 more min',
      'Refused 201 more connections from 127.0.0.1 in the last 10 s: 199 too many wrong attempts, 2 a wrong token',
    ],
    refused: CloseCode.tooManyAttempts,
  },
  {
    door: 'requests to forget a phone',
    async start(refusals: RefusalLog, print: (line: string) => void) {
      const phones = new PhoneRoster(new PhoneStore(dataDir));
      stops.push(() => phones.close());
      service = await startTestService({
        extraRoutes: forgetPhoneRoute({ phones, limit: limit(), refusals, print }),
      });
      const url = `${service.wsBase.replace('ws:', 'http:')}/phone/forget`;
      return async () =>
        (await fetch(url, { method: 'POST', headers: { Authorization: `Bearer phone.${'x'.repeat(43)}` } }))
          .status;
    },
    lines: [
      "Refused a request to forget a phone from 127.0.0.1: not a paired phone's credential",
      'Locked out 127.0.0.1 for 15 min after too many wrong attempts.',
      'Refused a request to forget a phone from 127.0.0.1: too many wrong attempts',
      "Refused 201 more requests to forget a phone from 127.0.0.1 in the last 10 s: 199 too many wrong attempts, 2 not a paired phone's credential",
    ],
    refused: 429,
  },
])('sums up a flood of $door from an address locked out, every 10 s', async ({ start, lines, refused }) => {
  const time = fakeTime();
  const printed: string[] = [];
  const print = (line: string) => printed.push(line);
  const refusals = new RefusalLog(print, { timers: time.timers });
  stops.push(() => refusals.dispose());
  const attempt = await start(refusals, print);
  for (let i = 0; i < 3; i += 1) await attempt();
  for (let round = 0; round < 10; round += 1) {
    const answers = await Promise.all(Array.from({ length: 20 }, attempt));
    expect(answers.every((answer) => answer === refused)).toBe(true);
  }
  expect(printed).toEqual(lines.slice(0, 3));
  time.advance(10_000);
  expect(printed).toEqual(lines);
  time.advance(10_000);
  expect(printed).toEqual(lines);
});

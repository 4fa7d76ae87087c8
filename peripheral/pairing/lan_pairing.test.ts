import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloseCode } from '../../app/channels/protocol';
import { TEST_TOKEN } from '../server_testing';
import { fakeTime } from './fake_time';
import { requestPairing } from './pair_request';
import { type LanService, printedPairing, sayHello, startLanService } from './pairing_testing';

const MINUTE = 60_000;

let dataDir: string;
let lan: LanService | undefined;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'glidepad-lan-pairing-'));
});

afterEach(async () => {
  await lan?.stop();
  lan = undefined;
  await rm(dataDir, { recursive: true, force: true });
});

describe('typed codes', () => {
  it('are not asked for by --pair without a running service', async () => {
    const said: string[] = [];
    expect(await requestPairing(dataDir, (line) => said.push(line), 300)).toBe(false);
    expect(said).toEqual([
      expect.stringMatching(/^No running service answered in \S+\. Is it running in LAN mode/),
    ]);
    expect(await readdir(dataDir)).toEqual([]);
  });

  it('are paused for all after ten wrong ones, and the pairing page says so', async () => {
    lan = await startLanService(dataDir);
    for (let n = 2; n <= 11; n += 1) {
      const outcome = await sayHello(lan.service.wsBase, { code: 'wrong' }, { localAddress: `127.0.0.${n}` });
      expect(outcome.close).toBe(CloseCode.unauthorized);
    }
    expect(lan.lines).toContain(
      'Too many wrong pairing codes were typed: typed codes are refused for 5 min; the QR code still works.',
    );
    const answer = await fetch(`${lan.base}/pair/current`, {
      headers: { Authorization: `Bearer ${TEST_TOKEN}` },
    });
    expect(((await answer.json()) as { note: string }).note).toBe(
      'Typed pairing codes are paused for 5 more min after too many wrong ones; the QR code still works.',
    );
  });

  it.each([
    {
      how: '--pair',
      open: async () => {
        const said: string[] = [];
        expect(await requestPairing(dataDir, (line) => said.push(line))).toBe(true);
        expect(said).toEqual([
          expect.stringMatching(
            /^Typed pairing codes are taken for 5 more min: open \S+ on the phone and type the code \d{3} \d{3}$/,
          ),
        ]);
      },
    },
    {
      how: 'the pairing page',
      open: async (service: LanService) => {
        const answer = await fetch(`${service.base}/pair/current`, {
          headers: { Authorization: `Bearer ${TEST_TOKEN}` },
        });
        expect(answer.status).toBe(200);
      },
    },
  ])('work for 5 minutes after the start, then only for 5 minutes after $how', async ({ open }) => {
    const time = fakeTime();
    lan = await startLanService(dataDir, { clock: time.clock, timers: time.timers });
    const wsBase = lan.service.wsBase;
    // A phone pairs after 4 minutes: the new ticket and code are good for 5 minutes from then.
    time.advance(4 * MINUTE);
    const { ticket } = printedPairing(lan.lines);
    expect((await sayHello(wsBase, { ticket })).welcome).toBeDefined();
    const printed = lan.lines;
    await expect.poll(() => printedPairing(printed).ticket).not.toBe(ticket);
    const { code } = printedPairing(lan.lines);

    time.advance(MINUTE + 1000);
    expect(await sayHello(wsBase, { code })).toMatchObject({
      close: CloseCode.unauthorized,
      reason: expect.stringMatching(/typed codes are off/),
    });
    await open(lan);
    expect((await sayHello(wsBase, { code })).welcome?.credential).toMatch(/^phone\./);
  });
});

/** Lets the QR codes being drawn reach the terminal. */
const drawn = () => new Promise((resolve) => setTimeout(resolve, 100));
const qrCodes = (lines: readonly string[]) =>
  lines.filter((line) => line.startsWith('Pairing address: ')).length;

describe('the terminal', () => {
  it('prints a new QR code for wrong codes at most once a minute, then the latest; one for a pairing at once', async () => {
    const time = fakeTime();
    lan = await startLanService(dataDir, { clock: time.clock, timers: time.timers });
    // Every fifth wrong code replaces the code: twice here, from addresses of their own.
    for (let n = 2; n <= 11; n += 1) {
      await sayHello(lan.service.wsBase, { code: 'wrong' }, { localAddress: `127.0.0.${n}` });
      time.advance(1000);
    }
    await drawn();
    expect(qrCodes(lan.lines)).toBe(1);

    time.advance(50_000);
    await drawn();
    expect(qrCodes(lan.lines)).toBe(2);
    expect(lan.lines).toContain('Too many wrong codes were typed; here is a new code.');
    const { ticket } = printedPairing(lan.lines);
    expect((await sayHello(lan.service.wsBase, { ticket })).welcome?.credential).toMatch(/^phone\./);
    await drawn();
    expect(qrCodes(lan.lines)).toBe(3);
    expect(lan.lines).toContain('The pairing code was used; here is a new one.');
  });

  it('says once when typed codes stop, and shows no code beside a QR code while they are off', async () => {
    const time = fakeTime();
    lan = await startLanService(dataDir, { clock: time.clock, timers: time.timers });
    expect(printedPairing(lan.lines).code).not.toBeNull();
    time.advance(5 * MINUTE);
    await drawn();
    // The ticket expired at the same time: its new QR code is printed without a code to type.
    expect(qrCodes(lan.lines)).toBe(2);
    const sinceQr = lan.lines.slice(lan.lines.findLastIndex((line) => line.startsWith('Pairing address: ')));
    expect(sinceQr.some((line) => /type the code/.test(line))).toBe(false);
    expect(sinceQr.at(-1)).toBe(
      'Typed pairing codes are off; run --pair on this computer or open the pairing page to take them for 5 min.',
    );
    expect(lan.lines.filter((line) => line.startsWith('Typed pairing codes are off now'))).toEqual([
      'Typed pairing codes are off now (the QR code still works); run --pair on this computer or open the pairing page to take them for 5 min.',
    ]);
  });
});

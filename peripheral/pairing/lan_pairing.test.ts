import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloseCode } from '../../app/channels/protocol';
import { TEST_TOKEN } from '../server_testing';
import { fakeTime } from './fake_time';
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
  it.each([
    {
      how: 'Enter in the terminal',
      open: async (_lan: LanService, input: PassThrough) => {
        input.write('\n');
        await new Promise((resolve) => setImmediate(resolve));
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
    const input = new PassThrough();
    lan = await startLanService(dataDir, { clock: time.clock, timers: time.timers, input });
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
    await open(lan, input);
    expect((await sayHello(wsBase, { code })).welcome?.credential).toMatch(/^phone\./);
  });
});

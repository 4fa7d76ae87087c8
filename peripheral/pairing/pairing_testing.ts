/** The service with LAN pairing as the command line wires it, and a phone's side of it, for tests. */
import { CHANNELS_PATH, HELLO_TIMEOUT_MS, PROTOCOL_VERSION } from '../../app/channels/protocol';
import { startTestService, TEST_TOKEN, TestClient, type TestService } from '../server_testing';
import type { Clock, Timers } from '../service_clock';
import { type LanPairing, setUpLanPairing } from './lan_pairing';

export const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';

export interface LanService {
  service: TestService;
  pairing: LanPairing;
  /** http://127.0.0.1:PORT */
  base: string;
  /** The service's terminal lines. */
  lines: string[];
  stop(): Promise<void>;
}

/** The time pairing runs on, when a test gives its own. */
export interface LanServiceOptions {
  clock?: Clock;
  timers?: Timers;
}

export async function startLanService(dataDir: string, options: LanServiceOptions = {}): Promise<LanService> {
  const lines: string[] = [];
  const print = (line: string) => lines.push(line);
  const pairing = setUpLanPairing({
    dataDir,
    token: TEST_TOKEN,
    host: '127.0.0.1',
    print,
    ...options,
  });
  // The service's own hello timeout: a hello that pairs may wait for another process's change.
  const service = await startTestService({
    authority: pairing.authority,
    extraRoutes: pairing.routes,
    print,
    helloTimeoutMs: HELLO_TIMEOUT_MS,
  });
  lines.push(...(await pairing.announce(service.server.port)));
  return {
    service,
    pairing,
    base: service.wsBase.replace('ws:', 'http:'),
    lines,
    async stop() {
      pairing.dispose();
      await service.stop();
    },
  };
}

export interface HelloOutcome {
  welcome?: Record<string, unknown>;
  close?: number;
  reason?: string;
}

/** Says one hello on a fresh socket and closes it: the welcome, or the close code. */
export async function sayHello(
  wsBase: string,
  fields: Record<string, unknown>,
  options: { localAddress?: string } = {},
): Promise<HelloOutcome> {
  const client = await TestClient.open(`${wsBase}${CHANNELS_PATH}`, {
    headers: { 'User-Agent': ANDROID },
    ...options,
  });
  client.send({ type: 'hello', version: PROTOCOL_VERSION, token: '', ...fields });
  const outcome = await Promise.race([client.next().then((frame) => ({ frame })), client.closed]);
  client.close();
  if ('frame' in outcome) return { welcome: outcome.frame as Record<string, unknown> };
  return { close: outcome.code, reason: outcome.reason };
}

/** The six-digit code the computer's own pairing page shows now. */
export async function currentCode(base: string): Promise<string> {
  const answer = await fetch(`${base}/pair/current`, { headers: { Authorization: `Bearer ${TEST_TOKEN}` } });
  const current = (await answer.json()) as { code: string };
  return current.code.replace(' ', '');
}

/** Pairs a phone with the code the computer shows; resolves with its credential. */
export async function pairPhone(lan: LanService): Promise<string> {
  const outcome = await sayHello(lan.service.wsBase, { code: await currentCode(lan.base) });
  const credential = outcome.welcome?.credential;
  if (typeof credential !== 'string')
    throw new Error(`not paired: ${JSON.stringify(outcome)}: ${lan.lines.slice(-3).join(' / ')}`);
  return credential;
}

/** The ticket and the six-digit code the terminal printed last. */
export function printedPairing(lines: readonly string[]): { ticket: string; code: string | null } {
  const ticket = [...lines].reverse().find((line) => line.startsWith('Pairing address: '));
  const code = [...lines].reverse().find((line) => /type the code \d{3} \d{3}/.test(line));
  if (ticket === undefined) throw new Error(`no pairing address printed: ${lines.join('\n')}`);
  return {
    ticket: ticket.replace(/^.*#pair=/, ''),
    code: code === undefined ? null : (/(\d{3}) (\d{3})/.exec(code) ?? []).slice(1).join(''),
  };
}

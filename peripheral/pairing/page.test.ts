import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, TEST_TOKEN, type TestService } from '../server_testing';
import { pairingPage } from './page';
import { PairingTickets } from './tickets';

let service: TestService;
let tickets: PairingTickets;

async function start(ownPeer?: (address: string) => boolean): Promise<string> {
  tickets = new PairingTickets();
  const routes = pairingPage({
    token: TEST_TOKEN,
    tickets,
    origin: () => 'https://desk.local:8787',
    ...(ownPeer === undefined ? {} : { ownPeer }),
  });
  service = await startTestService({ extraRoutes: routes });
  return service.wsBase.replace('ws:', 'http:');
}

afterEach(async () => {
  tickets?.dispose();
  await service?.stop();
});

describe("the computer's pairing page", () => {
  it('gives the current QR code and code only with the token', async () => {
    const base = await start();
    const page = await fetch(`${base}/pair`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Pair a phone');
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect((await fetch(`${base}/pair/current`)).status).toBe(401);
    const wrong = await fetch(`${base}/pair/current`, { headers: { Authorization: 'Bearer nope' } });
    expect(wrong.status).toBe(401);
    const answer = await fetch(`${base}/pair/current`, {
      headers: { Authorization: `Bearer ${TEST_TOKEN}` },
    });
    const current = (await answer.json()) as { svg: string; code: string; address: string };
    expect(current.svg).toMatch(/^<svg/);
    expect(current.code.replace(' ', '')).toBe(tickets.current.code);
    expect(current.address).toBe('https://desk.local:8787/');
  });

  it('is not served to other computers', async () => {
    const base = await start(() => false);
    for (const path of ['/pair', '/pair.js', '/pair/current']) {
      const answer = await fetch(`${base}${path}`, { headers: { Authorization: `Bearer ${TEST_TOKEN}` } });
      expect(answer.status, path).toBe(404);
    }
  });
});

/**
 * A client that sends large frames and never reads, against the real service in a process of its
 * own: the service's memory stays bounded, the client is dropped, and a client that reads keeps
 * its latency meanwhile.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { TestClient } from './server_testing';
import { type ChildService, startChildService } from './testing/child_service';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const MB = 1024 * 1024;
/** The flooding client gives up after this long; the heartbeat drops it well before. */
const FLOOD_MS = 6000;

let service: ChildService | null = null;
let dataDir = '';
afterEach(async () => {
  await service?.stop();
  service = null;
  await rm(dataDir, { recursive: true, force: true });
});

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

/** Latencies of `count` calls one after another, in milliseconds, sorted. */
async function latencies(client: TestClient, count: number, firstId: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const started = performance.now();
    const answer = await client.call(firstId + i, 'isScanning');
    times.push(performance.now() - started);
    expect(answer).toEqual({ type: 'result', id: firstId + i, value: false });
  }
  return times.sort((a, b) => a - b);
}

/** Runs the flooding client in a process of its own, so that its work does not slow the steady client. */
function flood(url: string, token: string, ms: number): Promise<{ sent: number; closed: boolean }> {
  const child = spawn(TSX, ['peripheral/testing/flood_client.ts', JSON.stringify({ url, token, ms })], {
    cwd: ROOT,
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk;
  });
  return new Promise((resolve) =>
    child.on('close', () =>
      resolve({ sent: Number(/sent (\d+)/.exec(out)?.[1] ?? 0), closed: out.includes('closed') }),
    ),
  );
}

it('stays within 64 MB of its start while a client floods it without reading, and drops that client', async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'glidepad-memory-'));
  service = await startChildService({ dataDir, heartbeatMs: 1000 });
  const base = `ws://127.0.0.1:${service.port}`;
  const steady = await TestClient.greeted(base, service.token);
  await latencies(steady, 200, 0);
  const before = await latencies(steady, 200, 1000);
  const startRss = await service.rss();

  let flooding = true;
  const flooded = flood(`${base}/channels`, service.token, FLOOD_MS).finally(() => {
    flooding = false;
  });
  let peakRss = startRss;
  const during: number[] = [];
  while (flooding) {
    const call = performance.now();
    await steady.call(2000 + during.length, 'isScanning');
    during.push(performance.now() - call);
    peakRss = Math.max(peakRss, await service.rss());
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const { sent, closed } = await flooded;
  during.sort((a, b) => a - b);
  // The client never read, so it never answered the heartbeat either.
  expect(closed).toBe(true);
  // It did flood: well over 30 MB of frames.
  expect(sent).toBeGreaterThan(500);
  expect(peakRss - startRss).toBeLessThan(64 * MB);
  // Reading a flood costs the service some time; a reading client still gets its answers quickly.
  expect(percentile(during, 50)).toBeLessThan(Math.max(10, 10 * percentile(before, 50)));
  const after = await latencies(steady, 200, 50_000);
  expect(percentile(after, 50)).toBeLessThan(Math.max(5, 5 * percentile(before, 50)));
  steady.close();
});

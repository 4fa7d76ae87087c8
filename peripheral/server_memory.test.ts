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
const MB = 1024 * 1024;
/** The flooding client gives up after this long; the heartbeat drops it well before. */
const FLOOD_MS = 6000;
/** How long after that a flooding client that has not ended is killed. */
const FLOOD_GRACE_MS = 2000;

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

/**
 * Runs the flooding client in a process of its own, so that its work does not slow the steady client.
 * The client ends itself after `ms`; one that has not ended well after that is killed.
 */
function flood(url: string, token: string, ms: number): Promise<{ sent: number; closed: boolean }> {
  // Node itself with tsx's loader (the tsx command would run it in a child of its own, out of reach).
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'peripheral/testing/flood_client.ts', JSON.stringify({ url, token, ms })],
    { cwd: ROOT },
  );
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk;
  });
  const kill = setTimeout(() => child.kill('SIGKILL'), ms + FLOOD_GRACE_MS);
  return new Promise((resolve) =>
    child.on('close', () => {
      clearTimeout(kill);
      resolve({ sent: Number(/sent (\d+)/.exec(out)?.[1] ?? 0), closed: out.includes('closed') });
    }),
  );
}

/** Rejects with a clear message when the call is not answered in time (a dropped steady client). */
async function answeredWithin(client: TestClient, id: number, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`the steady client's call ${id} was not answered in ${ms} ms`)),
      ms,
    );
  });
  try {
    await Promise.race([client.call(id, 'isScanning'), late]);
  } finally {
    clearTimeout(timer);
  }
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
    await answeredWithin(steady, 2000 + during.length, FLOOD_MS);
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

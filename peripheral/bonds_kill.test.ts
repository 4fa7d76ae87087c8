/**
 * The service killed with SIGKILL while it saves: the bonds file is always whole and holds a state
 * at least as new as what was acknowledged well before the kill, and the next start leaves no
 * temporary file behind.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { TestClient } from './server_testing';
import { type ChildService, startChildService } from './testing/child_service';

/** Acknowledged this long before the kill, a rename has surely been written (saves take about a millisecond). */
const SURELY_WRITTEN_MS = 400;
/** Kill times after the renames start, in milliseconds: fixed, so that a failure can be repeated. */
const KILL_AFTER_MS = [650, 810, 1030];

let dataDir = '';
let service: ChildService | null = null;
afterEach(async () => {
  if (service !== null && service.child.exitCode === null) await service.stop();
  service = null;
  await rm(dataDir, { recursive: true, force: true });
});

it.each(KILL_AFTER_MS)(
  'killed %i ms into a stream of renames, it keeps a whole, recent file',
  async (killAfter) => {
    dataDir = await mkdtemp(join(tmpdir(), 'glidepad-kill-'));
    service = await startChildService({ dataDir });
    const client = await TestClient.greeted(`ws://127.0.0.1:${service.port}`, service.token);
    const acked: { index: number; at: number }[] = [];
    const started = performance.now();
    let sent = 0;
    const exited = new Promise((resolve) => service?.child.once('exit', resolve));
    let killed = false;
    const killer = setTimeout(() => {
      killed = true;
      service?.child.kill('SIGKILL');
    }, killAfter);
    try {
      while (!killed) {
        const index = sent;
        sent += 1;
        const answer = client.call(index, 'changeAdapterName', { name: `name-${index}` });
        const settled = await Promise.race([answer, exited.then(() => null)]);
        if (settled === null) break;
        expect(settled).toEqual({ type: 'result', id: index, value: true });
        acked.push({ index, at: performance.now() - started });
      }
    } finally {
      clearTimeout(killer);
    }
    await exited;
    client.close();
    expect(acked.length).toBeGreaterThan(100);

    const text = await readFile(join(dataDir, 'bonds.json'), 'utf8');
    const saved = JSON.parse(text) as { adapterName?: string };
    const kept = Number(/^name-(\d+)$/.exec(saved.adapterName ?? '')?.[1]);
    const surely = acked.filter((ack) => ack.at <= killAfter - SURELY_WRITTEN_MS).at(-1)?.index ?? -1;
    expect(kept).toBeGreaterThanOrEqual(surely);
    expect(kept).toBeLessThan(sent);

    // The next start clears what the killed save left, and serves the name it kept.
    service = await startChildService({ dataDir });
    const again = await TestClient.greeted(`ws://127.0.0.1:${service.port}`, service.token);
    expect(await again.call(1, 'getAdapterName')).toEqual({ type: 'result', id: 1, value: `name-${kept}` });
    expect((await readdir(dataDir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    again.close();
  },
);

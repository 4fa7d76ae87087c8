import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from './clock';
import { type ForgetComputerDeps, forgetPairedComputer } from './forget_computer';
import { PairingSession } from './pairing_session';
import { MemoryStorage } from './storage_testing';

const PAIRED_KEY = 'glidepad.pairedComputer';

interface Sent {
  url: string;
  init: RequestInit;
}

function pairedSession(storage = new MemoryStorage()): { session: PairingSession; storage: MemoryStorage } {
  storage.setItem(PAIRED_KEY, JSON.stringify({ credential: 'phone.abc', computer: 'desk', pairedAt: 1 }));
  return { session: new PairingSession(storage, '', null), storage };
}

/** A fetch that answers as told, never answers (until aborted), or fails like an unreachable host. */
function fakeFetch(answer: number | 'never' | 'network-error'): {
  fetch: ForgetComputerDeps['fetch'];
  sent: Sent[];
} {
  const sent: Sent[] = [];
  const fetch: ForgetComputerDeps['fetch'] = (url, init) => {
    sent.push({ url, init });
    if (answer === 'network-error') return Promise.reject(new TypeError('Failed to fetch'));
    if (answer === 'never') {
      return new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    return Promise.resolve(new Response(answer === 204 ? null : 'not a paired phone', { status: answer }));
  };
  return { fetch, sent };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('forgetting the paired computer', () => {
  it.each([
    { answer: 204 as const, outcome: 'forgotten', note: null },
    { answer: 401 as const, outcome: 'refused', note: /refused to forget this phone and may still list it/ },
    { answer: 429 as const, outcome: 'refused', note: /--forget-phone ID/ },
    { answer: 500 as const, outcome: 'refused', note: /--list-phones shows the ID/ },
    { answer: 'network-error' as const, outcome: 'unreachable', note: /did not answer/ },
  ])('with the computer answering $answer: $outcome, and forgotten on the phone', async (row) => {
    const { session, storage } = pairedSession();
    const { fetch, sent } = fakeFetch(row.answer);
    const changes: string[] = [];
    session.subscribe(() => changes.push(session.status));

    const outcome = await forgetPairedComputer({ session, fetch, timers: systemTimers });

    expect(outcome).toBe(row.outcome);
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('/phone/forget');
    expect(sent[0].init.method).toBe('POST');
    expect(sent[0].init.headers).toEqual({ Authorization: 'Bearer phone.abc' });
    expect(session.computer).toBeNull();
    expect(storage.getItem(PAIRED_KEY)).toBeNull();
    expect(session.status).toBe('unpaired');
    expect(changes).toEqual(['unpaired']);
    if (row.note === null) expect(session.note).toBeNull();
    else expect(session.note).toMatch(row.note);
  });

  it('gives up on a computer that does not answer within 3 s, and forgets it anyway', async () => {
    const { session } = pairedSession();
    const { fetch, sent } = fakeFetch('never');
    let done = false;
    const forgetting = forgetPairedComputer({ session, fetch, timers: systemTimers }).then((outcome) => {
      done = true;
      return outcome;
    });
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    expect(session.computer).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(await forgetting).toBe('unreachable');
    expect(sent[0].init.signal?.aborted).toBe(true);
    expect(session.computer).toBeNull();
    expect(session.note).toMatch(/did not answer and may still list this phone/);
  });

  it("asks nothing of the computer when the phone uses the computer's own token", async () => {
    const session = new PairingSession(new MemoryStorage(), 'computer-token', null);
    const { fetch, sent } = fakeFetch(204);
    expect(await forgetPairedComputer({ session, fetch, timers: systemTimers })).toBeNull();
    expect(sent).toEqual([]);
    expect(session.note).toBeNull();
  });

  it('keeps the note until the phone pairs again', async () => {
    const { session } = pairedSession();
    await forgetPairedComputer({ session, fetch: fakeFetch('network-error').fetch, timers: systemTimers });
    session.pairWithTypedCode('123456');
    session.refused(false, 'wrong code');
    expect(session.note).not.toBeNull();
    session.pairWithTypedCode('123456');
    session.welcomed({
      type: 'welcome',
      version: 1,
      backend: 'virtual',
      service: 'test',
      credential: 'phone.new',
      computer: 'desk',
    });
    expect(session.note).toBeNull();
    expect(session.computer?.credential).toBe('phone.new');
  });
});

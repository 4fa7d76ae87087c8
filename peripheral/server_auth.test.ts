/*
 * Checks the token comparison and the Origin check as plain functions, each against a table of
 * inputs, with no server running.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { isOwnOrigin, tokensMatch } from './server_auth';

describe('tokensMatch', () => {
  // `ab` and `abcd` matter because timingSafeEqual throws on buffers of unequal length, so the
  // length test must come first. The array holding the right token fails because only strings are
  // compared.
  it.each([
    { presented: 'abc', matches: true },
    { presented: 'abd', matches: false },
    { presented: 'ab', matches: false },
    { presented: 'abcd', matches: false },
    { presented: '', matches: false },
    { presented: null, matches: false },
    { presented: ['abc'], matches: false },
  ])('$presented against abc: $matches', ({ presented, matches }) => {
    expect(tokensMatch(presented, 'abc')).toBe(matches);
  });
});

describe('isOwnOrigin', () => {
  // The cast is enough because isOwnOrigin reads nothing but the headers.
  const request = (headers: Record<string, string | undefined>) =>
    ({ headers }) as unknown as IncomingMessage;
  it.each([
    { headers: {}, own: true },
    { headers: { host: '127.0.0.1:8787' }, own: true },
    { headers: { host: '127.0.0.1:8787', origin: 'http://127.0.0.1:8787' }, own: true },
    { headers: { host: '127.0.0.1:8787', origin: 'https://127.0.0.1:8787' }, own: true },
    { headers: { host: 'Glidepad.local:8787', origin: 'http://glidepad.local:8787' }, own: true },
    { headers: { host: '[::1]:8787', origin: 'http://[::1]:8787' }, own: true },
    { headers: { host: '127.0.0.1:8787', origin: 'http://127.0.0.1:8788' }, own: false },
    { headers: { host: '127.0.0.1:8787', origin: 'http://localhost:8787' }, own: false },
    { headers: { host: '127.0.0.1:8787', origin: 'ws://127.0.0.1:8787' }, own: false },
    { headers: { host: '127.0.0.1:8787', origin: 'null' }, own: false },
    { headers: { origin: 'http://127.0.0.1:8787' }, own: false },
  ])('$headers: $own', ({ headers, own }) => {
    expect(isOwnOrigin(request(headers))).toBe(own);
  });
});

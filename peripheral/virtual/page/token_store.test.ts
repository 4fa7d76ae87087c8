/*
 * Runs the token functions against an in-memory environment, so no browser is needed. Each test
 * builds its own environment, and nothing carries over from one to the next. Results are checked
 * through the returned token, the stored items or the recorded addresses.
 */
import { describe, expect, it } from 'vitest';
import { forgetToken, TOKEN_STORAGE_KEY, type TokenEnvironment, takeToken } from './token_store';

/**
 * addresses records each replaceState call, so an empty list shows that the address was left
 * alone.
 */
function environment(hash: string, stored: string | null = null) {
  const items = new Map<string, string>();
  if (stored !== null) items.set(TOKEN_STORAGE_KEY, stored);
  const addresses: string[] = [];
  const env: TokenEnvironment = {
    location: { hash, pathname: '/remote', search: '' },
    history: { replaceState: (_data, _unused, url) => addresses.push(url ?? '') },
    storage: {
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => items.set(key, value),
      removeItem: (key) => items.delete(key),
    },
  };
  return { env, items, addresses };
}

describe('takeToken', () => {
  it('takes the token from the fragment, keeps it and drops it from the address', () => {
    // The stored 'old' loses to the fragment's token and is overwritten by it.
    const { env, items, addresses } = environment('#token=abc123', 'old');
    expect(takeToken(env)).toBe('abc123');
    expect(items.get(TOKEN_STORAGE_KEY)).toBe('abc123');
    expect(addresses).toEqual(['/remote']);
  });

  it('keeps other fragment parameters', () => {
    // view=compact remains once the token is removed, so the # is written back; when nothing
    // remains, the # goes too.
    const { env, addresses } = environment('#token=abc&view=compact');
    expect(takeToken(env)).toBe('abc');
    expect(addresses).toEqual(['/remote#view=compact']);
  });

  it('falls back to the kept token', () => {
    const { env, addresses } = environment('', 'kept');
    expect(takeToken(env)).toBe('kept');
    expect(addresses).toEqual([]);
  });

  it('gives null when there is none, and when storage is refused', () => {
    expect(takeToken(environment('').env)).toBeNull();
    const { env } = environment('');
    // Only reading throws here, and the error must end as null instead of reaching the caller.
    env.storage = {
      getItem: () => {
        throw new Error('refused');
      },
      setItem: () => {},
      removeItem: () => {},
    };
    expect(takeToken(env)).toBeNull();
  });

  it('forgets a refused token', () => {
    const { env, items } = environment('', 'bad');
    forgetToken(env);
    expect(items.has(TOKEN_STORAGE_KEY)).toBe(false);
  });
});

/*
 * Pins how an Accept-Encoding header, including q values, wildcards and repeated headers, turns
 * into the set of usable copies.
 */
import { describe, expect, it } from 'vitest';
import { acceptedEncodings } from './server_encoding';

describe('accepted encodings', () => {
  it.each([
    { header: undefined, accepted: [] },
    { header: '', accepted: [] },
    { header: 'gzip, deflate, br, zstd', accepted: ['br', 'gzip'] },
    { header: 'GZIP', accepted: ['gzip'] },
    { header: 'x-gzip', accepted: ['gzip'] },
    { header: 'br;q=0, gzip;q=0.8', accepted: ['gzip'] },
    { header: 'br; q=0.0', accepted: [] },
    { header: 'br;q=bad', accepted: [] },
    { header: '*', accepted: ['br', 'gzip'] },
    { header: '*;q=0, gzip', accepted: ['gzip'] },
    { header: 'br;q=0, *', accepted: ['gzip'] },
    { header: 'identity, deflate', accepted: [] },
    { header: ['gzip', 'br'], accepted: ['br', 'gzip'] },
  ])('"$header" accepts $accepted', ({ header, accepted }) => {
    // A set keeps insertion order and names are added in the order of `ENCODINGS`, so `['gzip',
    // 'br']` must still give `br` first.
    expect([...acceptedEncodings(header)]).toEqual(accepted);
  });
});

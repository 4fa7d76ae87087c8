import { describe, expect, it } from 'vitest';
import { atLeast, PER_HOST_MINIMUM, parseVersion } from './bluez_version';

describe("bluetoothd's version", () => {
  it.each([
    ['5.82\n', '5.82'],
    ['bluetoothctl: 5.76\n', '5.76'],
    ['', null],
    ['bluetoothd: unknown option', null],
  ])('reads %j as %s', (text, version) => {
    expect(parseVersion(text)).toBe(version);
  });

  it.each([
    ['5.75', false],
    ['5.76', true],
    ['5.100', true],
    ['6.0', true],
    ['4.101', false],
  ])('%s hands each host its own socket: %s', (version, enough) => {
    expect(atLeast(version, PER_HOST_MINIMUM)).toBe(enough);
  });
});

/*
 * Checks which hosts count as loopback and which lines `reachNotes` returns for each kind of bind
 * address. The certificate and the machine's addresses are passed in, so the results do not depend
 * on the network of the computer running the tests. Whole lists or their lengths are compared
 * where the absence of a line matters.
 */
import { describe, expect, it } from 'vitest';
import { isLoopback, reachNotes } from './cli_notes';

const CERTIFICATE = { fingerprint: 'AB:CD:EF', created: false };
const ADDRESSES = { v4: ['192.168.1.20', '10.0.0.5'], v6: ['2001:db8::20'] };

describe('isLoopback', () => {
  it.each(['127.0.0.1', '127.0.0.2', '::1', 'localhost'])('holds for %s', (host) => {
    expect(isLoopback(host)).toBe(true);
  });
  // The wildcard addresses accept connections from the network too, so they must not pass as
  // loopback.
  it.each(['0.0.0.0', '::', '192.168.1.20', 'desk.local'])('does not hold for %s', (host) => {
    expect(isLoopback(host)).toBe(false);
  });
});

describe('reachNotes', () => {
  it.each(['127.0.0.1', '::1', 'localhost'])('says nothing for the loopback address %s', (host) => {
    expect(reachNotes(host, 8787, CERTIFICATE, ADDRESSES)).toEqual([]);
  });

  it('lists one https URL per IPv4 address for 0.0.0.0, then the fingerprint', () => {
    const notes = reachNotes('0.0.0.0', 8787, CERTIFICATE, ADDRESSES);
    expect(notes.slice(0, 3)).toEqual([
      'This computer on the network (pair a phone with the QR code or the code below):',
      '  https://192.168.1.20:8787/',
      '  https://10.0.0.5:8787/',
    ]);
    expect(notes[3]).toBe('Using the self-signed certificate, SHA-256 fingerprint AB:CD:EF');
    expect(notes[4]).toMatch(/^The phone warns about it once/);
    // One heading, two URLs, the fingerprint and the advice on accepting it make five.
    expect(notes).toHaveLength(5);
    expect(notes.join('\n')).not.toContain('token=');
  });

  it('lists IPv6 addresses in brackets for ::', () => {
    const notes = reachNotes('::', 9000, { fingerprint: 'AB', created: true }, ADDRESSES);
    // Without the brackets the colons of the address would run into the one before the port.
    expect(notes).toContain('  https://[2001:db8::20]:9000/');
    expect(notes).toContain('Made a new self-signed certificate, SHA-256 fingerprint AB');
  });

  it('says when no network address is found', () => {
    expect(reachNotes('0.0.0.0', 8787, CERTIFICATE, { v4: [], v6: [] })[0]).toBe(
      'No network address found on this computer.',
    );
  });

  it("names the user's own certificate without the warning", () => {
    // Equality with a single line also shows that a specific address lists no URLs.
    expect(reachNotes('192.168.1.20', 8787, { ...CERTIFICATE, own: true }, ADDRESSES)).toEqual([
      'Using your certificate, SHA-256 fingerprint AB:CD:EF',
    ]);
  });

  it('only gives the fingerprint for one chosen address', () => {
    // The two lines are the fingerprint and the advice.
    expect(reachNotes('192.168.1.20', 8787, CERTIFICATE, ADDRESSES)).toHaveLength(2);
  });
});

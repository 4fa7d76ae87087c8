import { createPrivateKey, X509Certificate } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import type { NetworkInterfaceInfo } from 'node:os';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CERTIFICATE_DAYS,
  type CertificateNames,
  certificateNames,
  covers,
  ipBytes,
  loadOrCreateCertificate,
  machineAddresses,
} from './tls';

function entry(address: string, family: 'IPv4' | 'IPv6', internal = false): NetworkInterfaceInfo {
  const common = { address, netmask: '', mac: '00:00:00:00:00:00', internal, cidr: null };
  return family === 'IPv4' ? { ...common, family } : { ...common, family, scopeid: 0 };
}

const INTERFACES = {
  lo: [entry('127.0.0.1', 'IPv4', true), entry('::1', 'IPv6', true)],
  eth0: [entry('192.168.1.20', 'IPv4'), entry('fe80::1%eth0', 'IPv6'), entry('2001:db8::20', 'IPv6')],
  wlan0: [entry('10.0.0.5', 'IPv4')],
};

describe('certificateNames', () => {
  it('names localhost, the computer and every LAN address, and requires the reachable ones', () => {
    const names = certificateNames('0.0.0.0', INTERFACES, 'Desk');
    expect(names.names).toEqual([
      'localhost',
      'desk',
      'desk.local',
      '127.0.0.1',
      '::1',
      '192.168.1.20',
      '10.0.0.5',
      'fe80::1',
      '2001:db8::20',
    ]);
    expect(names.required).toEqual(['desk', '192.168.1.20', '10.0.0.5']);
  });

  it('requires IPv6 addresses too when bound to ::, and the bound address when it is one', () => {
    expect(certificateNames('::', INTERFACES, 'desk').required).toEqual([
      'desk',
      '192.168.1.20',
      '10.0.0.5',
      'fe80::1',
      '2001:db8::20',
    ]);
    const one = certificateNames('box.example', INTERFACES, 'desk.example');
    expect(one.names).toContain('box.example');
    expect(one.names).not.toContain('desk.example.local');
    expect(one.required).toEqual(['desk.example', 'box.example']);
  });

  it('lists the addresses of the interfaces that are not internal', () => {
    expect(machineAddresses(INTERFACES)).toEqual({
      v4: ['192.168.1.20', '10.0.0.5'],
      v6: ['fe80::1', '2001:db8::20'],
    });
  });
});

describe('ipBytes', () => {
  it.each([
    ['10.1.2.3', '0a010203'],
    ['::', '00000000000000000000000000000000'],
    ['::1', '00000000000000000000000000000001'],
    ['fe80::1%eth0', 'fe800000000000000000000000000001'],
    ['2001:db8::1:2', '20010db8000000000000000000010002'],
    ['1:2:3:4:5:6:7:8', '00010002000300040005000600070008'],
    ['::ffff:10.0.0.1', '00000000000000000000ffff0a000001'],
  ])('reads %s', (text, hex) => {
    expect(ipBytes(text)?.toString('hex')).toBe(hex);
  });

  it('gives null for a name', () => {
    expect(ipBytes('localhost')).toBeNull();
  });
});

describe('loadOrCreateCertificate', () => {
  let dir: string;
  const names: CertificateNames = {
    names: ['localhost', 'desk', '127.0.0.1', '::1', '192.168.1.20', '2001:db8::20'],
    required: ['desk', '192.168.1.20'],
  };
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'glidepad-tls-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('makes a self-signed P-256 certificate for the names, valid two years, the key with mode 0600', async () => {
    const now = new Date('2026-03-01T12:00:00Z');
    const made = await loadOrCreateCertificate(dir, names, now);
    expect(made.created).toBe(true);
    expect(await readFile(join(dir, 'cert.pem'), 'utf8')).toBe(made.cert);
    expect(await readFile(join(dir, 'key.pem'), 'utf8')).toBe(made.key);
    expect((await stat(join(dir, 'key.pem'))).mode & 0o777).toBe(0o600);
    const x509 = new X509Certificate(made.cert);
    expect(x509.subject).toBe('CN=Glidepad');
    expect(x509.issuer).toBe('CN=Glidepad');
    expect(x509.verify(x509.publicKey)).toBe(true);
    expect(x509.publicKey.asymmetricKeyDetails?.namedCurve).toBe('prime256v1');
    expect(x509.ca).toBe(false);
    expect(x509.keyUsage).toEqual(['1.3.6.1.5.5.7.3.1']);
    expect(x509.subjectAltName).toBe(
      'DNS:localhost, DNS:desk, IP Address:127.0.0.1, IP Address:0:0:0:0:0:0:0:1, ' +
        'IP Address:192.168.1.20, IP Address:2001:DB8:0:0:0:0:0:20',
    );
    for (const name of names.names) expect(covers(x509, name)).toBe(true);
    expect(covers(x509, '192.168.1.21')).toBe(false);
    expect(covers(x509, 'other')).toBe(false);
    expect(made.fingerprint).toBe(x509.fingerprint256);
    expect(made.fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    const days = (made.validTo.getTime() - now.getTime()) / 86_400_000;
    expect(Math.round(days)).toBe(CERTIFICATE_DAYS);
    expect(Date.parse(x509.validFrom)).toBeLessThanOrEqual(now.getTime());
  });

  it('reuses the certificate while it covers every required name, and tightens the key mode', async () => {
    const now = new Date('2026-03-01T12:00:00Z');
    const made = await loadOrCreateCertificate(dir, names, now);
    await writeFile(join(dir, 'key.pem'), made.key, { mode: 0o644 });
    const later = new Date('2027-06-01T12:00:00Z');
    const fewer = { names: ['localhost'], required: ['2001:db8::20'] };
    const again = await loadOrCreateCertificate(dir, fewer, later);
    expect(again.created).toBe(false);
    expect(again.cert).toBe(made.cert);
    expect(again.fingerprint).toBe(made.fingerprint);
    expect((await stat(join(dir, 'key.pem'))).mode & 0o777).toBe(0o600);
  });

  it('makes a new certificate when a current address is not in it', async () => {
    const made = await loadOrCreateCertificate(dir, names);
    const moved = { names: [...names.names, '192.168.7.3'], required: ['desk', '192.168.7.3'] };
    const remade = await loadOrCreateCertificate(dir, moved);
    expect(remade.created).toBe(true);
    expect(remade.fingerprint).not.toBe(made.fingerprint);
    expect(covers(new X509Certificate(remade.cert), '192.168.7.3')).toBe(true);
    expect(await readFile(join(dir, 'cert.pem'), 'utf8')).toBe(remade.cert);
    expect((await loadOrCreateCertificate(dir, moved)).created).toBe(false);
  });

  it('makes a new certificate when the old one has expired or is about to', async () => {
    const made = await loadOrCreateCertificate(dir, names, new Date('2026-03-01T12:00:00Z'));
    const lastDay = new Date(made.validTo.getTime() - 3_600_000);
    const remade = await loadOrCreateCertificate(dir, names, lastDay);
    expect(remade.created).toBe(true);
    expect(remade.validTo.getTime()).toBeGreaterThan(made.validTo.getTime());
  });

  it('makes a new pair, and says so, when the files are damaged or do not belong together', async () => {
    const lines: string[] = [];
    const warn = (line: string) => lines.push(line);
    const first = await loadOrCreateCertificate(dir, names, new Date(), warn);
    await writeFile(join(dir, 'cert.pem'), 'not a certificate');
    const second = await loadOrCreateCertificate(dir, names, new Date(), warn);
    expect(second.created).toBe(true);
    const other = await mkdtemp(join(tmpdir(), 'glidepad-tls-other-'));
    try {
      // A kill between the two renames of a new pair leaves its key beside the old certificate.
      const third = await loadOrCreateCertificate(other, names);
      await writeFile(join(dir, 'key.pem'), third.key);
      const fourth = await loadOrCreateCertificate(dir, names, new Date(), warn);
      expect(fourth.created).toBe(true);
      expect(
        new Set([first.fingerprint, second.fingerprint, third.fingerprint, fourth.fingerprint]).size,
      ).toBe(4);
    } finally {
      await rm(other, { recursive: true, force: true });
    }
    const said = (why: string) =>
      `The certificate ${join(dir, 'cert.pem')} and its key ${join(dir, 'key.pem')} cannot be used (${why}); ` +
      'making a new pair: each phone must accept the new certificate again.';
    expect(lines).toEqual([said('the certificate is damaged'), said('they do not belong together')]);
    const kept = await loadOrCreateCertificate(dir, names, new Date(), warn);
    expect(kept.created).toBe(false);
    expect(new X509Certificate(kept.cert).checkPrivateKey(createPrivateKey(kept.key))).toBe(true);
    expect(lines).toHaveLength(2);
  });

  it('makes a pair silently when only one half is there, and removes what a killed write left', async () => {
    const lines: string[] = [];
    await writeFile(join(dir, 'key.pem'), 'a key from a first start that was cut short');
    for (const name of ['key.pem.4242.1.tmp', 'cert.pem.4242.2.tmp', 'notes.tmp']) {
      await writeFile(join(dir, name), 'half');
    }
    const made = await loadOrCreateCertificate(dir, names, new Date(), (line) => lines.push(line));
    expect(made.created).toBe(true);
    expect(lines).toEqual([]);
    expect((await readdir(dir)).sort()).toEqual(['cert.pem', 'key.pem', 'notes.tmp']);
    expect(await readFile(join(dir, 'key.pem'), 'utf8')).toBe(made.key);
    expect((await stat(join(dir, 'cert.pem'))).mode & 0o777).toBe(0o644);
  });

  it('says so when the certificate has lost its key, and makes a new pair', async () => {
    const lines: string[] = [];
    const first = await loadOrCreateCertificate(dir, names);
    await rm(join(dir, 'key.pem'));
    const second = await loadOrCreateCertificate(dir, names, new Date(), (line) => lines.push(line));
    expect(second.created).toBe(true);
    expect(second.fingerprint).not.toBe(first.fingerprint);
    expect(lines).toEqual([
      `The certificate ${join(dir, 'cert.pem')} and its key ${join(dir, 'key.pem')} cannot be used (the key is missing); ` +
        'making a new pair: each phone must accept the new certificate again.',
    ]);
  });

  it.each([
    { file: 'cert.pem', what: 'the certificate' },
    { file: 'key.pem', what: 'the certificate key' },
  ])('refuses a $file that is a directory or a link, naming it', async ({ file, what }) => {
    await loadOrCreateCertificate(dir, names);
    const path = join(dir, file);
    await rm(path);
    await mkdir(path);
    await expect(loadOrCreateCertificate(dir, names)).rejects.toThrow(
      `${what} ${path} is a directory; move it away and start again`,
    );
    await rm(path, { recursive: true });
    const elsewhere = join(dir, 'elsewhere.pem');
    await writeFile(elsewhere, 'x', { mode: 0o644 });
    await symlink(elsewhere, path);
    await expect(loadOrCreateCertificate(dir, names)).rejects.toThrow(`${what} ${path} is a symbolic link`);
    expect((await stat(elsewhere)).mode & 0o777).toBe(0o644);
  });
});

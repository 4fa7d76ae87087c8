import {
  createHash,
  createPrivateKey,
  generateKeyPairSync,
  type KeyObject,
  randomBytes,
  sign,
  X509Certificate,
} from 'node:crypto';
import { isIP } from 'node:net';
import { hostname, type NetworkInterfaceInfo, networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { removeLeftovers, replaceFiles } from './atomic_write';
import { readOwnFile } from './data_dir';

const CERT_FILE = 'cert.pem';
const KEY_FILE = 'key.pem';
const COMMON_NAME = 'Glidepad';
const DAY_MS = 24 * 60 * 60 * 1000;
/** How long a new certificate is valid. */
export const CERTIFICATE_DAYS = 730;
/** A certificate this close to its end is made anew rather than reused. */
const RENEW_BEFORE_MS = DAY_MS;
/** A new certificate starts this long in the past, for phones whose clock is a little behind. */
const BACKDATE_MS = 60 * 60 * 1000;

/** The names and addresses a certificate is made for. */
export interface CertificateNames {
  /** DNS names and IP addresses written into a new certificate. */
  names: readonly string[];
  /** Those an existing certificate must cover to be reused; a missing one makes a new certificate. */
  required: readonly string[];
}

/** The certificate and key that the service serves HTTPS with. */
export interface TlsCertificate {
  /** PEM of the certificate. */
  cert: string;
  /** PEM of the private key (PKCS #8). */
  key: string;
  /** SHA-256 of the certificate, as colon-separated hex pairs. */
  fingerprint: string;
  validTo: Date;
  /** Whether this start made it (rather than reusing the one in the data directory). */
  created: boolean;
}

/** The non-internal addresses of this computer's network interfaces, without IPv6 zones. */
export function machineAddresses(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces()): {
  v4: string[];
  v6: string[];
} {
  const v4: string[] = [];
  const v6: string[] = [];
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if (entry.internal) continue;
      if (entry.family === 'IPv4') v4.push(entry.address);
      else v6.push(entry.address.split('%', 1)[0]);
    }
  }
  return { v4: unique(v4), v6: unique(v6) };
}

/**
 * What the certificate for a service bound to `host` must name: localhost, 127.0.0.1 and ::1, the
 * computer's name (and NAME.local), every LAN address, and the bound address itself. A certificate is
 * reused while it covers the computer's name and the addresses the service can be reached on.
 */
export function certificateNames(
  host: string,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
  machine: string = hostname(),
): CertificateNames {
  const { v4, v6 } = machineAddresses(interfaces);
  const bound = host.replace(/^\[(.*)\]$/, '$1');
  const wildcard = bound === '0.0.0.0' || bound === '::';
  const own = machine === '' ? [] : [machine.toLowerCase()];
  const local = own.length === 1 && !own[0].includes('.') ? [`${own[0]}.local`] : [];
  const reachable = bound === '0.0.0.0' ? v4 : bound === '::' ? [...v4, ...v6] : [bound];
  return {
    names: unique([
      'localhost',
      ...own,
      ...local,
      '127.0.0.1',
      '::1',
      ...v4,
      ...v6,
      ...(wildcard ? [] : [bound]),
    ]),
    required: unique([...own, ...reachable]),
  };
}

/**
 * The service's certificate: `cert.pem` and `key.pem` in the data directory when they still fit (the key
 * matches, the certificate is valid now and for at least a day more, and it covers every required name),
 * else a new self-signed one (EC P-256, SHA-256, CN "Glidepad") written there, the key with mode 0600.
 * The new pair is written whole before either file is replaced, key first; only a kill between the two
 * renames leaves a new key beside the old certificate, which the next start finds, reports through
 * `warn` and replaces like a damaged pair. Temporary files of a killed write are removed first.
 */
export async function loadOrCreateCertificate(
  dir: string,
  names: CertificateNames,
  now: Date = new Date(),
  warn: (line: string) => void = () => {},
): Promise<TlsCertificate> {
  const certFile = join(dir, CERT_FILE);
  const keyFile = join(dir, KEY_FILE);
  await removeLeftovers(dir, [CERT_FILE, KEY_FILE]);
  const kept = await readKept(certFile, keyFile);
  if (kept.problem !== null) {
    warn(
      `The certificate ${certFile} and its key ${keyFile} cannot be used (${kept.problem}); making a new pair: ` +
        'each phone must accept the new certificate again.',
    );
  } else if (kept.pair !== null && fits(kept.pair.x509, names, now)) {
    return describeCertificate(kept.pair.cert, kept.pair.key, kept.pair.x509, false);
  }
  const { cert, key } = makeCertificate(names.names, now);
  await replaceFiles([
    { path: keyFile, data: key, mode: 0o600 },
    { path: certFile, data: cert, mode: 0o644 },
  ]);
  return describeCertificate(cert, key, new X509Certificate(cert), true);
}

interface Kept {
  cert: string;
  key: string;
  x509: X509Certificate;
}

/**
 * The pair in the data directory (the key's mode tightened to 0600); null when there is none, or only
 * a key (a first start that was cut short between the key's rename and the certificate's), or why the
 * pair cannot be used. A certificate without its key is such a problem: phones may have accepted it.
 */
async function readKept(
  certFile: string,
  keyFile: string,
): Promise<{ pair: Kept | null; problem: string | null }> {
  const cert = await readOwnFile(certFile, 'the certificate');
  const key = await readOwnFile(keyFile, 'the certificate key', 0o600);
  if (cert === null) return { pair: null, problem: null };
  if (key === null) return { pair: null, problem: 'the key is missing' };
  let x509: X509Certificate;
  let privateKey: KeyObject;
  try {
    x509 = new X509Certificate(cert);
  } catch {
    return { pair: null, problem: 'the certificate is damaged' };
  }
  try {
    privateKey = createPrivateKey(key);
  } catch {
    return { pair: null, problem: 'the key is damaged' };
  }
  if (!x509.checkPrivateKey(privateKey)) return { pair: null, problem: 'they do not belong together' };
  return { pair: { cert, key, x509 }, problem: null };
}

function fits(x509: X509Certificate, names: CertificateNames, now: Date): boolean {
  const from = Date.parse(x509.validFrom);
  const to = Date.parse(x509.validTo);
  if (!(from <= now.getTime() && now.getTime() < to - RENEW_BEFORE_MS)) return false;
  return names.required.every((name) => covers(x509, name));
}

/** Whether the certificate's subjectAltName holds this address or DNS name. */
export function covers(x509: X509Certificate, name: string): boolean {
  if (isIP(name) !== 0) return x509.checkIP(name) !== undefined;
  return x509.checkHost(name, { subject: 'never', wildcards: false }) !== undefined;
}

function describeCertificate(
  cert: string,
  key: string,
  x509: X509Certificate,
  created: boolean,
): TlsCertificate {
  return {
    cert,
    key,
    fingerprint: x509.fingerprint256,
    validTo: new Date(Date.parse(x509.validTo)),
    created,
  };
}

/** Makes a self-signed certificate for these DNS names and IP addresses. */
export function makeCertificate(names: readonly string[], now: Date): { cert: string; key: string } {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const spki = publicKey.export({ type: 'spki', format: 'der' });
  const subject = der.sequence(
    der.set(der.sequence(der.oid(OID.commonName), der.tlv(TAG.utf8String, Buffer.from(COMMON_NAME, 'utf8')))),
  );
  const serial = randomBytes(16);
  serial[0] = (serial[0] & 0x7f) | 0x40; // positive, and 16 bytes long
  const signatureAlgorithm = der.sequence(der.oid(OID.ecdsaWithSha256));
  const start = new Date(now.getTime() - BACKDATE_MS);
  const end = new Date(now.getTime() + CERTIFICATE_DAYS * DAY_MS);
  const tbs = der.sequence(
    der.tlv(0xa0, der.integer(Buffer.from([2]))), // version 3
    der.integer(serial),
    signatureAlgorithm,
    subject,
    der.sequence(der.time(start), der.time(end)),
    subject,
    spki,
    der.tlv(0xa3, der.sequence(...extensions(names, spki))),
  );
  const signature = sign('sha256', tbs, privateKey);
  const certificate = der.sequence(tbs, signatureAlgorithm, der.bitString(signature));
  return {
    cert: pem('CERTIFICATE', certificate),
    key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
}

function extensions(names: readonly string[], spki: Buffer): Buffer[] {
  const altNames = names.map((name) => {
    const address = ipBytes(name);
    return address === null
      ? der.tlv(0x82, Buffer.from(name, 'ascii')) // dNSName
      : der.tlv(0x87, address); // iPAddress
  });
  return [
    extension(OID.basicConstraints, true, der.sequence()),
    // digitalSignature only: an ECDSA key signs the handshake.
    extension(OID.keyUsage, true, der.tlv(TAG.bitString, Buffer.from([0x07, 0x80]))),
    extension(OID.extKeyUsage, false, der.sequence(der.oid(OID.serverAuth))),
    extension(OID.subjectAltName, false, der.sequence(...altNames)),
    extension(
      OID.subjectKeyIdentifier,
      false,
      der.tlv(TAG.octetString, createHash('sha1').update(spki).digest()),
    ),
  ];
}

function extension(oid: string, critical: boolean, value: Buffer): Buffer {
  return der.sequence(
    der.oid(oid),
    ...(critical ? [der.tlv(TAG.boolean, Buffer.from([0xff]))] : []),
    der.tlv(TAG.octetString, value),
  );
}

function pem(label: string, body: Buffer): string {
  const lines = body.toString('base64').match(/.{1,64}/g) ?? [];
  return `-----BEGIN ${label}-----\n${lines.join('\n')}\n-----END ${label}-----\n`;
}

/** The 4 or 16 bytes of an IP address, or null for a name. */
export function ipBytes(text: string): Buffer | null {
  const version = isIP(text);
  if (version === 4) return Buffer.from(text.split('.').map(Number));
  if (version !== 6) return null;
  let address = text.split('%', 1)[0];
  // An IPv4 tail (::ffff:1.2.3.4) stands for the last two groups.
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(address);
  if (v4 !== null) address = `${address.slice(0, v4.index)}0:0`;
  const groups = (part: string) =>
    part === '' ? [] : part.split(':').map((group) => Number.parseInt(group, 16));
  const [head, rest] = address.split('::');
  const left = groups(head);
  const right = rest === undefined ? [] : groups(rest);
  const words = [...left, ...new Array<number>(8 - left.length - right.length).fill(0), ...right];
  const bytes = Buffer.alloc(16);
  for (const [i, word] of words.entries()) bytes.writeUInt16BE(word, i * 2);
  if (v4 !== null) bytes.set(v4.slice(1).map(Number), 12);
  return bytes;
}

function unique(list: readonly string[]): string[] {
  return [...new Set(list)];
}

const TAG = {
  boolean: 0x01,
  integer: 0x02,
  bitString: 0x03,
  octetString: 0x04,
  oid: 0x06,
  utf8String: 0x0c,
  utcTime: 0x17,
  generalizedTime: 0x18,
  sequence: 0x30,
  set: 0x31,
} as const;

const OID = {
  commonName: '2.5.4.3',
  ecdsaWithSha256: '1.2.840.10045.4.3.2',
  basicConstraints: '2.5.29.19',
  keyUsage: '2.5.29.15',
  extKeyUsage: '2.5.29.37',
  subjectAltName: '2.5.29.17',
  subjectKeyIdentifier: '2.5.29.14',
  serverAuth: '1.3.6.1.5.5.7.3.1',
} as const;

/** Just enough DER to write a certificate. */
const der = {
  tlv(tag: number, content: Buffer): Buffer {
    const length = content.length;
    let head: Buffer;
    if (length < 0x80) head = Buffer.from([tag, length]);
    else {
      const size: number[] = [];
      for (let rest = length; rest > 0; rest = Math.floor(rest / 256)) size.unshift(rest % 256);
      head = Buffer.from([tag, 0x80 | size.length, ...size]);
    }
    return Buffer.concat([head, content]);
  },
  sequence(...items: Buffer[]): Buffer {
    return der.tlv(TAG.sequence, Buffer.concat(items));
  },
  set(...items: Buffer[]): Buffer {
    return der.tlv(TAG.set, Buffer.concat(items));
  },
  /** A non-negative integer from its big-endian bytes. */
  integer(bytes: Buffer): Buffer {
    return der.tlv(TAG.integer, bytes[0] & 0x80 ? Buffer.concat([Buffer.from([0]), bytes]) : bytes);
  },
  bitString(bytes: Buffer): Buffer {
    return der.tlv(TAG.bitString, Buffer.concat([Buffer.from([0]), bytes]));
  },
  oid(text: string): Buffer {
    const [first, second, ...rest] = text.split('.').map(Number);
    const bytes = [first * 40 + second];
    for (const arc of rest) {
      const chunk = [arc & 0x7f];
      for (let value = arc >>> 7; value > 0; value >>>= 7) chunk.unshift((value & 0x7f) | 0x80);
      bytes.push(...chunk);
    }
    return der.tlv(TAG.oid, Buffer.from(bytes));
  },
  /** UTCTime up to 2049, GeneralizedTime from 2050, as certificates require. */
  time(date: Date): Buffer {
    const text = date
      .toISOString()
      .replace(/[-:T]/g, '')
      .replace(/\.\d+Z$/, 'Z');
    const year = date.getUTCFullYear();
    return year < 2050
      ? der.tlv(TAG.utcTime, Buffer.from(text.slice(2), 'ascii'))
      : der.tlv(TAG.generalizedTime, Buffer.from(text, 'ascii'));
  },
};

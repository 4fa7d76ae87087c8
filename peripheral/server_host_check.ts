import { X509Certificate } from 'node:crypto';
import { isIP } from 'node:net';
import { hostname } from 'node:os';
import { machineAddresses } from './tls';

export interface HostCheckOptions {
  /** The address the service is bound to (0.0.0.0 and :: stand for every address of the machine). */
  bound: string;
  /** PEM of the certificate served, whose names are the service's too. */
  certificate?: string;
  /** The machine's network addresses now; read again when a Host names none of the known ones. */
  addresses?: () => { v4: readonly string[]; v6: readonly string[] };
  /** The machine's host name. */
  machineName?: () => string;
  /** Monotonic milliseconds, for spacing out the re-reads. */
  now?: () => number;
}

/** The addresses are read again at most this often, so unknown names cannot make the service spin. */
const REREAD_MS = 1000;

/**
 * Whether a request's Host header names this service: its loopback names (localhost, 127.0.0.1,
 * ::1), the address it is bound to or, bound to every address, each address of the machine's
 * interfaces, the machine's host name and its .local name, and the DNS names and addresses of the
 * certificate it serves. The port is not compared. A page of another site whose name was made to
 * resolve to this machine (DNS rebinding) sends its own name, and is refused.
 */
export class HostCheck {
  private readonly fixed = new Set<string>();
  /** The parents of the certificate's wildcard names: `home.lan` for `*.home.lan`. */
  private readonly wildcardParents = new Set<string>();
  private machine = new Set<string>();
  private readAt = Number.NEGATIVE_INFINITY;
  private readonly addresses: () => { v4: readonly string[]; v6: readonly string[] };
  private readonly machineName: () => string;
  private readonly now: () => number;
  private readonly wildcard: boolean;

  constructor(options: HostCheckOptions) {
    this.addresses = options.addresses ?? machineAddresses;
    this.machineName = options.machineName ?? hostname;
    this.now = options.now ?? (() => performance.now());
    const bound = unbracket(options.bound.toLowerCase());
    this.wildcard = bound === '0.0.0.0' || bound === '::';
    for (const name of ['localhost', '127.0.0.1', '::1']) this.fixed.add(name);
    if (!this.wildcard) this.fixed.add(bound);
    if (options.certificate !== undefined) {
      const { exact, wildcardParents } = certificateNames(options.certificate);
      for (const name of exact) this.fixed.add(name);
      for (const parent of wildcardParents) this.wildcardParents.add(parent);
    }
    this.reread();
  }

  /** Whether this Host header (with or without its port) names the service. */
  allows(header: string | undefined): boolean {
    const name = hostName(header);
    if (name === null) return false;
    if (this.fixed.has(name) || this.machine.has(name) || this.matchesWildcard(name)) return true;
    if (this.now() - this.readAt < REREAD_MS) return false;
    this.reread();
    return this.machine.has(name);
  }

  /** A wildcard stands for exactly one whole label of letters, digits, "-" or "_", never in an address. */
  private matchesWildcard(name: string): boolean {
    if (this.wildcardParents.size === 0 || isIP(name) !== 0) return false;
    const dot = name.indexOf('.');
    if (dot <= 0 || !LABEL.test(name.slice(0, dot))) return false;
    return this.wildcardParents.has(name.slice(dot + 1));
  }

  private reread(): void {
    this.readAt = this.now();
    const names = new Set<string>();
    const own = this.machineName().toLowerCase().replace(/\.$/, '');
    if (own !== '') {
      names.add(own);
      names.add(`${own.split('.', 1)[0]}.local`);
    }
    if (this.wildcard) {
      const { v4, v6 } = this.addresses();
      for (const address of v4) names.add(address.toLowerCase());
      for (const address of v6) names.add(address.toLowerCase());
    }
    this.machine = names;
  }
}

/** The name in a Host header, lower case, without the port, brackets or a final dot; null when malformed. */
export function hostName(header: string | undefined): string | null {
  if (header === undefined) return null;
  const text = header.trim().toLowerCase();
  if (text === '') return null;
  if (text.startsWith('[')) {
    const end = text.indexOf(']');
    if (end < 0) return null;
    const rest = text.slice(end + 1);
    if (rest !== '' && !/^:\d{1,5}$/.test(rest)) return null;
    return text.slice(1, end);
  }
  const match = /^([^:\s/@]+?)\.?(?::\d{1,5})?$/.exec(text);
  return match === null ? null : match[1];
}

function unbracket(host: string): string {
  return host.replace(/^\[(.*)\]$/, '$1');
}

const LABEL = /^[a-z0-9_-]+$/;

/**
 * The names of a certificate's subject alternative names, lower case and without a final dot: its
 * DNS names and IP addresses as they stand, and the parents of its wildcard names. A wildcard counts
 * only as the whole left-most label over a parent of two labels or more (`*.home.lan`); `*`, `*.lan`,
 * `p*.home.lan` or `a.*.lan` are ignored, never taken literally.
 */
function certificateNames(pem: string): { exact: string[]; wildcardParents: string[] } {
  const exact: string[] = [];
  const wildcardParents: string[] = [];
  let alt: string | undefined;
  try {
    alt = new X509Certificate(pem).subjectAltName;
  } catch {
    return { exact, wildcardParents };
  }
  for (const entry of alt?.split(/,\s*/) ?? []) {
    const colon = entry.indexOf(':');
    const kind = entry.slice(0, colon);
    const value = entry
      .slice(colon + 1)
      .toLowerCase()
      .replace(/\.$/, '');
    if (value === '') continue;
    if (kind === 'IP Address') exact.push(canonicalAddress(value));
    if (kind !== 'DNS') continue;
    if (!value.includes('*')) {
      exact.push(value);
      continue;
    }
    const parent = value.slice(2);
    const labels = parent.split('.');
    if (value.startsWith('*.') && labels.length >= 2 && labels.every((label) => LABEL.test(label))) {
      wildcardParents.push(parent);
    }
  }
  return { exact, wildcardParents };
}

/** An address in the form a Host header carries it: IPv6 as `::1`, not as `0:0:0:0:0:0:0:1`. */
function canonicalAddress(address: string): string {
  if (isIP(address) !== 6) return address;
  return new URL(`http://[${address}]/`).hostname.slice(1, -1);
}

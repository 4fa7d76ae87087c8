import { X509Certificate } from 'node:crypto';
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
      for (const name of certificateNames(options.certificate)) this.fixed.add(name);
    }
    this.reread();
  }

  /** Whether this Host header (with or without its port) names the service. */
  allows(header: string | undefined): boolean {
    const name = hostName(header);
    if (name === null) return false;
    if (this.fixed.has(name) || this.machine.has(name)) return true;
    if (this.now() - this.readAt < REREAD_MS) return false;
    this.reread();
    return this.machine.has(name);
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

/** The DNS names and IP addresses of a certificate's subject alternative names. */
function certificateNames(pem: string): string[] {
  let alt: string | undefined;
  try {
    alt = new X509Certificate(pem).subjectAltName;
  } catch {
    return [];
  }
  if (alt === undefined) return [];
  const names: string[] = [];
  for (const entry of alt.split(/,\s*/)) {
    const [kind, value] = [entry.slice(0, entry.indexOf(':')), entry.slice(entry.indexOf(':') + 1)];
    if ((kind === 'DNS' || kind === 'IP Address') && value !== '') names.push(value.toLowerCase());
  }
  return names;
}

import { lookup } from 'node:dns/promises';
import { hostname } from 'node:os';
import QRCode from 'qrcode';
import { machineAddresses } from '../tls';
import type { CurrentTicket } from './tickets';

/** How long the .local name may take to resolve before an address is used instead. */
const LOOKUP_TIMEOUT_MS = 1000;

/**
 * The host a phone should open. A phone's browser keeps a site's storage per address, so a name that
 * stays the same is better than an address that may change: the computer's .local name when this
 * computer resolves it (it is then announced on the network), else its first IPv4 address. A service
 * bound to one address is reached on that address.
 */
export async function pairingHost(
  bound: string,
  resolveLocal: (name: string) => Promise<boolean> = resolvesLocally,
  machine: string = hostname(),
  addresses: { v4: readonly string[]; v6: readonly string[] } = machineAddresses(),
): Promise<string> {
  const host = bound.replace(/^\[(.*)\]$/, '$1');
  if (host !== '0.0.0.0' && host !== '::') return host.includes(':') ? `[${host}]` : host;
  const short = machine.toLowerCase().split('.', 1)[0];
  if (short !== '' && (await resolveLocal(`${short}.local`))) return `${short}.local`;
  if (addresses.v4.length > 0) return addresses.v4[0];
  if (host === '::' && addresses.v6.length > 0) return `[${addresses.v6[0]}]`;
  return short === '' ? 'localhost' : `${short}.local`;
}

async function resolvesLocally(name: string): Promise<boolean> {
  const timeout = new Promise<boolean>((resolve) =>
    setTimeout(() => resolve(false), LOOKUP_TIMEOUT_MS).unref(),
  );
  const found = lookup(name).then(
    () => true,
    () => false,
  );
  return Promise.race([found, timeout]);
}

/** The app's address that pairs: the ticket rides in the fragment, never sent to a server or logged. */
export function pairingUrl(origin: string, ticket: string): string {
  return `${origin}/#pair=${ticket}`;
}

/** The code as shown: two groups of three digits. */
export function spacedCode(code: string): string {
  return `${code.slice(0, 3)} ${code.slice(3)}`;
}

/** The lines the terminal shows to pair a phone: the QR code and the address it holds. */
export async function pairingLines(origin: string, current: CurrentTicket): Promise<string[]> {
  const url = pairingUrl(origin, current.ticket);
  const qr = await QRCode.toString(url, { type: 'terminal', small: true, errorCorrectionLevel: 'L' });
  return [
    'To pair a phone, scan this QR code with its camera (it works once, for 5 minutes):',
    // biome-ignore lint/suspicious/noControlCharactersInRegex: the terminal's colour codes
    ...qr.split('\n').filter((line) => line.replace(/\x1b\[[0-9;]*m/g, '').trim() !== ''),
    `Pairing address: ${url}`,
  ];
}

/** The QR code as an SVG image, for the computer's own pairing page. */
export function pairingSvg(origin: string, current: CurrentTicket): Promise<string> {
  return QRCode.toString(pairingUrl(origin, current.ticket), {
    type: 'svg',
    margin: 2,
    errorCorrectionLevel: 'L',
  });
}

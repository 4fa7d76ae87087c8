import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

/** Whether an address to bind reaches this computer only. */
export function isLoopback(host: string): boolean {
  if (host === 'localhost' || host === '::1') return true;
  return isIP(host) === 4 && host.startsWith('127.');
}

/** Lines printed after the two address lines about where the service can be reached, without the token. */
export function reachNotes(host: string, port: number): string[] {
  if (isLoopback(host)) return [];
  const notes = [
    `Warning: the service listens on ${host}, not only on this computer, and serves plain HTTP for now ` +
      '(HTTPS for the network comes later): others on the network can read its traffic, and phones may ' +
      'refuse storage, camera and clipboard to a page that is not secure.',
  ];
  if (host === '0.0.0.0' || host === '::') {
    const addresses = lanAddresses(host === '::');
    notes.push(
      addresses.length === 0
        ? 'No network address found on this computer.'
        : `On another device, open http://<address>:${port}/ with the same #token, where <address> is one of: ${addresses.join(', ')}`,
    );
  }
  return notes;
}

function lanAddresses(withV6: boolean): string[] {
  const found: string[] = [];
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.internal) continue;
      if (entry.family === 'IPv4') found.push(entry.address);
      else if (withV6) found.push(`[${entry.address}]`);
    }
  }
  return found;
}

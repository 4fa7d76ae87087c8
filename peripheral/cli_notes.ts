import { isIP } from 'node:net';
import { machineAddresses } from './tls';

/** Whether an address to bind reaches this computer only. */
export function isLoopback(host: string): boolean {
  if (host === 'localhost' || host === '::1') return true;
  return isIP(host) === 4 && host.startsWith('127.');
}

/** What the notes say about the certificate of LAN mode. */
export interface CertificateNote {
  /** SHA-256 of the certificate, colon-separated hex. */
  fingerprint: string;
  /** Whether this start made the certificate. */
  created: boolean;
  /** The user's own certificate (--tls-cert), which phones already trust. */
  own?: boolean;
}

/**
 * Lines printed after the two address lines about where the service can be reached, without the token.
 * Loopback gets none; LAN mode gets, for a wildcard address, one https URL per address of this computer
 * (IPv4 for 0.0.0.0, IPv4 and IPv6 for ::), then the certificate's fingerprint and how to accept it.
 */
export function reachNotes(
  host: string,
  port: number,
  certificate: CertificateNote,
  addresses: { v4: readonly string[]; v6: readonly string[] } = machineAddresses(),
): string[] {
  if (isLoopback(host)) return [];
  const notes: string[] = [];
  if (host === '0.0.0.0' || host === '::') {
    const listed =
      host === '::' ? [...addresses.v4, ...addresses.v6.map((address) => `[${address}]`)] : addresses.v4;
    if (listed.length === 0) notes.push('No network address found on this computer.');
    else {
      notes.push('This computer on the network (pair a phone with the QR code or the code below):');
      for (const address of listed) notes.push(`  https://${address}:${port}/`);
    }
  }
  if (certificate.own === true) {
    notes.push(`Using your certificate, SHA-256 fingerprint ${certificate.fingerprint}`);
    return notes;
  }
  notes.push(
    `${certificate.created ? 'Made a new' : 'Using the'} self-signed certificate, SHA-256 fingerprint ${certificate.fingerprint}`,
    'The phone warns about it once: check that the fingerprint in the certificate details matches, then ' +
      'accept it (Advanced, then Proceed; or Show Details, then visit this website).',
  );
  return notes;
}

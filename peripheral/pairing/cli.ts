import { createPrivateKey, X509Certificate } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';

/** The options of pairing and of the user's own certificate, taken out before the others are read. */
export interface PairingCliOptions {
  tlsCert: string | undefined;
  tlsKey: string | undefined;
  /** LAN mode (HTTPS and pairing) even on a loopback address, for a phone that comes through a tunnel. */
  lanMode: boolean;
  command:
    | { kind: 'run' }
    | { kind: 'list-phones' }
    | { kind: 'pair' }
    | { kind: 'forget-phone'; id: string }
    | { kind: 'rename-phone'; id: string; name: string };
}

export type TakenPairingOptions =
  { kind: 'ok'; options: PairingCliOptions; rest: string[] } | { kind: 'error'; message: string };

export const PAIRING_USAGE = `  --tls-cert FILE  in LAN mode, serve this certificate (PEM) instead of the self-signed one,
  --tls-key FILE   with its private key (PEM): one that phones already trust shows no warning
  --lan-mode       HTTPS and pairing even on a loopback --host (a phone through a tunnel such as adb reverse)
  --pair           let the running service take its typed pairing code for 5 minutes, and print it
  --list-phones    list the paired phones and their last use, then exit
  --forget-phone ID  unpair a phone (its id from --list-phones), then exit
  --rename-phone ID NAME  give a paired phone another name, then exit`;

/**
 * The pairing options a login service must repeat to serve as this command line does: the
 * certificate files as absolute paths (the unit runs in another folder) and LAN mode.
 */
export function pairingServiceArguments(options: PairingCliOptions, cwd: string = process.cwd()): string[] {
  const args: string[] = [];
  if (options.tlsCert !== undefined) args.push('--tls-cert', resolve(cwd, options.tlsCert));
  if (options.tlsKey !== undefined) args.push('--tls-key', resolve(cwd, options.tlsKey));
  if (options.lanMode) args.push('--lan-mode');
  return args;
}

/** Takes the pairing options out of the arguments; the rest go to the service's own parser. */
export function takePairingOptions(argv: readonly string[]): TakenPairingOptions {
  const options: PairingCliOptions = {
    tlsCert: undefined,
    tlsKey: undefined,
    lanMode: false,
    command: { kind: 'run' },
  };
  const rest: string[] = [];
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const eq = arg.indexOf('=');
    const name = arg.startsWith('--') && eq > 0 ? arg.slice(0, eq) : arg;
    const inline = name === arg ? undefined : arg.slice(eq + 1);
    const value = (): string | null => {
      if (inline !== undefined) return inline === '' ? null : inline;
      const next = argv[i + 1];
      if (next === undefined || next.startsWith('--')) return null;
      i += 1;
      return next;
    };
    switch (name) {
      case '--tls-cert':
      case '--tls-key': {
        const file = value();
        if (file === null) return { kind: 'error', message: `option ${name} needs a file` };
        if (name === '--tls-cert') options.tlsCert = file;
        else options.tlsKey = file;
        break;
      }
      case '--lan-mode':
        if (inline !== undefined) return { kind: 'error', message: 'option --lan-mode takes no value' };
        options.lanMode = true;
        break;
      case '--pair':
        if (inline !== undefined) return { kind: 'error', message: 'option --pair takes no value' };
        options.command = { kind: 'pair' };
        break;
      case '--list-phones':
        if (inline !== undefined) return { kind: 'error', message: 'option --list-phones takes no value' };
        options.command = { kind: 'list-phones' };
        break;
      case '--forget-phone': {
        const id = value();
        if (id === null) {
          return { kind: 'error', message: 'option --forget-phone needs a phone id (see --list-phones)' };
        }
        options.command = { kind: 'forget-phone', id };
        break;
      }
      case '--rename-phone': {
        const id = value();
        const name = id === null ? null : argv[i + 1];
        if (id === null || name === undefined || name === null || name.trim() === '') {
          return { kind: 'error', message: 'option --rename-phone needs a phone id and a name' };
        }
        i += 1;
        options.command = { kind: 'rename-phone', id, name };
        break;
      }
      default:
        rest.push(arg);
    }
  }
  if ((options.tlsCert === undefined) !== (options.tlsKey === undefined)) {
    return { kind: 'error', message: 'options --tls-cert and --tls-key go together' };
  }
  return { kind: 'ok', options, rest };
}

/** The user's certificate and key, checked to belong together and to be valid now. */
export async function loadOwnCertificate(
  certFile: string,
  keyFile: string,
  now: Date = new Date(),
): Promise<{ cert: string; key: string; fingerprint: string; validTo: Date; created: false; own: true }> {
  const read = async (file: string, what: string) => {
    try {
      return await readFile(file, 'utf8');
    } catch (error) {
      throw new Error(`cannot read the ${what} ${file}: ${(error as Error).message}`);
    }
  };
  const cert = await read(certFile, 'certificate');
  const key = await read(keyFile, 'key');
  let x509: X509Certificate;
  try {
    x509 = new X509Certificate(cert);
  } catch {
    throw new Error(`the certificate ${certFile} is not a PEM certificate`);
  }
  let matches: boolean;
  try {
    matches = x509.checkPrivateKey(createPrivateKey(key));
  } catch {
    throw new Error(`the key ${keyFile} is not a PEM private key`);
  }
  if (!matches) throw new Error(`the key ${keyFile} does not belong to the certificate ${certFile}`);
  const validTo = new Date(Date.parse(x509.validTo));
  if (now < new Date(Date.parse(x509.validFrom)) || now >= validTo) {
    throw new Error(`the certificate ${certFile} is not valid now (${x509.validFrom} to ${x509.validTo})`);
  }
  return { cert, key, fingerprint: x509.fingerprint256, validTo, created: false, own: true };
}

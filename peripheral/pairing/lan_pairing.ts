import type { IncomingMessage, ServerResponse } from 'node:http';
import { hostname } from 'node:os';
import { isLoopback } from '../cli_notes';
import type { HelloAuthority } from '../hello_authority';
import { PairingAuthority } from './authority';
import { pairingHost, pairingLines } from './display';
import { forgetPhoneRoute } from './forget_route';
import { GuessLimit } from './guess_limit';
import { PAIR_PAGE_PATH, pairingPage } from './page';
import { PhoneRoster } from './phone_roster';
import { PhoneStore } from './phones';
import { PairingTickets, type TicketChange } from './tickets';

export interface LanPairing {
  authority: HelloAuthority;
  routes: (req: IncomingMessage, res: ServerResponse) => boolean;
  /** The lines that show how to pair, once the port is known; later tickets are printed as they come. */
  announce(port: number): Promise<string[]>;
  dispose(): void;
}

const CHANGE_TEXT: Record<TicketChange, string> = {
  used: 'The pairing code was used; here is a new one.',
  expired: 'The pairing code expired; here is a new one.',
  'too-many-codes': 'Too many wrong codes were typed; here is a new code.',
};

/**
 * Pairing in LAN mode: tickets, paired phones, the guess limit, the QR code, the pairing page and
 * the phone's own request to be forgotten.
 */
export function setUpLanPairing(options: {
  dataDir: string;
  token: string;
  host: string;
  print: (line: string) => void;
}): LanPairing {
  const tickets = new PairingTickets();
  const phones = new PhoneRoster(new PhoneStore(options.dataDir), { print: options.print });
  const limit = new GuessLimit();
  const computer = hostname().split('.', 1)[0] || 'this computer';
  const authority = new PairingAuthority({
    token: options.token,
    tickets,
    phones,
    limit,
    computer,
    print: options.print,
  });
  let origin = '';
  const page = pairingPage({ token: options.token, tickets, origin: () => origin });
  const forget = forgetPhoneRoute({ phones, limit, print: options.print });
  const routes = (req: IncomingMessage, res: ServerResponse) => page(req, res) || forget(req, res);
  return {
    authority,
    routes,
    async announce(port) {
      const host = await pairingHost(options.host);
      origin = `https://${host}:${port}`;
      const wildcard = options.host === '0.0.0.0' || options.host === '::' || options.host === '[::]';
      const local = wildcard ? 'localhost' : isLoopback(options.host) ? host : null;
      tickets.onChange((change) => {
        void pairingLines(origin, tickets.current).then((lines) => {
          for (const line of [CHANGE_TEXT[change], ...lines]) options.print(line);
        });
      });
      return [
        ...(await pairingLines(origin, tickets.current)),
        ...(local === null
          ? []
          : [
              `Pairing page on this computer: https://${local}:${port}${PAIR_PAGE_PATH}#token=${options.token}`,
            ]),
      ];
    },
    dispose: () => {
      tickets.dispose();
      phones.close();
    },
  };
}

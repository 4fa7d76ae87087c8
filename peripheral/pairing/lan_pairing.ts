import type { IncomingMessage, ServerResponse } from 'node:http';
import { hostname } from 'node:os';
import { isLoopback } from '../cli_notes';
import type { HelloAuthority } from '../hello_authority';
import type { Clock, Timers } from '../service_clock';
import { PairingAnnouncer } from './announcer';
import { PairingAuthority } from './authority';
import { CodeGate, DEFAULT_CODE_GATE } from './code_gate';
import { pairingHost } from './display';
import { forgetPhoneRoute } from './forget_route';
import { GuessLimit } from './guess_limit';
import { PAIR_PAGE_PATH, pairingPage } from './page';
import { answerPairingRequests } from './pair_request';
import { PhoneRoster } from './phone_roster';
import { PhoneStore } from './phones';
import { RefusalLog } from './refusal_log';
import { PairingTickets } from './tickets';

export interface LanPairing {
  authority: HelloAuthority;
  routes: (req: IncomingMessage, res: ServerResponse) => boolean;
  /** The lines that show how to pair, once the port is known; later tickets are printed as they come. */
  announce(port: number): Promise<string[]>;
  dispose(): void;
}

export interface LanPairingOptions {
  dataDir: string;
  token: string;
  host: string;
  print: (line: string) => void;
  clock?: Clock;
  timers?: Timers;
}

/**
 * Pairing in LAN mode: tickets, typed codes and when they are taken (also at `--pair`), paired
 * phones, the guess limit, the terminal's lines, the pairing page and the phone's own request to be
 * forgotten.
 */
export function setUpLanPairing(options: LanPairingOptions): LanPairing {
  const time = { clock: options.clock, timers: options.timers };
  const tickets = new PairingTickets(time);
  const codes = new CodeGate(DEFAULT_CODE_GATE, time);
  const phones = new PhoneRoster(new PhoneStore(options.dataDir), {
    print: options.print,
    timers: options.timers,
  });
  const limit = new GuessLimit(undefined, options.clock);
  const refusals = new RefusalLog(options.print, { timers: options.timers });
  const computer = hostname().split('.', 1)[0] || 'this computer';
  const authority = new PairingAuthority({
    token: options.token,
    tickets,
    phones,
    limit,
    codes,
    refusals,
    computer,
    print: options.print,
  });
  let origin = '';
  let announcer: PairingAnnouncer | null = null;
  const page = pairingPage({
    token: options.token,
    tickets,
    origin: () => origin,
    opened: () => codes.open(),
    codeNote: () => (codes.state().kind === 'paused' ? (announcer?.codeLine() ?? null) : null),
  });
  const forget = forgetPhoneRoute({ phones, limit, refusals, print: options.print });
  const routes = (req: IncomingMessage, res: ServerResponse) => page(req, res) || forget(req, res);
  let stopAnswering = () => {};
  return {
    authority,
    routes,
    async announce(port) {
      const host = await pairingHost(options.host);
      origin = `https://${host}:${port}`;
      const wildcard = options.host === '0.0.0.0' || options.host === '::' || options.host === '[::]';
      const local = wildcard ? 'localhost' : isLoopback(options.host) ? host : null;
      announcer = new PairingAnnouncer({
        tickets,
        codes,
        origin,
        print: options.print,
        ...time,
      });
      const opened = announcer;
      stopAnswering = answerPairingRequests(
        options.dataDir,
        () => {
          codes.open();
          return [opened.codeLine()];
        },
        options.print,
      );
      return [
        ...(await announcer.firstLines()),
        ...(local === null
          ? []
          : [
              `Pairing page on this computer: https://${local}:${port}${PAIR_PAGE_PATH}#token=${options.token}`,
            ]),
      ];
    },
    dispose: () => {
      stopAnswering();
      announcer?.dispose();
      tickets.dispose();
      codes.dispose();
      refusals.dispose();
      phones.close();
    },
  };
}

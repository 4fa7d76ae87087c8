import type { IncomingMessage, ServerResponse } from 'node:http';
import { tokensMatch } from '../server_auth';
import { isLoopbackPeer } from '../server_waiting';
import { pairingSvg, spacedCode } from './display';
import type { PairingTickets } from './tickets';

export const PAIR_PAGE_PATH = '/pair';
const SCRIPT_PATH = '/pair.js';
const CURRENT_PATH = '/pair/current';

export interface PairingPageOptions {
  token: string;
  tickets: PairingTickets;
  /** The address phones open (https://NAME:PORT), known once the service listens. */
  origin: () => string;
  /** Runs when the page asks for the current code: the code is then taken for a while. */
  opened?: () => void;
  /** A note under the code when typed codes are not taken now, or null. */
  codeNote?: () => string | null;
  ownPeer?: (address: string) => boolean;
}

const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Pair a phone with Glidepad</title>
<style>
body { font-family: system-ui, sans-serif; margin: 2rem auto; max-width: 32rem; padding: 0 1rem; text-align: center; }
#qr svg { width: min(80vw, 20rem); height: auto; }
#code { font-size: 2.5rem; letter-spacing: .2rem; font-variant-numeric: tabular-nums; margin: .5rem 0; }
</style>
<script src="${SCRIPT_PATH}" defer></script>
</head>
<body>
<main>
<h1>Pair a phone</h1>
<p>Scan this code with the phone's camera. It works once, for 5 minutes; a new one then shows here.</p>
<div id="qr" role="img" aria-label="QR code to pair a phone"></div>
<p>Or open <strong id="address"></strong> on the phone and type this code:</p>
<p id="code" aria-live="polite"></p>
<p id="note" aria-live="polite"></p>
<p id="problem" role="alert"></p>
</main>
</body>
</html>
`;

const SCRIPT = `'use strict';
const token = (/(?:^#|&)token=([^&]+)/.exec(location.hash) || [])[1] || '';
async function refresh() {
  const problem = document.getElementById('problem');
  try {
    const answer = await fetch('${CURRENT_PATH}', { headers: { Authorization: 'Bearer ' + decodeURIComponent(token) }, cache: 'no-store' });
    if (!answer.ok) { problem.textContent = 'Open the pairing page address the service printed, with its #token.'; return; }
    const current = await answer.json();
    document.getElementById('qr').innerHTML = current.svg;
    document.getElementById('code').textContent = current.code;
    document.getElementById('address').textContent = current.address;
    document.getElementById('note').textContent = current.note || '';
    problem.textContent = '';
  } catch {
    problem.textContent = 'The service is not answering.';
  }
}
refresh();
setInterval(refresh, 3000);
`;

/**
 * The computer's own pairing page, for terminals that cannot draw the QR code: served to this
 * computer (loopback) only, and its QR code and code only to a request carrying the computer's token.
 * While it is open (it asks every 3 s), typed codes are taken.
 */
export function pairingPage(
  options: PairingPageOptions,
): (req: IncomingMessage, res: ServerResponse) => boolean {
  const ownPeer = options.ownPeer ?? isLoopbackPeer;
  return (req, res) => {
    const path = (req.url ?? '/').split('?', 1)[0];
    if (path !== PAIR_PAGE_PATH && path !== SCRIPT_PATH && path !== CURRENT_PATH) return false;
    if (!ownPeer(req.socket.remoteAddress ?? '') || req.method !== 'GET') return false;
    if (path === PAIR_PAGE_PATH) send(res, 200, 'text/html; charset=utf-8', PAGE);
    else if (path === SCRIPT_PATH) send(res, 200, 'text/javascript; charset=utf-8', SCRIPT);
    else {
      const header = req.headers.authorization ?? '';
      const presented = header.startsWith('Bearer ') ? header.slice(7) : '';
      if (!tokensMatch(presented, options.token)) {
        send(res, 401, 'text/plain; charset=utf-8', 'wrong token');
        return true;
      }
      options.opened?.();
      const note = options.codeNote?.() ?? null;
      const current = options.tickets.current;
      const origin = options.origin();
      void pairingSvg(origin, current).then(
        (svg) =>
          send(
            res,
            200,
            'application/json; charset=utf-8',
            JSON.stringify({ svg, code: spacedCode(current.code), address: `${origin}/`, note }),
          ),
        () => send(res, 500, 'text/plain; charset=utf-8', 'could not draw the QR code'),
      );
    }
    return true;
  };
}

function send(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy':
      "default-src 'none'; script-src 'self'; connect-src 'self'; style-src 'unsafe-inline'; img-src data:",
  });
  res.end(body);
}

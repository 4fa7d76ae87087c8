import { ChannelHub } from '../channels/channel';
import { CHANNELS_PATH, CloseCode } from '../channels/protocol';
import { type TransportStatus, WebSocketTransport } from '../channels/websocket_transport';
import { systemTimers } from './clock';
import { forgetPairedComputer } from './forget_computer';
import { PairingSession, takePairingTicket } from './pairing_session';
import { takeServiceToken } from './service_token';
import { setUnreachableComputerSource } from './unreachable_computer';

function channelsUrl(location: Location): string {
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${location.host}${CHANNELS_PATH}`;
}

const token = takeServiceToken(window.location, window.history, window.localStorage);
const ticket = takePairingTicket(window.location, window.history);

/** This phone's pairing with the computer whose service serves this page. */
export const pairingSession = new PairingSession(window.localStorage, token, ticket);

/** The one connection to the peripheral service that serves this page. */
export const serviceTransport = new WebSocketTransport({
  url: channelsUrl(window.location),
  token,
  hello: () => pairingSession.hello(),
  onWelcome: (frame) => pairingSession.welcomed(frame),
  onRefused: (code, reason) => pairingSession.refused(code === CloseCode.notPaired, reason),
  // A computer that comes back is found within a second, as a fresh page would find it.
  maxBackoffMs: 1000,
});
export const serviceHub = new ChannelHub(serviceTransport);
serviceTransport.start();

// A phone that wakes up, a user who switches back, a network that returns: try at once.
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') serviceTransport.wake();
});
window.addEventListener('online', () => serviceTransport.wake());

/** The computer's address as the phone reaches it. */
export const computerAddress = window.location.host;

/** Whether this page came over the network (HTTPS), where phones pair, rather than from this computer. */
export const pairsOverNetwork = window.location.protocol === 'https:';

// A scanned address opened in a tab that already shows the app changes only the fragment.
window.addEventListener('hashchange', () => {
  const scanned = takePairingTicket(window.location, window.history);
  if (scanned === null || serviceTransport.status === 'ready') return;
  pairingSession.pairWithTicket(scanned);
  serviceTransport.start();
});

/** Pairs with a typed six-digit code. */
export function pairWithCode(code: string): void {
  pairingSession.pairWithTypedCode(code);
  serviceTransport.start();
}

/**
 * Asks the paired computer to forget this phone, then forgets it on this phone whatever the answer;
 * the pairing screen then shows (with a note when the computer may still list this phone).
 */
export async function forgetComputer(): Promise<void> {
  await forgetPairedComputer({
    session: pairingSession,
    fetch: (url, init) => window.fetch(url, init),
    timers: systemTimers,
  });
  serviceTransport.dispose();
}

const STATUS_TEXT: Record<TransportStatus, string> = {
  connecting: 'Connecting to the peripheral service…',
  ready: 'Peripheral service connected',
  offline: 'Peripheral service unreachable, retrying…',
  unauthorized: 'The peripheral service refused this page. Open the address it printed.',
  unsupported: 'This page and the peripheral service are of different versions. Reload the page.',
  notPaired: 'This phone is no longer paired. Scan the code again.',
  stopped: 'Peripheral service disconnected',
};

/** What to check while the computer cannot be reached. */
export const UNREACHABLE_HINT =
  "Check that Glidepad is running on the computer, that this phone is on the same network, and that it trusts the computer's certificate. Trying again…";

/** The link's status as a text, for views (stable snapshot for useSyncExternalStore). */
export const connectionStatus = {
  subscribe: (listener: () => void) => serviceTransport.onStatus(listener),
  get: (): string =>
    serviceTransport.unreachable && isRetrying(serviceTransport.status)
      ? UNREACHABLE_HINT
      : STATUS_TEXT[serviceTransport.status],
};

function isRetrying(status: TransportStatus): boolean {
  return status === 'offline' || status === 'connecting';
}

setUnreachableComputerSource({
  subscribe: (listener: () => void) => serviceTransport.onStatus(listener),
  get: (): string | null =>
    serviceTransport.unreachable && isRetrying(serviceTransport.status) ? computerAddress : null,
});

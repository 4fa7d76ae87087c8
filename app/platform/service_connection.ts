import { ChannelHub } from '../channels/channel';
import { CHANNELS_PATH } from '../channels/protocol';
import { type TransportStatus, WebSocketTransport } from '../channels/websocket_transport';
import { takeServiceToken } from './service_token';

function channelsUrl(location: Location): string {
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${location.host}${CHANNELS_PATH}`;
}

const token = takeServiceToken(window.location, window.history, window.localStorage);

/** The one connection to the peripheral service that serves this page. */
export const serviceTransport = new WebSocketTransport({ url: channelsUrl(window.location), token });
export const serviceHub = new ChannelHub(serviceTransport);
serviceTransport.start();

const STATUS_TEXT: Record<TransportStatus, string> = {
  connecting: 'Connecting to the peripheral service…',
  ready: 'Peripheral service connected',
  offline: 'Peripheral service unreachable, retrying…',
  unauthorized: 'The peripheral service refused this page. Open the address it printed.',
  unsupported: 'This page and the peripheral service are of different versions. Reload the page.',
  stopped: 'Peripheral service disconnected',
};

/** The link's status as a text, for views (stable snapshot for useSyncExternalStore). */
export const connectionStatus = {
  subscribe: (listener: () => void) => serviceTransport.onStatus(listener),
  get: (): string => STATUS_TEXT[serviceTransport.status],
};

import { REMOTE_PATH } from '../../../app/channels/protocol';
import './remote.css';
import { changedOnly } from './changed_view';
import { createControls } from './controls_view';
import { createDesktop } from './desktop_view';
import { el } from './dom';
import { browserFrames, drawOnFrames } from './frame_render';
import { createBanner, createHeader } from './header_view';
import { createIndicators } from './indicators_view';
import { createLayoutPicker } from './layout_picker';
import { pacedView } from './paced_view';
import { createPointerReadout } from './readout_view';
import {
  browserSocket,
  browserTimers,
  RemoteClient,
  type RemoteSnapshot,
  remoteSocketUrl,
} from './remote_client';
import { createReports } from './reports_view';
import { createTextPanel } from './text_view';
import { browserTokenEnvironment, forgetToken, takeToken } from './token_store';

const root = document.getElementById('remote');
if (!root) throw new Error('The page has no #remote element.');

const tokens = browserTokenEnvironment();
/** `?device=ADDRESS` shows that remote device; the service's main one otherwise. */
const device = new URLSearchParams(window.location.search).get('device');
const client = new RemoteClient({
  device,
  url: remoteSocketUrl(window.location, REMOTE_PATH),
  token: takeToken(tokens),
  connect: browserSocket,
  timers: browserTimers,
  onRejected: () => forgetToken(tokens),
});

const send = client.send.bind(client);
const header = createHeader((address) => {
  client.select(address);
  const url = new URL(window.location.href);
  url.searchParams.set('device', address);
  window.history.replaceState(null, '', url);
});
const banner = createBanner(() => client.retryNow());
const desktop = createDesktop();
/** The pointer's numbers change with every frame of a drag; nobody reads them that fast. */
const READOUT_INTERVAL_MS = 100;
const readout = pacedView(
  createPointerReadout(),
  ({ state: { pointer: p, wheelTotal } }: RemoteSnapshot) =>
    `${p.x} ${p.y} ${p.dxTotal} ${p.dyTotal} ${p.clicks} ${p.buttons} ${wheelTotal}`,
  READOUT_INTERVAL_MS,
  browserFrames,
  () => requestDraw(true),
);
desktop.element.append(readout.element);
const text = createTextPanel(() => send({ type: 'clear-text' }));
const controls = createControls(send);
const indicators = createIndicators();
/** The report list shows new lines at most this often. */
const REPORTS_INTERVAL_MS = 100;
const reports = pacedView(
  createReports(),
  (snapshot: RemoteSnapshot) => snapshot.reports,
  REPORTS_INTERVAL_MS,
  browserFrames,
  () => requestDraw(true),
);
const layoutPicker = createLayoutPicker(send);
text.element.append(layoutPicker.element);
// The pointer first: it is what a frame is most often for. Each view runs only when what it shows changed.
const views = [
  changedOnly(desktop, ({ state: s, connection, reports, hasState }) => [
    s.pointer,
    s.wheelTotal,
    s.lastControl,
    s.device,
    connection,
    reports,
    hasState,
  ]),
  changedOnly(header, ({ state: s, connection, hasState }) => [
    s.device,
    s.remotes,
    s.advertising,
    connection,
    hasState,
  ]),
  readout,
  changedOnly(banner, ({ connection }) => [connection]),
  changedOnly(text, ({ state: s, connection }) => [s.text, s.textCut, connection]),
  changedOnly(layoutPicker, ({ state: s, connection }) => [s.keyboardLayout, connection]),
  changedOnly(controls, ({ state: s, connection }) => [s.device, s.advertising, connection]),
  changedOnly(indicators, ({ state: s }) => [s.leds, s.battery, s.lastControl]),
  reports,
];

root.replaceChildren(
  header.element,
  banner.element,
  el(
    'main',
    { class: 'layout' },
    desktop.element,
    text.element,
    el('div', { class: 'side' }, controls.element, indicators.element, reports.element),
  ),
);

/** What the pointer and its read-out show: a change that leaves them as they are can wait for a frame. */
const pointerOf = ({ state: { pointer: p } }: RemoteSnapshot) =>
  `${p.x} ${p.y} ${p.dxTotal} ${p.dyTotal} ${p.buttons} ${p.clicks}`;

const render = () => {
  const snapshot = client.snapshot;
  for (const view of views) view.update(snapshot);
};
// Each frame shows the latest state.
let drawnPointer = pointerOf(client.snapshot);
const requestDraw = drawOnFrames({
  draw() {
    render();
    drawnPointer = pointerOf(client.snapshot);
  },
});
client.subscribe(() => requestDraw(pointerOf(client.snapshot) === drawnPointer));
render();
client.start();

window.addEventListener('online', () => client.retryNow());
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') client.retryNow();
});

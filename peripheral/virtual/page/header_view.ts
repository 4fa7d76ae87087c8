/*
 * Builds the title bar and the banner for connection trouble, two independent views fed by the
 * same snapshot. The title bar shows the device's identity, its Bluetooth status and the page's
 * link, and repeats the status in data attributes. The banner looks at the connection alone and
 * stays hidden while there is nothing to report. User input leaves through the callbacks: choosing
 * a device calls onSelect with its address, and the retry button calls retryNow. Neither changes
 * what is shown; that waits for the next update.
 */
import { el, setAttr, setText, type View } from './dom';
import type { RemoteConnection, RemoteSnapshot } from './remote_client';

/** A status chip: a dot and a word, lit when on. */
function chip(): { element: HTMLElement; set(on: boolean, label: string): void } {
  const label = el('span');
  const element = el(
    'span',
    { class: 'chip' },
    el('span', { class: 'chip-dot', 'aria-hidden': 'true' }),
    label,
  );
  return {
    element,
    set(on, text) {
      element.classList.toggle('on', on);
      setText(label, text);
    },
  };
}

/** What the page says about its own link to the service. */
export function describeLink(connection: RemoteConnection): string {
  // There is no default case, so under strict type checking a phase added to the union is reported
  // here until it gets a text of its own.
  switch (connection.phase) {
    case 'ready':
      return 'Live';
    case 'connecting':
      return connection.attempt > 1 ? 'Reconnecting…' : 'Connecting…';
    case 'waiting':
      // Rounded up, so 1200 ms reads as 2 s and the text does not reach 0 s while any time is
      // left.
      return `Offline, retrying in ${Math.ceil(connection.retryInMs / 1000)} s`;
    case 'no-token':
      return 'No token';
    case 'rejected':
      return 'Token refused';
    case 'unsupported':
      return 'Other version';
    case 'stopped':
      return 'Closed';
  }
}

/** The list of remote devices in reach, to show another one on this page. */
function deviceSwitch(onSelect: (address: string) => void) {
  const select = el('select', {
    class: 'device-switch',
    'aria-label': 'Remote device',
    'data-testid': 'remote-device-switch',
  }) as HTMLSelectElement;
  select.addEventListener('change', () => onSelect(select.value));
  // No JSON text of an array is empty, so the first update builds the options even for an empty
  // list.
  let shown = '';
  return {
    element: select,
    update(remotes: readonly { name: string; address: string }[], current: string) {
      // The list is compared by content, because a new state may bring equal entries in a new
      // array. Replacing the options without need would disturb a list the user has open and reset
      // its selection.
      const key = JSON.stringify(remotes);
      if (key !== shown) {
        shown = key;
        select.replaceChildren(
          ...remotes.map((remote) => el('option', { value: remote.address }, remote.name || remote.address)),
        );
      }
      // With one device or none there is nothing to switch to.
      select.hidden = remotes.length < 2;
      // Must come after the options are replaced, since a select can only take a value that one of
      // its options has. Setting it from code fires no change event, so onSelect is not called
      // back. It also returns the select to the current device if an update arrives before the
      // user's choice has taken effect.
      if (current !== '' && select.value !== current) select.value = current;
    },
  };
}

/** The title bar: the remote device's name and address, its Bluetooth status and the page's link. */
export function createHeader(onSelect: (address: string) => void = () => {}): View<RemoteSnapshot> {
  const switcher = deviceSwitch(onSelect);
  const name = el('h1', { class: 'title' }, 'Virtual Desktop');
  const address = el('span', { class: 'address' });
  const paired = chip();
  const connected = chip();
  const advertising = chip();
  const link = chip();
  link.element.classList.add('link');
  const blocked = el(
    'p',
    { class: 'blocked-notice', 'data-testid': 'remote-blocked', role: 'status', hidden: true },
    'Blocked by the phone: this device receives nothing while it is blocked.',
  );
  const status = el(
    'div',
    { class: 'status', 'data-testid': 'remote-status', role: 'status', 'aria-label': 'Bluetooth status' },
    paired.element,
    connected.element,
    advertising.element,
  );
  const element = el(
    'header',
    { class: 'bar' },
    el(
      'div',
      { class: 'identity' },
      el('span', { class: 'logo', 'aria-hidden': 'true' }),
      el('div', { class: 'names' }, name, address),
      switcher.element,
    ),
    el('div', { class: 'bar-status' }, status, link.element),
    blocked,
  );
  return {
    element,
    update({ state, connection, hasState }) {
      const { device } = state;
      setText(name, device.name || 'Virtual Desktop');
      switcher.update(state.remotes, device.address);
      // An empty address means two things: before any state has arrived the page is still waiting,
      // and after that the device really reports none.
      setText(address, device.address || (hasState ? 'No address' : 'Waiting for the service'));
      paired.set(device.paired, device.paired ? 'Paired' : 'Not paired');
      connected.set(device.connected, device.connected ? 'Connected' : 'Not connected');
      advertising.set(state.advertising, state.advertising ? 'Phone advertising' : 'Phone not advertising');
      link.set(connection.phase === 'ready', describeLink(connection));
      // These attributes hold the words true or false and are present either way after an update,
      // so a selector has to match the value, not the attribute's presence.
      setAttr(status, 'data-paired', String(device.paired));
      setAttr(status, 'data-connected', String(device.connected));
      setAttr(status, 'data-blocked', String(device.blocked));
      blocked.hidden = !device.blocked;
      setAttr(status, 'data-advertising', String(state.advertising));
      setAttr(status, 'data-link', connection.phase);
    },
  };
}

/** The message across the page when it cannot talk to the service, with what to do about it. */
export function createBanner(retryNow: () => void): View<RemoteSnapshot> {
  const heading = el('strong', { class: 'banner-title' });
  const body = el('span', { class: 'banner-body' });
  const retry = el('button', { type: 'button', class: 'button small' }, 'Retry now');
  retry.addEventListener('click', retryNow);
  const element = el('div', { class: 'banner', hidden: true }, el('div', {}, heading, body), retry);
  return {
    element,
    update({ connection }) {
      const message = bannerMessage(connection);
      element.hidden = message === null;
      // The old texts stay in the hidden element; they are replaced before it is shown again,
      // because a message is written in the same update that unhides it.
      if (!message) return;
      setText(heading, message.title);
      setText(body, message.body);
      // Screen readers announce an alert at once and a status when they are idle, so a lost link
      // that is being retried does not interrupt.
      setAttr(element, 'role', message.severe ? 'alert' : 'status');
      element.classList.toggle('severe', message.severe);
      // Waiting is the one phase with a retry pending that can be brought forward; the other
      // messages ask for a reload or a new link, which the button cannot provide.
      retry.hidden = connection.phase !== 'waiting';
    },
  };
}

/**
 * Returns null for the phases that need no message. A phase without a case here silently gets no
 * banner, unlike in describeLink.
 */
function bannerMessage(
  connection: RemoteConnection,
): { title: string; body: string; severe: boolean } | null {
  switch (connection.phase) {
    case 'no-token':
      return {
        title: 'This page needs its link.',
        body: ' Open the remote device page at the address the service printed when it started (the one ending in #token=…).',
        severe: true,
      };
    case 'rejected':
      return {
        title: 'The service refused this page’s token.',
        body: ' Open the remote device page again at the address the service printed when it last started.',
        severe: true,
      };
    case 'unsupported':
      return {
        title: 'This page and the service are of different versions.',
        body: ' Reload the page; if it still says so, open it again at the address the service printed when it started.',
        severe: true,
      };
    case 'waiting':
      return {
        title: 'Lost the connection to the service.',
        body: ` Trying again in ${Math.ceil(connection.retryInMs / 1000)} s; the screen shows the last state it received.`,
        severe: false,
      };
    case 'stopped':
      return {
        title: 'This page has closed its connection.',
        body: ' Reload to open it again.',
        severe: false,
      };
    // Covers ready and connecting, so the banner disappears as soon as a new attempt starts and
    // returns if that attempt ends in waiting again.
    default:
      return null;
  }
}

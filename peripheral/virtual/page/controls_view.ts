/*
 * Builds the card of Bluetooth buttons and report switches, and keeps it in step with the remote
 * device's state. User actions go out through the send callback as commands; nothing here changes
 * the snapshot. The answer comes back later through update, which enables the inputs while the
 * link is ready and moves a switch when the device's own value changes. Each switch entry
 * remembers the last value the device reported, and both directions rely on it.
 */
import { type RemoteCommand, SUBSCRIPTION_KINDS, type SubscriptionKind } from '../remote_protocol';
import { el, setText, type View } from './dom';
import type { RemoteSnapshot } from './remote_client';

/** How the page names each subscription. */
export const SUBSCRIPTION_LABELS: Record<SubscriptionKind, string> = {
  keyboard: 'Keyboard',
  mouse: 'Mouse',
  consumer: 'Consumer',
  genericDesktop: 'System',
  digitizer: 'Digitizer',
  battery: 'Battery',
};

/** The remote device's Bluetooth controls: pair, disconnect, forget, and which reports it listens to. */
export function createControls(send: (command: RemoteCommand) => boolean): View<RemoteSnapshot> {
  const button = (label: string, command: RemoteCommand, tone = '') => {
    const element = el('button', { type: 'button', class: `button ${tone}` }, label);
    element.addEventListener('click', () => send(command));
    return element;
  };
  const buttons = [
    button('Pair', { type: 'pair' }, 'primary'),
    button('Bond from phone settings', { type: 'bond' }),
    button('Disconnect', { type: 'disconnect' }),
    button('Forget', { type: 'forget' }, 'danger'),
  ];

  const switches = SUBSCRIPTION_KINDS.map((kind) => {
    const input = el('input', { type: 'checkbox', role: 'switch', name: kind });
    const element = el(
      'label',
      { class: 'switch' },
      input,
      el('span', { class: 'switch-track', 'aria-hidden': 'true' }),
      SUBSCRIPTION_LABELS[kind],
    );
    // known holds the last value the device reported, not what the checkbox shows; the two differ
    // while a toggle is on its way.
    return { kind, input, element, known: false };
  });
  let latest: RemoteSnapshot | null = null;
  for (const entry of switches) {
    entry.input.addEventListener('change', () => {
      const sent = send({ type: 'subscribe', kind: entry.kind, enabled: entry.input.checked });
      // A command that could not be sent will bring no new state, so the checkbox goes back by
      // hand. With known false, ticking makes checked true, and a false result from send unticks
      // it again.
      if (!sent) entry.input.checked = entry.known;
    });
  }

  const pairHint = el('p', { class: 'hint' });
  const element = el(
    'section',
    { class: 'card controls', 'aria-label': 'Bluetooth' },
    el('div', { class: 'card-head' }, el('h2', {}, 'Bluetooth')),
    el('div', { class: 'button-row' }, ...buttons),
    pairHint,
    el('h3', {}, 'Reports it listens to'),
    el('div', { class: 'switches' }, ...switches.map((entry) => entry.element)),
  );

  return {
    element,
    update(snapshot) {
      const ready = snapshot.connection.phase === 'ready';
      for (const b of buttons) b.disabled = !ready;
      const { device } = snapshot.state;
      for (const entry of switches) {
        entry.input.disabled = !ready;
        const value = device.subscriptions[entry.kind];
        // Follow the device only when it changes its mind, so a toggle on its way is not undone by an
        // unrelated state arriving first.
        if (latest === null || value !== entry.known) entry.input.checked = value;
        // Stored on every update, changed or not. With known false and the user's tick in flight,
        // a state still saying false leaves the tick alone; a later true differs from known and is
        // written.
        entry.known = value;
      }
      // Being null until here makes the first update write every checkbox, even where the device's
      // value equals the initial false of known.
      latest = snapshot;
      setText(
        pairHint,
        device.connected
          ? 'Connected to the phone.'
          : snapshot.state.advertising
            ? 'The phone is advertising: Pair connects to it.'
            : 'Pair works while the phone advertises. Bond from phone settings pairs without connecting, as the phone’s Bluetooth settings do.',
      );
    },
  };
}

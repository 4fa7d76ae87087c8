import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { ConnectionState } from '../connection/connection_state';
import { device, makeConnection, setDevices } from '../connection/connection_testing';
import { TextController } from '../connection/name_change';
import { ConnectionCard } from './connection_card';
import { renderConnectionDialogContent } from './connection_dialogs';

const A = device('Laptop', 'AA:BB:CC:DD:EE:01');

function render(fields: Partial<ConnectionState>, connected = false): string {
  const { state } = makeConnection();
  Object.assign(
    state,
    {
      settingUp: false,
      permissionsGranted: true,
      hidServiceAdded: true,
      adapterState: 12,
      canInitiateConnection: true,
    },
    fields,
  );
  if (connected) setDevices(state, { connected: [A], bonded: [A], subscribed: [A] });
  return renderToStaticMarkup(createElement(ConnectionCard, { state, green: '#1B5E20' }));
}

const textOf = (html: string) => html.replace(/<[^>]+>/g, '');

describe('ConnectionCard', () => {
  it.each([
    {
      name: 'the discoverability offer',
      fields: { adapterName: 'Phone' },
      connected: false,
      present: [
        'Connect to Remote Device',
        'Turn on Discoverability',
        '<b>180 seconds</b>',
        '<b>&quot;Phone&quot;</b>',
      ],
      absent: ['Stop Advertising', 'Connection Steps', 'progressbar'],
    },
    {
      name: 'advertising a second time',
      fields: { isAdvertising: true, advertisingCount: 2 },
      connected: false,
      present: ['Connection Steps', 'Stop Advertising', 'Having Trouble Connecting?', 'role="progressbar"'],
      absent: ['Turn on Discoverability', 'Connect to Remote Device'],
    },
    {
      name: 'the working check',
      fields: { showSubscriptionCheck: true },
      connected: true,
      present: [
        'Check to make sure the mouse or keyboard is working with the remote device.',
        'Not Working',
        'It Works',
      ],
      absent: ['Turn on Discoverability'],
    },
    {
      name: 'pairing',
      fields: { peripheralState: 14 },
      connected: false,
      present: ['Pair with the remote device to complete the connection process.'],
      absent: ['Turn on Discoverability'],
    },
  ])('$name', ({ fields, connected, present, absent }) => {
    const html = render(fields, connected);
    for (const part of present) expect(html).toContain(part);
    for (const part of absent) expect(html).not.toContain(part);
  });

  it('renders nothing while there is nothing to do', () => {
    expect(render({}, true)).toBe('');
    expect(render({ adapterState: 10 })).toBe('');
  });

  it('the steps keep their text', () => {
    const html = render({ isAdvertising: true, adapterName: 'Phone' });
    expect(textOf(html)).toContain('3. You should see the name &quot;Phone&quot;. If there is no device');
  });
});

describe('connection dialogs', () => {
  it('the name change field holds the name', () => {
    const controller = new TextController();
    controller.setText('Phone');
    const html = renderToStaticMarkup(
      createElement(
        'div',
        null,
        renderConnectionDialogContent({ kind: 'nameChange', text: 'Why', controller }, () => {}),
      ),
    );
    expect(html).toContain('value="Phone"');
    expect(html).toContain('Device Name');
  });
});

import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { device, makeConnection, setDevices } from '../connection/connection_testing';
import { setUnreachableComputerSource } from '../platform/unreachable_computer';
import { NotSendingVeil } from './not_sending_veil';
import { StatusBanner } from './status_banner';

const colors = { neutral: '#939393', green: '#1B5E20' };
const A = device('Laptop', 'AA:BB:CC:DD:EE:01');

let unreachableAt: string | null = null;
setUnreachableComputerSource({ subscribe: () => () => {}, get: () => unreachableAt });

function render(connected: boolean): string {
  const { state } = makeConnection();
  Object.assign(state, {
    settingUp: false,
    permissionsGranted: true,
    hidServiceAdded: true,
    adapterState: 12,
  });
  if (connected) setDevices(state, { connected: [A], bonded: [A], subscribed: [A] });
  return renderToStaticMarkup(createElement(StatusBanner, { state, colors }));
}

describe('StatusBanner', () => {
  it.each([
    { connected: false, text: 'Ready to Connect', color: '#939393', button: false },
    { connected: true, text: 'Connected (Laptop)', color: '#1B5E20', button: true },
  ])('$text', ({ connected, text, color, button }) => {
    const html = render(connected);
    expect(html).toContain('data-testid="status-banner"');
    expect(html).toContain(`data-color="${color}"`);
    expect(html).toContain(`>${text}<`);
    expect(html.includes('role="button"')).toBe(button);
    expect(html.includes(`aria-label="Connection status: ${text}"`)).toBe(button);
  });
});

describe('StatusBanner while the computer cannot be reached', () => {
  it.each([false, true])('says so over what the service last said (connected: %s)', (connected) => {
    unreachableAt = '192.168.1.20:8787';
    try {
      const html = render(connected);
      expect(html).toContain('>Cannot reach the computer at 192.168.1.20:8787<');
      expect(html).toContain('data-color="#F57F17"');
      expect(html).not.toContain('role="button"');
      expect(renderToStaticMarkup(createElement(NotSendingVeil))).toContain('Nothing is being sent');
    } finally {
      unreachableAt = null;
    }
    expect(renderToStaticMarkup(createElement(NotSendingVeil))).toBe('');
  });
});

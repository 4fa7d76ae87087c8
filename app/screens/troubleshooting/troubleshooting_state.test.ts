import { describe, expect, it } from 'vitest';
import { MAIL_MESSAGES } from '../../helpers/log_mail';
import { TroubleshootingState } from './troubleshooting_state';

function openGuide(options: { lines?: string[]; canOpen?: boolean; appName?: string } = {}) {
  const seen: string[] = [];
  const history = new Map((options.lines ?? []).map((text, index) => [1_709_647_629_500_000 + index, text]));
  const state = new TroubleshootingState({
    history,
    appName: options.appName ?? 'Glidepad',
    mailAddress: 'support@example.com',
    showMessage: (text) => seen.push(`message ${text}`),
    openBluetoothSettings: () => seen.push('bluetooth settings'),
    exchange: {
      canOpenLink: async () => options.canOpen ?? true,
      openLink: async (uri) => {
        seen.push(`open ${uri}`);
      },
      shareText: async (_text, subject) => {
        seen.push(`share ${subject}`);
        return 'shared';
      },
    },
  });
  return { state, seen, history };
}

const buttons = (state: TroubleshootingState) =>
  state
    .blocks()
    .filter((block) => block.kind !== 'text' && block.kind !== 'heading' && block.kind !== 'command')
    .map((block) => block.kind);

describe('the guide', () => {
  it.each([
    { lines: [], shown: ['bluetoothSettings', 'emailDeveloper'] },
    { lines: ['Device connected'], shown: ['bluetoothSettings', 'sendToDeveloper', 'emailDeveloper'] },
  ])('with $lines.length log lines offers $shown', ({ lines, shown }) => {
    expect(buttons(openGuide({ lines }).state)).toEqual(shown);
  });

  it('has the problems of the computer side first, then its five problem headings in order, and the unpairing paragraph twice', () => {
    const blocks = openGuide().state.blocks();
    expect(blocks.filter((block) => block.kind === 'heading').map((block) => block.text)).toEqual([
      'The app cannot reach the service on the computer',
      'The phone cannot open the app',
      'The phone warns about the certificate',
      'The app says this phone is no longer paired',
      "The computer's Bluetooth does not work (bluez backend)",
      "The computer's own pointer and keys do not move (uhid backend)",
      'A remote device cannot detect or discover this device',
      'A remote device does not subscribe to the mouse or keyboard service',
      'Trying to advertise fails because the advertising data is too large',
      'The app shows a successful connection but the keyboard and mouse still does not work',
      'Still having trouble?',
    ]);
    const unpair = blocks.filter(
      (block) => block.kind === 'text' && block.text.startsWith('Try unpairing this'),
    );
    expect(unpair).toHaveLength(2);
  });

  it('shows the send block once a line arrives while the guide is open', () => {
    const { state, history } = openGuide();
    history.set(1, 'Advertising started');
    expect(buttons(state)).toContain('sendToDeveloper');
  });
});

describe('reaching the developer', () => {
  it.each([
    {
      case: 'mails the log',
      act: (state: TroubleshootingState) => state.sendToDeveloper(),
      canOpen: true,
      seen: [/^open mailto:support@example\.com\?subject=Glide%20Pad%20Troubleshooting&body=0%09/],
    },
    {
      case: 'shares the log without a mail app',
      act: (state: TroubleshootingState) => state.sendToDeveloper(),
      canOpen: false,
      seen: [`message ${MAIL_MESSAGES.noMailApp}`, 'share Log Report'],
    },
    {
      case: 'opens an empty mail',
      act: (state: TroubleshootingState) => state.emailDeveloper(),
      canOpen: true,
      seen: ['open mailto:support@example.com?subject=Glide%20Pad%20Troubleshooting'],
    },
    {
      case: 'only says so about an empty mail without a mail app',
      act: (state: TroubleshootingState) => state.emailDeveloper(),
      canOpen: false,
      seen: [`message ${MAIL_MESSAGES.noMailApp}`],
    },
  ])('$case', async ({ act, canOpen, seen: expected }) => {
    const { state, seen } = openGuide({ lines: ['Device connected'], canOpen, appName: 'Glide Pad' });
    await act(state);
    expect(seen).toEqual(
      expected.map((line) => (typeof line === 'string' ? line : expect.stringMatching(line))),
    );
  });

  it('shows no message once left', async () => {
    const { state, seen } = openGuide({ canOpen: false });
    state.dispose();
    await state.emailDeveloper();
    expect(seen).toEqual([]);
  });
});

import { describe, expect, it } from 'vitest';
import { MAIL_MESSAGES, type MailDeps, openMailLink, sendLogToDeveloper } from './log_mail';
import { feedbackEmailUri, troubleshootingEmailOnlyUri } from './mail_body';

// 5 March 2024, 14:07:09.500 local time, in epoch microseconds.
const AT = new Date(2024, 2, 5, 14, 7, 9, 500).getTime() * 1000;
const HISTORY = new Map([
  [AT, 'Device connected'],
  [AT + 1000, 'Subscribed & ready: 100%'],
]);

function mail(
  options: { canOpen?: boolean; share?: 'shared' | 'copied'; appName?: string; address?: string } = {},
) {
  const seen: string[] = [];
  const deps: MailDeps = {
    appName: options.appName ?? 'Glidepad',
    mailAddress: options.address ?? 'support@example.com',
    showMessage: (text) => seen.push(`message ${text}`),
    exchange: {
      canOpenLink: async () => options.canOpen ?? true,
      openLink: async (uri) => {
        seen.push(`open ${uri}`);
      },
      shareText: async (text, subject) => {
        seen.push(`share ${subject}: ${text}`);
        return options.share ?? 'shared';
      },
    },
  };
  return { deps, seen };
}

describe('sending the log to the developer', () => {
  it('opens a mail with the whole history as its encoded body', async () => {
    const { deps, seen } = mail();
    await sendLogToDeveloper(HISTORY, deps);
    expect(seen).toEqual([
      'open mailto:support@example.com?subject=Glidepad%20Troubleshooting&body=' +
        '0%09|%092024-03-05T14:07:09.500%09|%09Device%20connected%0A' +
        '1%09|%092024-03-05T14:07:09.501%09|%09Subscribed%20%26%20ready:%20100%25%0A',
    ]);
  });

  it.each([
    {
      case: 'a share sheet',
      share: 'shared' as const,
      after: [],
    },
    { case: 'only a clipboard', share: 'copied' as const, after: [`message ${MAIL_MESSAGES.copied}`] },
  ])('without a mail app, hands readable lines to $case', async ({ share, after }) => {
    const { deps, seen } = mail({ canOpen: false, share });
    await sendLogToDeveloper(HISTORY, deps);
    expect(seen).toEqual([
      `message ${MAIL_MESSAGES.noMailApp}`,
      'share Log Report: 0\t|\t2024-03-05T14:07:09.500\t|\tDevice connected\n' +
        '1\t|\t2024-03-05T14:07:09.501\t|\tSubscribed & ready: 100%\n',
      ...after,
    ]);
  });

  it.each([{ canOpen: true }, { canOpen: false }])(
    'without a support address says so and neither mails nor shares (mail app: $canOpen)',
    async ({ canOpen }) => {
      const { deps, seen } = mail({ canOpen, address: '' });
      await sendLogToDeveloper(HISTORY, deps);
      expect(seen).toEqual([`message ${MAIL_MESSAGES.noAddress}`]);
    },
  );
});

describe('plain mails', () => {
  it.each([
    { name: 'Glidepad', make: troubleshootingEmailOnlyUri, subject: 'Glidepad%20Troubleshooting' },
    {
      name: 'My Glide Pad',
      make: troubleshootingEmailOnlyUri,
      subject: 'My%20Glide%20Pad%20Troubleshooting',
    },
    { name: 'My Glide Pad', make: feedbackEmailUri, subject: 'My%20Glide%20Pad%20Feedback' },
  ])('encodes each space of "$name" in the subject $subject', ({ name, make, subject }) => {
    expect(make(name, 'support@example.com')).toBe(`mailto:support@example.com?subject=${subject}`);
  });

  it.each([
    { case: 'opens the link', uri: 'mailto:a@b.c', canOpen: true, seen: ['open mailto:a@b.c'], opened: true },
    {
      case: 'says so without a mail app',
      uri: 'mailto:a@b.c',
      canOpen: false,
      seen: [`message ${MAIL_MESSAGES.noMailApp}`],
      opened: false,
    },
    {
      case: 'says to try later without a link',
      uri: null,
      canOpen: true,
      seen: [`message ${MAIL_MESSAGES.noLink}`],
      opened: false,
    },
    ...['', '  '].map((address) => ({
      case: `says that no support address is set when it is ${JSON.stringify(address)}`,
      uri: `mailto:${address}?subject=Glidepad%20Feedback`,
      canOpen: true,
      address,
      seen: [`message ${MAIL_MESSAGES.noAddress}`],
      opened: false,
    })),
  ])('$case', async ({ uri, canOpen, seen: expected, opened, ...options }) => {
    const { deps, seen } = mail({ canOpen, ...options });
    expect(await openMailLink(uri, deps)).toBe(opened);
    expect(seen).toEqual(expected);
  });
});

import { describe, expect, it } from 'vitest';
import { LogHistory } from '../../connection/log_history';
import { MAIL_MESSAGES } from '../../helpers/log_mail';
import { MemoryPreferences } from '../../platform/memory_preferences';
import { NightMode } from '../../values/preference_keys';
import {
  DRAWER_MESSAGES,
  NavigationDrawerState,
  nightModeAfterToggle,
  shareAppText,
  storeLink,
  VersionCache,
} from './navigation_drawer_state';

const NIGHT = 'pref_key_night_mode';

function openDrawer(
  options: {
    lines?: number;
    storeLinkPrefix?: string;
    canOpen?: boolean;
    share?: 'shared' | 'copied';
    systemDark?: boolean;
    version?: VersionCache;
    touchpadOnly?: boolean;
  } = {},
) {
  const seen: string[] = [];
  let time = 0;
  const history = new LogHistory(() => (time += 1000));
  for (let i = 0; i < (options.lines ?? 0); i++) history.add(`line ${i}`);
  const preferences = new MemoryPreferences();
  const state = new NavigationDrawerState({
    history,
    preferences,
    prefersDark: () => options.systemDark ?? false,
    appName: 'Glide Pad',
    mailAddress: 'support@example.com',
    packageId: 'app.glidepad',
    storeLinkPrefix: options.storeLinkPrefix ?? 'https://store.example/app?id=',
    version: options.version ?? new VersionCache(async () => '1.2.3'),
    showMessage: (text) => seen.push(`message ${text}`),
    close: () => seen.push('close'),
    exchange: {
      canOpenLink: async () => options.canOpen ?? true,
      openLink: async (uri) => {
        seen.push(`open ${uri}`);
      },
      shareText: async (text, subject) => {
        seen.push(`share ${subject}: ${JSON.stringify(text)}`);
        return options.share ?? 'shared';
      },
    },
    open: {
      shortcuts: () => seen.push('shortcuts'),
      settings: () => seen.push('settings'),
      logReport: (lines) => seen.push(`log report of ${lines.size}`),
      troubleshooting: (lines) => seen.push(`guide with ${lines.size}`),
      touchpadOnly: options.touchpadOnly ? () => seen.push('touchpad only') : undefined,
    },
  });
  return { state, seen, history, preferences };
}

describe('Night Mode', () => {
  it.each([
    { stored: NightMode.light, systemDark: false, next: NightMode.dark },
    { stored: NightMode.light, systemDark: true, next: NightMode.dark },
    { stored: NightMode.dark, systemDark: false, next: NightMode.light },
    { stored: NightMode.dark, systemDark: true, next: NightMode.light },
    { stored: NightMode.followSystem, systemDark: false, next: NightMode.dark },
    { stored: NightMode.followSystem, systemDark: true, next: NightMode.light },
  ])('stored $stored with a dark system $systemDark stores $next', ({ stored, systemDark, next }) => {
    expect(nightModeAfterToggle(stored, systemDark)).toBe(next);
  });

  it('stores 0 in the dark theme, then 1 in the light theme it led to', async () => {
    const { state, preferences } = openDrawer();
    await preferences.write(NIGHT, 'int', NightMode.dark);
    await state.toggleNightMode();
    expect(await preferences.read(NIGHT, 'int', -1)).toBe(NightMode.light);
    await state.toggleNightMode();
    expect(await preferences.read(NIGHT, 'int', -1)).toBe(NightMode.dark);
  });
});

describe('the log entry', () => {
  it.each([
    { lines: 0, label: 'Log Report (0)' },
    { lines: 3, label: 'Log Report (3)' },
  ])('reads "$label" and opens the report on the history', ({ lines, label }) => {
    const { state, seen } = openDrawer({ lines });
    expect(state.logEntryLabel).toBe(label);
    state.logReport();
    expect(seen).toEqual(['close', `log report of ${lines}`]);
  });

  it('a long press empties the history at once and keeps the panel open', () => {
    const { state, seen, history } = openDrawer({ lines: 3 });
    let notified = 0;
    state.subscribe(() => notified++);
    state.clearLog();
    expect([history.size, state.logEntryLabel, notified, seen]).toEqual([0, 'Log Report (0)', 1, []]);
  });
});

describe('the touchpad-only entry', () => {
  it('is offered where the screen has the mode, and enters it after closing the panel', () => {
    expect(openDrawer().state.offersTouchpadOnly).toBe(false);
    const { state, seen } = openDrawer({ touchpadOnly: true });
    expect(state.offersTouchpadOnly).toBe(true);
    state.touchpadOnly();
    expect(seen).toEqual(['close', 'touchpad only']);
  });
});

describe('communicating', () => {
  const LINK = 'https://store.example/app?id=app.glidepad';

  it.each([
    { case: 'rates on the store page', act: 'rateApp', seen: ['close', `open ${LINK}`] },
    {
      case: 'shares the store link',
      act: 'shareApp',
      seen: [`share Share: ${JSON.stringify(`\nI recommend this application\n\n${LINK}\n\n`)}`, 'close'],
    },
    {
      case: 'says where a shared text went without a share sheet',
      act: 'shareApp',
      share: 'copied' as const,
      seen: [expect.stringMatching(/^share Share/), 'close', `message ${DRAWER_MESSAGES.shareCopied}`],
    },
    {
      case: 'mails feedback with the name in the subject',
      act: 'sendFeedback',
      seen: ['open mailto:support@example.com?subject=Glide%20Pad%20Feedback', 'close'],
    },
    {
      case: 'says so when no mail app opens feedback',
      act: 'sendFeedback',
      canOpen: false,
      seen: [`message ${MAIL_MESSAGES.noMailApp}`, 'close'],
    },
    {
      case: 'does not rate without a store page',
      act: 'rateApp',
      storeLinkPrefix: '',
      seen: ['close', `message ${DRAWER_MESSAGES.noStorePage}`],
    },
    {
      case: 'does not share without a store page',
      act: 'shareApp',
      storeLinkPrefix: '',
      seen: ['close', `message ${DRAWER_MESSAGES.noStorePage}`],
    },
  ] as const)('$case', async ({ act, seen: expected, ...options }) => {
    const { state, seen } = openDrawer(options);
    await state[act]();
    expect(seen).toEqual(expected);
  });

  it('builds the share text around the link', () => {
    expect(shareAppText(storeLink('https://s/', 'p') ?? '')).toBe(
      '\nI recommend this application\n\nhttps://s/p\n\n',
    );
  });
});

describe('the other entries', () => {
  it.each([
    { act: 'shortcuts', seen: ['close', 'shortcuts'] },
    { act: 'settings', seen: ['close', 'settings'] },
    { act: 'troubleshooting', seen: ['close', 'guide with 2'] },
    { act: 'customLayouts', seen: ['close', `message ${DRAWER_MESSAGES.noCustomLayouts}`] },
  ] as const)('$act closes the panel and opens its screen', ({ act, seen: expected }) => {
    const { state, seen } = openDrawer({ lines: 2 });
    state[act]();
    expect(seen).toEqual(expected);
  });
});

describe('the version', () => {
  it('is read once for the process and shown from then on', async () => {
    let reads = 0;
    const version = new VersionCache(async () => {
      reads++;
      return '1.2.3';
    });
    const first = openDrawer({ version }).state;
    expect(first.versionText).toBe('');
    await first.start();
    const second = openDrawer({ version }).state;
    await second.start();
    expect([first.versionText, second.versionText, reads]).toEqual(['1.2.3', '1.2.3', 1]);
  });

  it('stays empty when it cannot be read', async () => {
    const { state } = openDrawer({
      version: new VersionCache(() => Promise.reject(new Error('no package'))),
    });
    await state.start();
    expect(state.versionText).toBe('');
  });
});

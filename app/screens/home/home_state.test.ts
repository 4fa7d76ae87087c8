import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelHub } from '../../channels/channel';
import { InProcessTransport } from '../../channels/in_process_transport';
import { Channels } from '../../channels/protocol';
import { UiMode } from '../../input/ui_mode';
import { Layout } from '../../models/layout';
import { MouseButton } from '../../models/mouse_button';
import { Shortcut } from '../../models/shortcut';
import { systemTimers } from '../../platform/clock';
import { MemoryLogger } from '../../platform/logger';
import { MemoryPreferences } from '../../platform/memory_preferences';
import type { MessageAction } from '../../platform/message_center';
import { PREFERENCES, readPref, writePref } from '../../values/preference_keys';
import type { LayoutOptionsRequest } from './default_layout';
import { homeMenuEntries } from './home_menu';
import { HomeState } from './home_state';

interface Options {
  layouts?: Layout[];
  chooseLayout?: (request: LayoutOptionsRequest) => number | null;
  reviewAvailable?: boolean;
  sessions?: number;
  brightness?: number;
  keepScreenAwake?: boolean;
  showPathTrace?: boolean;
  /** The shortcut store fails this many reads before it answers (see `healShortcuts`). */
  failingShortcutReads?: number;
  /** The layout store fails every read until `healLayouts`. */
  failingLayouts?: boolean;
}

const STORE_FAILURE = 'The layout database could not be opened: the database worker failed to start';

async function setUp(options: Options = {}) {
  const transport = new InProcessTransport();
  const calls: string[] = [];
  transport.setHandler(Channels.bleServer, (method) => {
    calls.push(method);
    if (method === 'canInitiateConnection' || method === 'isHIDServiceAdded') return true;
    if (method === 'getAdapterName') return 'Glidepad';
    if (method.startsWith('get') && method.endsWith('Devices')) return {};
    return null;
  });
  const preferences = new MemoryPreferences();
  if (options.sessions !== undefined)
    await writePref(preferences, PREFERENCES.userSessions, options.sessions);
  if (options.brightness !== undefined)
    await writePref(preferences, PREFERENCES.screenBrightness, options.brightness);
  if (options.keepScreenAwake !== undefined)
    await writePref(preferences, PREFERENCES.keepScreenAwake, options.keepScreenAwake);
  if (options.showPathTrace !== undefined)
    await writePref(preferences, PREFERENCES.showPathTrace, options.showPathTrace);
  const events: string[] = [];
  const messages: string[] = [];
  const actions: MessageAction[] = [];
  let failingReads = options.failingShortcutReads ?? 0;
  let layoutsFail = options.failingLayouts ?? false;
  const layoutRead = <T>(value: T): Promise<T> =>
    layoutsFail ? Promise.reject(new Error(STORE_FAILURE)) : Promise.resolve(value);
  const logger = new MemoryLogger();
  const dialogs: LayoutOptionsRequest[] = [];
  const layouts = options.layouts ?? [];
  const home = new HomeState({
    hub: new ChannelHub(transport),
    preferences,
    clock: { nowMs: () => 0, nowMicros: () => 0 },
    timers: systemTimers,
    now: () => Date.now() * 1000,
    logger,
    haptics: { lightImpact: () => {}, mediumImpact: () => {} },
    battery: { onStateChange: () => () => {}, level: async () => 80 },
    permissions: { status: async () => 'granted', request: async () => 'granted' },
    platform: {
      wakeLock: {
        enable: async () => void events.push('wake on'),
        disable: async () => void events.push('wake off'),
      },
      brightness: {
        setBrightness: async (value) => void events.push(`brightness ${value}`),
        resetBrightness: async () => void events.push('brightness system'),
        getCurrentBrightness: async () => 0.7,
      },
      store: {
        isReviewAvailable: async () => options.reviewAvailable ?? false,
        requestReview: async () => void events.push('review'),
        getUpdateInfo: async () => null,
        startFlexibleUpdate: async () => false,
        completeFlexibleUpdate: async () => {},
        performImmediateUpdate: async () => false,
      },
    },
    cameraHub: new ChannelHub(new InProcessTransport()),
    keyboardVisibility: { subscribe: () => () => {} },
    shortcuts: {
      getShortcuts: async () => {
        if (failingReads > 0) {
          failingReads--;
          throw new Error(STORE_FAILURE);
        }
        return [new Shortcut(1, 'Copy')];
      },
      getShortcutUsages: async () => [],
      getShortcut: async () => null,
    },
    closeDatabase: async () => void events.push('database closed'),
    layouts: {
      getLayouts: () => layoutRead([...layouts]),
      getLayout: (id) => layoutRead(layouts.find((layout) => layout.id === id) ?? null),
      getLayoutItemsByLayoutId: async () => [],
      getLayoutItemData: async () => ({}),
    },
    ui: {
      showMessage: (text, action) => {
        messages.push(text);
        if (action) actions.push(action);
      },
      showDialog: async () => 'dialog',
      openConnectionScreen: async () => {},
      openTroubleshooting: () => {},
      openAppSettings: () => {},
      checkForAppUpdate: () => {},
      openSettings: () => {},
      openBluetoothSettings: () => {},
      closeApp: () => {},
      showLayoutOptions: async (request) => {
        dialogs.push(request);
        return options.chooseLayout?.(request) ?? null;
      },
    },
  });
  const healShortcuts = () => {
    failingReads = 0;
  };
  const healLayouts = () => {
    layoutsFail = false;
  };
  return {
    home,
    preferences,
    calls,
    events,
    messages,
    actions,
    transport,
    healShortcuts,
    healLayouts,
    dialogs,
    layouts,
    logger,
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('HomeState start-up', () => {
  it('reads settings, keeps the screen awake, sets up the service and finishes setting up', async () => {
    const { home, calls, events } = await setUp({ brightness: 0.4 });
    await home.init();
    expect(events.slice(0, 2)).toEqual(['brightness 0.4', 'wake on']);
    expect(calls).toEqual(
      expect.arrayContaining([
        'setDefaultMtu',
        'canInitiateConnection',
        'getAdapterName',
        'init',
        'updateBatteryLevel',
      ]),
    );
    expect(calls.indexOf('canInitiateConnection')).toBeLessThan(calls.indexOf('getAdapterName'));
    expect(home.connection.settingUp).toBe(false);
    expect(home.connection.permissionsGranted).toBe(true);
  });

  it.each([
    [0, false, 1, false],
    [6, true, 7, true],
    [6, false, 7, false],
    [2999, true, 0, false],
  ])(
    'with %i sessions and review available %s stores %i (review asked: %s)',
    async (sessions, available, stored, asked) => {
      const { home, preferences, events } = await setUp({ sessions, reviewAvailable: available });
      await home.init();
      expect(await readPref(preferences, PREFERENCES.userSessions)).toBe(stored);
      expect(events.includes('review')).toBe(asked);
    },
  );

  it('follows the brightness settings', async () => {
    const { home, preferences, events } = await setUp();
    await home.init();
    events.length = 0;
    await writePref(preferences, PREFERENCES.useSystemScreenBrightness, true);
    await writePref(preferences, PREFERENCES.screenBrightness, 0.3);
    await writePref(preferences, PREFERENCES.useSystemScreenBrightness, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['brightness system', 'brightness 0.3']);
  });

  it('takes and releases the wake lock as the setting changes, once each', async () => {
    const { home, preferences, events } = await setUp();
    await home.init();
    await writePref(preferences, PREFERENCES.keepScreenAwake, false);
    await writePref(preferences, PREFERENCES.keepScreenAwake, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(events.filter((e) => e.startsWith('wake'))).toEqual(['wake on', 'wake off', 'wake on']);
  });
});

describe('HomeState back button', () => {
  it('asks for a second press within 5 seconds', async () => {
    const { home, messages } = await setUp();
    expect(home.onWillPopNow()).toBe(false);
    expect(messages).toEqual(['Press BACK again to exit']);
    expect(home.onWillPopNow()).toBe(true);
    const again = await setUp();
    again.home.onWillPopNow();
    await vi.advanceTimersByTimeAsync(6000);
    expect(again.home.onWillPopNow()).toBe(false);
    expect(again.messages).toEqual(['Press BACK again to exit', 'Press BACK again to exit']);
  });

  it('hides the keyboard instead of counting a press', async () => {
    const { home, messages } = await setUp();
    home.toggleKeyboard();
    expect(home.uiMode).toBe(UiMode.KeyboardAndMouse);
    expect(home.onWillPopNow()).toBe(false);
    expect(home.uiMode).toBe(UiMode.Mouse);
    expect(messages).toEqual([]);
  });
});

describe('HomeState settings that hold from the start', () => {
  it.each([false, true])(
    'with "keep screen awake" stored %s the wake lock follows it from the first moment',
    async (stored) => {
      const { home, events } = await setUp({ keepScreenAwake: stored });
      await home.init();
      expect(events.filter((event) => event.startsWith('wake'))).toEqual(stored ? ['wake on'] : []);
    },
  );

  it('fades what the trace has drawn when the setting is turned off', async () => {
    const { home, preferences } = await setUp({ showPathTrace: true });
    await home.init();
    expect(home.settings.showPathTrace).toBe(true);
    const fades = vi.spyOn(home.painter, 'panEnds');
    await writePref(preferences, PREFERENCES.showPathTrace, false);
    expect(home.settings.showPathTrace).toBe(false);
    expect(fades).toHaveBeenCalledTimes(1);
  });

  it('follows the touchpad gestures, pointer acceleration and per-axis scaling settings, gestures on and the others off at first', async () => {
    const { home, preferences } = await setUp();
    await home.init();
    const read = () => [
      home.settings.touchpadGestures,
      home.settings.pointerAcceleration,
      home.settings.scaleAxesByPadShape,
    ];
    expect(read()).toEqual([true, false, false]);
    await writePref(preferences, PREFERENCES.touchpadGestures, false);
    await writePref(preferences, PREFERENCES.pointerAcceleration, true);
    await writePref(preferences, PREFERENCES.scaleAxesByTouchpadShape, true);
    expect(read()).toEqual([false, true, true]);
  });
});

describe('HomeState when a store fails', () => {
  const smartTv = new Layout(4, 'Smart TV', 13, 12);

  it.each([
    {
      what: 'the shortcuts',
      options: { failingShortcutReads: Number.POSITIVE_INFINITY },
      act: async () => {},
      message: 'Could not load the shortcuts',
      loaded: (home: HomeState) => home.shortcuts.length === 1,
    },
    {
      what: 'the default layout',
      options: { failingLayouts: true, defaultLayoutId: 4 },
      act: async () => {},
      message: 'Could not load the layout',
      loaded: (home: HomeState) => home.layouts.layoutNavigator !== null,
    },
    {
      what: 'the layouts to choose from',
      options: { failingLayouts: true },
      act: (home: HomeState) => home.showLayoutOptionsDialog(),
      message: 'Could not load the layouts',
      loaded: (_home: HomeState, dialogs: LayoutOptionsRequest[]) => dialogs.length === 1,
    },
  ])('says it could not load $what, logs why, and loads them with "Retry"', async (each) => {
    const { defaultLayoutId, ...options } = { defaultLayoutId: undefined, ...each.options };
    const { home, preferences, messages, actions, logger, dialogs, healShortcuts, healLayouts } = await setUp(
      {
        ...options,
        layouts: [smartTv],
      },
    );
    if (defaultLayoutId !== undefined)
      await writePref(preferences, PREFERENCES.defaultLayoutId, defaultLayoutId);
    await home.init();
    await each.act(home);
    await vi.advanceTimersByTimeAsync(0);
    // Start-up may read a store twice (its step and a change flag's first delivery): each says the same.
    expect([...new Set(messages)]).toEqual([each.message]);
    expect([...new Set(actions.map((action) => action.label))]).toEqual(['Retry']);
    const errors = logger.lines.filter((line) => line.level === 'error');
    expect(errors.length).toBeGreaterThan(0);
    for (const line of errors) expect(line.message).toContain(STORE_FAILURE);
    expect(each.loaded(home, dialogs)).toBe(false);
    healShortcuts();
    healLayouts();
    actions.at(-1)?.onPress();
    await vi.advanceTimersByTimeAsync(0);
    expect(each.loaded(home, dialogs)).toBe(true);
  });
});

describe('HomeState disposal', () => {
  it('releases what is held, stops advertising, closes the client and the database, hands back brightness and the wake lock, and rebuilds no more', async () => {
    const { home, calls, events } = await setUp();
    await home.init();
    let rebuilds = 0;
    home.subscribe(() => rebuilds++);
    calls.length = 0;
    events.length = 0;
    home.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([
      'updateMouseData',
      'updateKeyboardData',
      'updateKeyboardModifier',
      'updateConsumerData',
      'updateGenericDesktopData',
      'stopAdvertising',
      'close',
    ]);
    expect(events).toEqual(['brightness system', 'wake off', 'database closed']);
    home.rebuild();
    expect(rebuilds).toBe(0);
  });

  it('leaves nothing held when it goes away mid-press: a key, a latched modifier, a control, a mouse button', async () => {
    const { home, transport } = await setUp();
    await home.init();
    const sent: { method: string; args: unknown }[] = [];
    transport.setHandler(Channels.bleServer, (method, args) => {
      sent.push({ method, args: structuredClone(args) });
      return null;
    });
    home.touchpad.handleMouseClick(MouseButton.Left, true);
    home.keys.handleModifierKeyPressed(0xe1);
    home.keys.handleKeyboardKeyPressed(0x04);
    home.keys.handleSystemControlKeyPressed(1);
    await vi.advanceTimersByTimeAsync(35);
    home.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    const last = (method: string) => sent.filter((call) => call.method === method).at(-1)?.args;
    expect(last('updateMouseData')).toEqual({ data: [0, 0, 0, 0] });
    expect(last('updateKeyboardData')).toEqual({ data: [0] });
    expect(last('updateKeyboardModifier')).toEqual({ data: 0 });
    expect(last('updateGenericDesktopData')).toEqual({ data: 0 });
    expect(last('updateConsumerData')).toEqual({ data: [0, 0, 0, 0] });
  });
});

describe('HomeState default layout', () => {
  const smartTv = new Layout(4, 'Smart TV', 13, 12);
  const keypad = new Layout(7, 'Keypad', 4, 3);

  it('lists "Default" first, then the stored layouts, marking the one shown', async () => {
    const { home, dialogs } = await setUp({ layouts: [smartTv, keypad] });
    await home.init();
    await home.showLayoutOptionsDialog();
    expect(dialogs).toEqual([
      {
        options: [
          { id: -1, name: 'Default' },
          { id: 4, name: 'Smart TV' },
          { id: 7, name: 'Keypad' },
        ],
        selectedId: -1,
      },
    ]);
  });

  it('switches to the chosen layout through the preference, and back to the touchpad with "Default"', async () => {
    let choice = 4;
    const { home, preferences } = await setUp({ layouts: [smartTv], chooseLayout: () => choice });
    await home.init();
    await home.showLayoutOptionsDialog();
    await vi.advanceTimersByTimeAsync(0);
    expect(await readPref(preferences, PREFERENCES.defaultLayoutId)).toBe(4);
    expect(home.defaultLayoutId).toBe(4);
    const firstStack = home.layouts.layoutNavigator;
    expect(firstStack?.getSnapshot().map(({ layoutId, name }) => ({ layoutId, name }))).toEqual([
      { layoutId: 4, name: 'layout' },
    ]);
    // The surface takes over the layout read here instead of reading it again.
    expect((await firstStack?.getSnapshot()[0].content)?.layout).toBe(smartTv);
    choice = -1;
    await home.showLayoutOptionsDialog();
    await vi.advanceTimersByTimeAsync(0);
    expect(await readPref(preferences, PREFERENCES.defaultLayoutId)).toBe(-1);
    expect(home.defaultLayoutId).toBe(-1);
    expect(home.layouts.layoutNavigator).toBeNull();
  });

  it('stores nothing when the entry already shown is chosen, or the dialog is cancelled', async () => {
    for (const chooseLayout of [() => -1, () => null]) {
      const { home, preferences } = await setUp({ layouts: [smartTv], chooseLayout });
      await home.init();
      await home.showLayoutOptionsDialog();
      expect((preferences as MemoryPreferences).has(PREFERENCES.defaultLayoutId.key)).toBe(false);
    }
  });

  it('shows the touchpad when the default layout was deleted, while the preference keeps its id', async () => {
    const { home, preferences, layouts } = await setUp({ layouts: [smartTv] });
    await writePref(preferences, PREFERENCES.defaultLayoutId, 4);
    await home.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(home.defaultLayoutId).toBe(4);
    layouts.length = 0;
    await writePref(preferences, PREFERENCES.layoutItemsUpdated, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(home.defaultLayoutId).toBe(-1);
    expect(await readPref(preferences, PREFERENCES.defaultLayoutId)).toBe(4);
  });

  it('rebuilds the surface from scratch when its items change', async () => {
    const { home, preferences } = await setUp({ layouts: [smartTv] });
    await writePref(preferences, PREFERENCES.defaultLayoutId, 4);
    await home.init();
    await vi.advanceTimersByTimeAsync(0);
    const before = { key: home.layouts.layoutKey, stack: home.layouts.layoutNavigator };
    await writePref(preferences, PREFERENCES.layoutItemsUpdated, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(home.layouts.layoutKey).not.toBe(before.key);
    expect(home.layouts.layoutNavigator).not.toBe(before.stack);
  });

  it('goes back in the layout surface first, then counts back presses', async () => {
    const { home, preferences, messages } = await setUp({ layouts: [smartTv, keypad] });
    await writePref(preferences, PREFERENCES.defaultLayoutId, 4);
    await home.init();
    await vi.advanceTimersByTimeAsync(0);
    home.layouts.layoutNavigator?.push(7);
    expect(home.onWillPopNow()).toBe(false);
    expect(home.layouts.layoutNavigator?.getSnapshot().map((page) => page.layoutId)).toEqual([4]);
    expect(messages).toEqual([]);
    expect(home.onWillPopNow()).toBe(false);
    expect(messages).toEqual(['Press BACK again to exit']);
  });
});

describe('HomeState menu', () => {
  it('has the nine entries in order, the counts at (0) on a fresh start', async () => {
    const { home } = await setUp();
    const labels = homeMenuEntries(home, { bluetoothSettings: () => {}, appSettings: () => {} }).map(
      (entry) => entry.label,
    );
    expect(labels).toEqual([
      'Connected Device Status',
      'Select Default Layout',
      'Shortcuts',
      'Custom Layouts',
      'Log Report (0)',
      'Blocked Devices (0)',
      'Troubleshooting Tips',
      'Bluetooth Settings',
      'App Permissions',
    ]);
  });

  it.each([
    ['Connected Device Status', 'There are no connected devices'],
    ['Shortcuts', 'This screen is not available yet'],
    ['Custom Layouts', 'This screen is not available yet'],
    ['Log Report (0)', 'There are no logs to view'],
    ['Troubleshooting Tips', 'This screen is not available yet'],
  ])('"%s" says "%s"', async (label, message) => {
    const { home, messages } = await setUp();
    const entry = homeMenuEntries(home, { bluetoothSettings: () => {}, appSettings: () => {} }).find(
      (each) => each.label === label,
    );
    entry?.onSelect();
    expect(messages).toEqual([message]);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../../platform/clock';
import { MemoryLogger } from '../../platform/logger';
import type { AppPermission, PermissionService, PermissionStatus } from '../../platform/permissions';
import { recordingClient } from '../../widgets/device_list_testing';
import type {
  ConnectionScreenClient,
  ConnectionScreenUi,
  ScreenDialog,
  ScreenDialogHandle,
} from './connection_screen_ports';
import {
  BLUETOOTH_PERMISSION_TEXT,
  ConnectionScreenState,
  LOCATION_PERMISSION_TEXT,
  PAIRING_WATCH_MS,
} from './connection_screen_state';

const TV = '6E:38:C2:91:0D:5F';
const DESKTOP = '5A:1D:E0:4C:7B:21';

interface OpenDialog {
  dialog: ScreenDialog;
  value: string | undefined | null;
  close(value?: string): void;
  press(label: string): void;
}

class FakeScreenUi implements ConnectionScreenUi {
  readonly messages: string[] = [];
  readonly dialogs: OpenDialog[] = [];
  left = 0;
  settingsOpened = 0;
  appSettingsOpened = 0;
  readonly copied: string[] = [];

  showMessage(text: string): void {
    this.messages.push(text);
  }
  showDialog(dialog: ScreenDialog): ScreenDialogHandle {
    let resolve: (value: string | undefined) => void = () => {};
    const closed = new Promise<string | undefined>((done) => {
      resolve = done;
    });
    const entry: OpenDialog = {
      dialog,
      value: null,
      close: (value) => {
        if (entry.value !== null) return;
        entry.value = value;
        resolve(value);
      },
      press: (label) => {
        const button = dialog.actions.find((action) => action.label === label);
        if (!button) throw new Error(`no button ${label}`);
        button.onPress?.();
        entry.close('dialog');
      },
    };
    this.dialogs.push(entry);
    return { closed, close: entry.close };
  }
  async copyText(text: string): Promise<void> {
    this.copied.push(text);
  }
  async openBluetoothSettings(): Promise<void> {
    this.settingsOpened++;
  }
  openAppSettings(): void {
    this.appSettingsOpened++;
  }
  leave(): void {
    this.left++;
  }
}

function makeScreen(
  options: {
    denied?: AppPermission[];
    pairingInProgress?: boolean;
    connected?: string[];
    scanning?: boolean;
  } = {},
) {
  const service = {
    bonded: { [DESKTOP]: { name: 'Virtual Desktop', address: DESKTOP } } as Record<string, unknown>,
    connected: {} as Record<string, unknown>,
  };
  const { client, calls } = recordingClient<ConnectionScreenClient>({
    getBondedDevices: () => ({ ...service.bonded }),
    getConnectedDevices: () => ({ ...service.connected }),
    isDeviceConnectedAndBonded: (address: string) => options.connected?.includes(address) ?? false,
    isScanning: () => options.scanning ?? false,
  });
  const requested: AppPermission[] = [];
  const permissions: PermissionService = {
    status: async (permission): Promise<PermissionStatus> =>
      options.denied?.includes(permission) ? 'denied' : 'granted',
    request: async (permission) => {
      requested.push(permission);
      return 'granted';
    },
  };
  const ui = new FakeScreenUi();
  const state = new ConnectionScreenState({
    peripheral: client,
    pairingInProgress: options.pairingInProgress ?? false,
    scanResults: { listen: () => () => {} },
    permissions,
    timers: systemTimers,
    logger: new MemoryLogger(),
    ui,
  });
  const actions = () =>
    calls.filter((call) => !call.method.startsWith('get')).map((call) => [call.method, ...call.args]);
  return { state, ui, calls, actions, service, requested };
}

const typeInto = (state: ConnectionScreenState, text: string) => {
  for (const char of text) state.editAddress(state.addressField.text + char);
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the connection screen', () => {
  describe('connecting by address', () => {
    it('a pasted lower-case address connects to that text unchanged, then the screen goes', async () => {
      const { state, ui, actions } = makeScreen();
      state.editAddress('aa-bb-cc-dd-ee-ff');
      await state.submitAddress();
      expect(actions()).toEqual([
        ['isDeviceConnectedAndBonded', 'aa:bb:cc:dd:ee:ff'],
        ['connectTo', 'aa:bb:cc:dd:ee:ff'],
      ]);
      expect(ui.messages).toEqual(['Attempting connection to aa:bb:cc:dd:ee:ff...']);
      expect(ui.left).toBe(1);
    });

    it('an incomplete address is refused and the screen stays', async () => {
      const { state, ui, actions } = makeScreen();
      typeInto(state, 'ABCD');
      await state.submitAddress();
      expect(ui.messages).toEqual(['Invalid MAC address provided']);
      expect(actions()).toEqual([]);
      expect(ui.left).toBe(0);
    });

    it('a device already connected is not connected again', async () => {
      const { state, ui, actions } = makeScreen({ connected: [TV] });
      typeInto(state, TV.replaceAll(':', ''));
      state.pressAddressIcon();
      await vi.advanceTimersByTimeAsync(0);
      expect(ui.messages).toEqual(['This device is already connected']);
      expect(actions()).toEqual([['isDeviceConnectedAndBonded', TV]]);
      expect(ui.left).toBe(1);
    });

    it('the icon empties a field that holds no valid address', () => {
      const { state } = makeScreen();
      typeInto(state, 'AB');
      state.pressAddressIcon();
      expect(state.addressField.text).toBe('');
    });
  });

  describe('"Select a Device"', () => {
    it('lists the bonded devices; a tap connects, closes the dialog and leaves', async () => {
      const { state, ui, actions } = makeScreen();
      await state.selectDevice();
      const [open] = ui.dialogs;
      if (open.dialog.content.kind !== 'bondedDevices') throw new Error('no device dialog');
      expect(open.dialog.content.devices.map((device) => device.name)).toEqual(['Virtual Desktop']);
      expect(open.dialog.actions.map((action) => action.label)).toEqual(['Cancel']);
      open.dialog.content.choose(open.dialog.content.devices[0]);
      await vi.advanceTimersByTimeAsync(0);
      expect(ui.messages).toEqual(['Attempting connection to Virtual Desktop...']);
      expect(actions()).toEqual([
        ['isDeviceConnectedAndBonded', DESKTOP],
        ['connectTo', DESKTOP],
      ]);
      expect(open.value).toBe('dialog');
      expect(ui.left).toBe(1);
    });

    it('a long press copies the address', async () => {
      const { state, ui } = makeScreen();
      await state.selectDevice();
      const { content } = ui.dialogs[0].dialog;
      if (content.kind !== 'bondedDevices') throw new Error('no device dialog');
      content.copy(DESKTOP);
      await vi.advanceTimersByTimeAsync(0);
      expect(ui.copied).toEqual([DESKTOP]);
      expect(ui.messages).toEqual([`${DESKTOP} copied`]);
    });
  });

  describe('"Scan for Devices"', () => {
    it('refuses while a pairing is in progress', async () => {
      const { state, ui } = makeScreen({ pairingInProgress: true });
      await state.scanForDevices();
      expect(ui.messages).toEqual(['Cannot start scanning until pairing is finished']);
      expect(ui.dialogs).toEqual([]);
    });

    it.each([
      { closedWith: 'dialog', scanning: true, left: 0, stops: true },
      { closedWith: 'dialog', scanning: false, left: 0, stops: false },
      { closedWith: 'true', scanning: false, left: 1, stops: false },
      { closedWith: undefined, scanning: true, left: 1, stops: false },
    ])('closed with $closedWith while scanning $scanning', async ({ closedWith, scanning, left, stops }) => {
      const { state, ui, calls, requested } = makeScreen({ scanning });
      const done = state.scanForDevices();
      await vi.advanceTimersByTimeAsync(0);
      expect(requested).toEqual(['location', 'bluetoothScan']);
      ui.dialogs[0].close(closedWith);
      await done;
      expect(ui.left).toBe(left);
      expect(calls.some((call) => call.method === 'stopScan')).toBe(stops);
    });

    it('"Cancel" stops the scan and the screen stays', async () => {
      const { state, ui, calls } = makeScreen();
      const done = state.scanForDevices();
      await vi.advanceTimersByTimeAsync(0);
      ui.dialogs[0].press('Cancel');
      await done;
      expect(calls.map((call) => call.method)).toEqual(['stopScan', 'isScanning']);
      expect(ui.left).toBe(0);
    });
  });

  describe('permissions', () => {
    it.each([
      { run: 'selectDevice', denied: ['bluetoothConnect'], text: BLUETOOTH_PERMISSION_TEXT, requests: true },
      { run: 'submitAddress', denied: ['bluetoothConnect'], text: BLUETOOTH_PERMISSION_TEXT, requests: true },
      {
        run: 'openBluetoothSettings',
        denied: ['bluetoothConnect'],
        text: BLUETOOTH_PERMISSION_TEXT,
        requests: true,
      },
      { run: 'scanForDevices', denied: ['location'], text: LOCATION_PERMISSION_TEXT, requests: false },
      { run: 'scanForDevices', denied: ['bluetoothScan'], text: LOCATION_PERMISSION_TEXT, requests: false },
    ] as const)('$run without $denied explains it', async ({ run, denied, text, requests }) => {
      const { state, ui, actions, requested } = makeScreen({ denied: [...denied] });
      await state[run]();
      const [open] = ui.dialogs;
      expect(open.dialog.content).toEqual({ kind: 'text', text });
      expect(requested).toEqual(requests ? ['bluetoothConnect'] : []);
      expect(actions()).toEqual([]);
      open.press('Grant Permission');
      expect(ui.appSettingsOpened).toBe(1);
    });
  });

  it('"Enable Discoverable Mode" asks the service and leaves', () => {
    const { state, ui, actions } = makeScreen();
    state.enableDiscoverableMode();
    expect(actions()).toEqual([['enableDiscoverableMode']]);
    expect(ui.left).toBe(1);
  });

  describe('"Open Bluetooth Settings"', () => {
    it('watches every 3 seconds and offers to connect to the new bond', async () => {
      const { state, ui, calls, service, actions } = makeScreen();
      await state.openBluetoothSettings();
      expect(ui.settingsOpened).toBe(1);
      expect(state.waitingForPairing).toBe(true);
      const bondQueries = () => calls.filter((call) => call.method === 'getBondedDevices').length;
      expect(bondQueries()).toBe(2);
      await vi.advanceTimersByTimeAsync(PAIRING_WATCH_MS);
      expect(bondQueries()).toBe(3);
      await state.openBluetoothSettings();
      expect(ui.messages).toEqual(['Already waiting for a new connection']);

      service.bonded[TV] = { name: 'Living Room TV', address: TV };
      await vi.advanceTimersByTimeAsync(PAIRING_WATCH_MS);
      expect(state.waitingForPairing).toBe(false);
      const open = ui.dialogs.at(-1);
      expect(open?.dialog.content).toEqual({
        kind: 'text',
        text: 'Pairing successful. Connect to "Living Room TV"?',
      });
      open?.press('Connect');
      expect(ui.messages.at(-1)).toBe('Attempting connection to Living Room TV...');
      expect(actions()).toEqual([['connectTo', TV]]);
      await vi.advanceTimersByTimeAsync(PAIRING_WATCH_MS * 2);
      expect(bondQueries()).toBe(4);
    });

    it('leaves when the new bond is already connected; a bond without a name is called by its address', async () => {
      const { state, ui, service } = makeScreen();
      await state.openBluetoothSettings();
      service.bonded[TV] = { address: TV };
      service.connected[TV] = { address: TV };
      await vi.advanceTimersByTimeAsync(PAIRING_WATCH_MS);
      expect(ui.left).toBe(1);
      expect(ui.dialogs).toEqual([]);

      const second = makeScreen();
      await second.state.openBluetoothSettings();
      second.service.bonded[TV] = { address: TV };
      await vi.advanceTimersByTimeAsync(PAIRING_WATCH_MS);
      expect(second.ui.dialogs[0].dialog.content).toEqual({
        kind: 'text',
        text: `Pairing successful. Connect to "${TV}"?`,
      });
    });

    it('the watch ends when the screen goes', async () => {
      const { state, calls } = makeScreen();
      await state.openBluetoothSettings();
      state.dispose();
      await vi.advanceTimersByTimeAsync(PAIRING_WATCH_MS * 3);
      expect(calls.filter((call) => call.method === 'getBondedDevices').length).toBe(2);
    });
  });

  describe('two taps in the same moment act once', () => {
    type Screen = ReturnType<typeof makeScreen>;
    const twice = (tap: () => unknown) => Promise.all([tap(), tap()]);
    const bondAppears = async ({ service }: Screen) => {
      service.bonded[TV] = { name: 'Living Room TV', address: TV };
      await vi.advanceTimersByTimeAsync(PAIRING_WATCH_MS);
    };
    const openBondedDialog = async ({ state, ui }: Screen) => {
      await state.selectDevice();
      const { content } = ui.dialogs[0].dialog;
      if (content.kind !== 'bondedDevices') throw new Error('no device dialog');
      return content;
    };
    it.each([
      {
        tap: '"Select a Device"',
        run: ({ state }: Screen) => twice(() => state.selectDevice()),
        actions: [],
        dialogs: 1,
        left: 0,
      },
      {
        tap: 'a paired device',
        run: async (screen: Screen) => {
          const content = await openBondedDialog(screen);
          await twice(() => content.choose(content.devices[0]));
        },
        actions: [
          ['isDeviceConnectedAndBonded', DESKTOP],
          ['connectTo', DESKTOP],
        ],
        dialogs: 1,
        left: 1,
      },
      {
        tap: '"Scan for Devices"',
        run: async ({ state }: Screen) => {
          void twice(() => state.scanForDevices());
          await vi.advanceTimersByTimeAsync(0);
        },
        actions: [],
        dialogs: 1,
        left: 0,
      },
      {
        tap: "the address's send icon",
        run: ({ state }: Screen) => {
          typeInto(state, TV.replaceAll(':', ''));
          return twice(() => state.submitAddress());
        },
        actions: [
          ['isDeviceConnectedAndBonded', TV],
          ['connectTo', TV],
        ],
        dialogs: 0,
        left: 1,
      },
      {
        tap: '"Enable Discoverable Mode"',
        run: ({ state }: Screen) => twice(() => state.enableDiscoverableMode()),
        actions: [['enableDiscoverableMode']],
        dialogs: 0,
        left: 1,
      },
      {
        tap: '"Open Bluetooth Settings"',
        run: async (screen: Screen) => {
          await twice(() => screen.state.openBluetoothSettings());
          await bondAppears(screen);
          await vi.advanceTimersByTimeAsync(PAIRING_WATCH_MS * 2);
        },
        actions: [],
        dialogs: 1,
        left: 0,
      },
      {
        tap: '"Connect" after a pairing',
        run: async (screen: Screen) => {
          await screen.state.openBluetoothSettings();
          await bondAppears(screen);
          const open = screen.ui.dialogs[0];
          await twice(() => open.dialog.actions.find((action) => action.label === 'Connect')?.onPress?.());
        },
        actions: [['connectTo', TV]],
        dialogs: 1,
        left: 0,
      },
    ])('$tap', async ({ run, actions: expected, dialogs, left }) => {
      const screen = makeScreen();
      await run(screen);
      const scanQueries = ['isScanning', 'stopScan'];
      expect(screen.actions().filter(([method]) => !scanQueries.includes(String(method)))).toEqual(expected);
      expect(screen.ui.dialogs.length).toBe(dialogs);
      expect(screen.ui.left).toBe(left);
    });

    it('the second tap on "Open Bluetooth Settings" says it is already waiting', async () => {
      const { state, ui } = makeScreen();
      await Promise.all([state.openBluetoothSettings(), state.openBluetoothSettings()]);
      expect(ui.settingsOpened).toBe(1);
      expect(ui.messages).toEqual(['Already waiting for a new connection']);
    });

    it('"Open Bluetooth Settings" without the permission stops waiting, so a later tap opens them', async () => {
      const { state, ui } = makeScreen({ denied: ['bluetoothConnect'] });
      await state.openBluetoothSettings();
      expect(state.waitingForPairing).toBe(false);
      expect(ui.settingsOpened).toBe(0);
    });
  });

  it('back closes an open dialog first, then the screen', async () => {
    const { state, ui } = makeScreen();
    await state.selectDevice();
    state.goToPreviousScreen();
    expect(ui.dialogs[0].value).toBe('dialog');
    expect(ui.left).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    state.goToPreviousScreen();
    expect(ui.left).toBe(1);
  });
});

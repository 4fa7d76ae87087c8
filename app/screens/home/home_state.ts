import { BluetoothPeripheral } from '../../channels/bluetooth_channel';
import { CameraServer } from '../../channels/camera_channel';
import { type ChannelHub, EventChannel } from '../../channels/channel';
import { Channels } from '../../channels/protocol';
import { ConnectionState } from '../../connection/connection_state';
import { LinkQualityState } from '../../connection/link_quality';
import { isPermissionRequired } from '../../connection/permissions_flow';
import { LayoutHelper } from '../../helpers/layout_helper';
import { ShortcutHelper } from '../../helpers/shortcut_helper';
import { closeAppDatabase } from '../../helpers/store_deps';
import { HomeSettings } from '../../input/home_settings';
import { KeyState } from '../../input/key_state';
import { ReportState } from '../../input/report_state';
import { TouchpadState } from '../../input/touchpad_state';
import { TypingLayout } from '../../input/typing_layout';
import { TypingState } from '../../input/typing_state';
import { UiMode } from '../../input/ui_mode';
import type { Shortcut } from '../../models/shortcut';
import { TouchpadPainter } from '../../models/touchpad_painter';
import type { BatteryService } from '../../platform/battery';
import type { Clock, TimerHandle, Timers } from '../../platform/clock';
import type { Haptics } from '../../platform/haptics';
import type { KeyboardVisibility } from '../../platform/keyboard_visibility';
import type { Logger } from '../../platform/logger';
import type { MessageAction } from '../../platform/message_center';
import type { PermissionService } from '../../platform/permissions';
import type { PreferenceStore } from '../../platform/preferences';
import type { RotationSensor } from '../../platform/rotation_sensor';
import { unreachableComputer } from '../../platform/unreachable_computer';
import { PREFERENCES, readPref, watchPref, writePref } from '../../values/preference_keys';
import { getAppUpdateInfo, requestUpdate } from './app_update';
import { DefaultLayoutState } from './default_layout';
import type { HomeMenuScreens, HomePlatform, HomeUiPort } from './home_ports';
import { watchHomePreferences } from './home_preferences';

export interface HomeStateDeps {
  hub: ChannelHub;
  preferences: PreferenceStore;
  clock: Clock;
  timers: Timers;
  /** Wall-clock epoch microseconds, for the times of the service's log lines. */
  now: () => number;
  logger: Logger;
  haptics: Haptics;
  battery: BatteryService;
  permissions: PermissionService;
  platform: HomePlatform;
  ui: HomeUiPort;
  /** The stored shortcuts (the shortcut store). */
  shortcuts?: Pick<typeof ShortcutHelper, 'getShortcuts' | 'getShortcutUsages' | 'getShortcut'>;
  /** The stored layouts (the layout store). */
  layouts?: Pick<
    typeof LayoutHelper,
    'getLayout' | 'getLayouts' | 'getLayoutItemsByLayoutId' | 'getLayoutItemData'
  > &
    Partial<Pick<typeof LayoutHelper, 'getLayoutItemDataByLayoutId'>>;
  /** The camera service's channels (served in the page). */
  cameraHub: ChannelHub;
  keyboardVisibility: KeyboardVisibility;
  /** The phone's rotation rate, for the air mouse; none when not given. */
  rotation?: RotationSensor;
  /** Closes the shared database when the screen goes away (the app's, unless replaced). */
  closeDatabase?: () => Promise<void>;
}

export const AIR_MOUSE_MESSAGES = {
  missing: 'Air mouse: this device has no motion sensor',
  denied: 'Air mouse: motion sensor access was refused',
} as const;

export const HOME_MESSAGES = {
  shortcutsNotLoaded: 'Could not load the shortcuts',
} as const;

const BACK_WINDOW_MS = 5000;
const SESSIONS_WRAP = 3000;

/**
 * The home screen's state and owner of the session: the service client, the report buffers, the
 * setting mirrors, the touchpad and the connection side, composed here.
 */
export class HomeState {
  readonly peripheral: BluetoothPeripheral;
  readonly settings = new HomeSettings();
  readonly reports: ReportState;
  readonly painter: TouchpadPainter;
  readonly touchpad: TouchpadState;
  readonly connection: ConnectionState;
  /** The round trip to the service, shown in the banner. */
  readonly linkQuality: LinkQualityState;
  readonly camera: CameraServer;
  readonly typing: TypingState;
  readonly keys: KeyState;
  /** The layout the input area shows, and its surface's page stack. */
  readonly layouts: DefaultLayoutState;
  /** Every stored shortcut, for the shortcut bar. */
  shortcuts: readonly Shortcut[] = [];
  uiMode = UiMode.Mouse;
  /** The back button was pressed once within the last 5 seconds. */
  backPressedOnce = false;
  disposed = false;
  private wakeLockEnabled = false;
  private backTimer: TimerHandle | null = null;
  private version = 0;
  private started = false;
  private readonly listeners = new Set<() => void>();
  private readonly stops: (() => void)[] = [];

  constructor(private readonly deps: HomeStateDeps) {
    this.peripheral = new BluetoothPeripheral(deps.hub, deps.preferences, deps.logger);
    this.reports = new ReportState({
      client: this.peripheral,
      clock: deps.clock,
      timers: deps.timers,
      haptics: deps.haptics,
      logger: deps.logger,
      vibrate: () => this.settings.vibrate,
    });
    this.painter = new TouchpadPainter(deps.timers);
    this.touchpad = new TouchpadState({
      reports: this.reports,
      settings: this.settings,
      client: this.peripheral,
      clock: deps.clock,
      timers: deps.timers,
      logger: deps.logger,
      isDisposed: () => this.disposed,
      painter: this.painter,
      rotation: deps.rotation,
      onAirMouseProblem: (problem) => this.showMessage(AIR_MOUSE_MESSAGES[problem]),
    });
    this.connection = new ConnectionState({
      client: this.peripheral,
      preferences: deps.preferences,
      timers: deps.timers,
      now: deps.now,
      logger: deps.logger,
      permissions: deps.permissions,
      battery: deps.battery,
      ui: deps.ui,
      isDisposed: () => this.disposed,
      refresh: () => this.rebuild(),
    });
    this.linkQuality = new LinkQualityState({
      ping: () => this.peripheral.ping(),
      reportsSent: () => this.peripheral.reportsSent,
      reportsFailed: () => this.peripheral.reportsFailed,
      isConnected: () => this.connection.connectedDevices.length > 0 && unreachableComputer.get() === null,
      clock: deps.clock,
      timers: deps.timers,
    });
    this.camera = new CameraServer(deps.cameraHub, deps.logger);
    this.typing = new TypingState({
      home: this,
      connection: this.connection,
      reports: this.reports,
      client: this.peripheral,
      settings: this.settings,
      clock: deps.clock,
      timers: deps.timers,
      camera: this.camera,
      permissions: deps.permissions,
      layout: new TypingLayout(() => this.rebuild()),
    });
    this.keys = new KeyState({
      reports: this.reports,
      settings: this.settings,
      client: this.peripheral,
      haptics: deps.haptics,
      timers: deps.timers,
      logger: deps.logger,
      shortcuts: this.shortcutStore,
      typedText: this.typing,
      keyLabels: this.typing.layout,
      ui: deps.ui,
      isDisposed: () => this.disposed,
      rebuild: () => this.rebuild(),
      openUsageCatalogue: deps.ui.openUsageCatalogue?.bind(deps.ui),
    });
    this.layouts = new DefaultLayoutState({
      layouts: this.layoutStore,
      preferences: deps.preferences,
      logger: deps.logger,
      showLayoutOptions: (request) => deps.ui.showLayoutOptions(request),
      showMessage: (text, action) => this.showMessage(text, action),
      isDisposed: () => this.disposed,
      rebuild: () => this.rebuild(),
    });
  }

  get shortcutStore() {
    return this.deps.shortcuts ?? ShortcutHelper;
  }

  get layoutStore() {
    return this.deps.layouts ?? LayoutHelper;
  }

  /** The screens the menu opens; those not given are not available yet. */
  get menuScreens(): HomeMenuScreens {
    return this.deps.ui.menuScreens ?? {};
  }

  get preferences(): PreferenceStore {
    return this.deps.preferences;
  }

  get logger(): Logger {
    return this.deps.logger;
  }

  /** The layout shown in the input area; -1 for the built-in touchpad screen. */
  get defaultLayoutId(): number {
    return this.layouts.defaultLayoutId;
  }

  /** The short message at the bottom of the screen, while the screen lives. */
  showMessage(text: string, action?: MessageAction): void {
    if (!this.disposed) this.connection.showMessage(text, action);
  }

  updateDefaultLayout(): Promise<void> {
    return this.layouts.updateDefaultLayout();
  }

  showLayoutOptionsDialog(): Promise<void> {
    return this.layouts.showLayoutOptionsDialog();
  }

  /** Reloads the stored shortcuts for the shortcut bar; a store failure is logged, and shown with a retry. */
  async loadShortcuts(): Promise<void> {
    try {
      this.shortcuts = await this.shortcutStore.getShortcuts();
    } catch (error) {
      this.deps.logger.error('loading the shortcuts failed', error);
      this.showMessage(HOME_MESSAGES.shortcutsNotLoaded, {
        label: 'Retry',
        onPress: () => void this.loadShortcuts(),
      });
    }
    this.rebuild();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** Notifies the views, only while the screen lives. */
  rebuild(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** The start-up sequence, run once when the screen is first shown. */
  async init(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const { hub, logger } = this.deps;
    const connection = this.connection;
    await this.getPrefs();
    const keyboards = this.typing.keyboards;
    this.stops.push(
      this.deps.keyboardVisibility.subscribe((visible) => keyboards.handleKeyboardVisibilityChanged(visible)),
    );
    await this.typing.initCamera();
    await this.changeWakelockState(await readPref(this.deps.preferences, PREFERENCES.keepScreenAwake));
    connection.canInitiateConnection = await this.peripheral.canInitiateConnection();
    // Event subscriptions live as long as the process, as the service client's do.
    BluetoothPeripheral.stateChanges(hub).listen((event) => void connection.handleStateChangedEvent(event));
    BluetoothPeripheral.advertisingStatus(hub).listen((status) => {
      if (typeof status === 'number') connection.handleAdvertisingStateChangedEvent(status);
    });
    new EventChannel<unknown>(Channels.keyboardOutput, hub).listen((leds) => {
      if (typeof leds !== 'number' || !Number.isInteger(leds)) return;
      this.reports.keyboardLedState = leds;
      this.rebuild();
    });
    this.stops.push(this.reports.watchBattery(this.deps.battery));
    this.stops.push(
      watchPref(this.deps.preferences, PREFERENCES.showLinkQuality, (on) =>
        on ? this.linkQuality.start() : this.linkQuality.stop(),
      ),
      () => this.linkQuality.stop(),
    );
    await this.loadShortcuts();
    connection.permissionsGranted = !(await isPermissionRequired(this.deps.permissions));
    if (!connection.permissionsGranted) {
      await connection.requestPermissions();
      connection.permissionsGranted = !(await isPermissionRequired(this.deps.permissions));
    }
    if (connection.permissionsGranted) {
      logger.info('all permissions granted');
      await connection.initBlePeripheral();
      const update = await this.getAppUpdateInfo();
      if (update) await this.requestUpdate(update);
      else await this.countSession();
    }
    connection.settingUp = false;
    this.rebuild();
    if (!connection.permissionsGranted) connection.showMessage('A key permission was not granted');
  }

  /** Reads and follows the settings; a failure is logged and skips the rest. */
  async getPrefs(): Promise<void> {
    try {
      await this.connection.readStartupPreferences();
      await this.applyStoredBrightness();
      this.stops.push(...watchHomePreferences(this, this.deps.preferences));
    } catch (error) {
      this.deps.logger.info(String(error));
    }
  }

  /** Applies the stored brightness, or hands it back to the system, as the settings say. */
  async applyBrightness(): Promise<void> {
    if (this.settings.useSystemBrightness) await this.deps.platform.brightness.resetBrightness();
    else await this.applyStoredBrightness();
  }

  private async applyStoredBrightness(): Promise<void> {
    const brightness = this.deps.platform.brightness;
    const current = await brightness.getCurrentBrightness();
    await brightness.setBrightness(
      await readPref(this.deps.preferences, PREFERENCES.screenBrightness, current),
    );
  }

  async changeWakelockState(on: boolean): Promise<void> {
    const wakeLock = this.deps.platform.wakeLock;
    if (on && !this.wakeLockEnabled) {
      this.wakeLockEnabled = true;
      await wakeLock.enable();
    } else if (!on && this.wakeLockEnabled) {
      this.wakeLockEnabled = false;
      await wakeLock.disable();
    }
  }

  /** The update the store offers, or null; the web app's store offers none. */
  getAppUpdateInfo() {
    return getAppUpdateInfo(this.updateDeps);
  }

  requestUpdate(info: NonNullable<Awaited<ReturnType<HomeState['getAppUpdateInfo']>>>): Promise<void> {
    return requestUpdate(this.updateDeps, info);
  }

  /** Checks for an update and starts it when one is offered. */
  async checkForAppUpdate(): Promise<void> {
    const update = await this.getAppUpdateInfo();
    if (update && !this.disposed) await this.requestUpdate(update);
  }

  private get updateDeps() {
    return {
      store: this.deps.platform.store,
      logger: this.deps.logger,
      showMessage: (text: string) => this.showMessage(text),
    };
  }

  /** Counts the sessions, asking for a review on every sixth. */
  private async countSession(): Promise<void> {
    const { preferences, platform } = this.deps;
    try {
      const sessions = await readPref(preferences, PREFERENCES.userSessions);
      if (sessions >= 1 && sessions % 6 === 0 && (await platform.store.isReviewAvailable())) {
        await platform.store.requestReview();
      }
      await writePref(preferences, PREFERENCES.userSessions, (sessions + 1) % SESSIONS_WRAP);
    } catch (error) {
      this.deps.logger.info(`Error ${String(error)}`);
    }
  }

  /** The keyboard button: show a keyboard, or leave keyboard mode. */
  toggleKeyboard(): void {
    this.typing.keyboards.toggleKeyboard();
  }

  /** Hides every keyboard and returns to the touchpad. */
  hideKeyboards(): void {
    this.typing.keyboards.hideKeyboards();
  }

  /** What the back action does; true when the app may close. */
  onWillPopNow(): boolean {
    if (this.layouts.goBack()) return false;
    if (this.typing.textField.hasFocus || this.uiMode === UiMode.KeyboardAndMouse) {
      this.hideKeyboards();
      return false;
    }
    if (!this.backPressedOnce) {
      this.backPressedOnce = true;
      this.connection.showMessage('Press BACK again to exit');
      this.deps.timers.clearTimeout(this.backTimer);
      this.backTimer = this.deps.timers.setTimeout(() => {
        this.backPressedOnce = false;
      }, BACK_WINDOW_MS);
      return false;
    }
    return true;
  }

  /** Tears the screen down, first releasing whatever the reports hold down. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.touchpad.dispose();
    this.reports.releaseAll();
    void this.peripheral.stopAdvertising();
    void this.peripheral.close();
    this.painter.dispose();
    this.typing.dispose();
    this.deps.timers.clearTimeout(this.connection.stopAdvertisingTimer);
    this.deps.timers.clearTimeout(this.backTimer);
    void this.deps.platform.brightness.resetBrightness();
    void this.changeWakelockState(false);
    for (const stop of this.stops.splice(0)) stop();
    (this.deps.closeDatabase ?? closeAppDatabase)().catch((error: unknown) =>
      this.deps.logger.error('closing the database failed', error),
    );
  }
}

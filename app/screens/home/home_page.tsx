import { useEffect, useRef, useState } from 'react';
import { pages } from '../../helpers/app_services';
import { ViewHelper } from '../../helpers/view_helper';
import { homeColors } from '../../input/home_colors';
import { browserBattery } from '../../platform/battery';
import { createCameraHub } from '../../platform/camera_service';
import { monotonicClock, systemTimers } from '../../platform/clock';
import { browserFullscreen } from '../../platform/fullscreen';
import { browserHaptics } from '../../platform/haptics';
import { browserKeyboardVisibility } from '../../platform/keyboard_visibility';
import { consoleLogger } from '../../platform/logger';
import { addBusyCheck, appWorker, persistentStorage } from '../../platform/offline_app';
import { browserPermissions } from '../../platform/permissions';
import { getPreferences } from '../../platform/preferences_instance';
import { browserRotationSensor } from '../../platform/rotation_sensor';
import {
  forgetComputer,
  pairingSession,
  pairsOverNetwork,
  serviceHub,
  serviceTransport,
} from '../../platform/service_connection';
import { browserSystemPages, openRemoteDevicePage, showSystemPagesWith } from '../../platform/system_pages';
import { documentLook, systemDarkMode, systemMoreContrast } from '../../platform/system_theme';
import { browserWakeLock } from '../../platform/wake_lock';
import { PREFERENCES, readPref } from '../../values/preference_keys';
import { createConnectionUiPort } from '../../widgets/connection_dialogs';
import { ServiceLinkNotice } from '../../widgets/service_link_notice';
import { openAppPermissions } from '../app_permissions/open_app_permissions';
import { openBluetoothHelp } from '../bluetooth_help/open_bluetooth_help';
import { openFunctionUsages } from '../function_usages/open_function_usages';
import { openCustomLayoutList } from '../list_custom_layouts/open_custom_layout_list';
import { openShortcutList } from '../list_shortcuts/open_shortcut_list';
import { openLogReport } from '../logs/open_log_report';
import type { SettingsDeps } from '../settings/settings_state';
import { openTroubleshooting } from '../troubleshooting/open_troubleshooting';
import { followPageLife } from './home_page_life';
import { HomeScreen } from './home_screen';
import { HomeState } from './home_state';
import { showLayoutOptionsDialog } from './layout_options_dialog';
import { TouchpadOnlyState } from './touchpad_only_state';

// The remote device page opens with this computer's token only: a phone that pairs over the network
// is told where the computer's Bluetooth settings are instead.
showSystemPagesWith({
  openBluetoothSettings: pairsOverNetwork ? () => void openBluetoothHelp() : openRemoteDevicePage,
  openAppSettings: () => void openAppPermissions(),
});

// Screens off the first page load on demand, keeping the first load small.
const openScannerPage = async (home: HomeState, onCode: (code: string) => void): Promise<unknown> => {
  const [{ openScannerPage: open }, { ScanTypingState }, { browserScanFeedback }] = await Promise.all([
    import('../../widgets/scanner_page'),
    import('../../input/scan_typing_state'),
    import('../../platform/scan_feedback'),
  ]);
  const intoComputer = () =>
    new ScanTypingState({
      typer: home.typing,
      subscribedDevices: () => home.connection.subscribedDevices,
      feedback: browserScanFeedback(() => home.settings.vibrate),
      preferences: getPreferences(),
      clock: monotonicClock,
    });
  return open(onCode, intoComputer);
};

/** The phone's motion sensor, shared by the home screen's air mouse and the settings' switch. */
const rotationSensor = browserRotationSensor();

function createHomeState(): HomeState {
  const home: HomeState = new HomeState({
    hub: serviceHub,
    preferences: getPreferences(),
    clock: monotonicClock,
    timers: systemTimers,
    now: () => Math.round((performance.timeOrigin + performance.now()) * 1000),
    logger: consoleLogger,
    haptics: browserHaptics,
    battery: browserBattery(),
    rotation: rotationSensor,
    permissions: browserPermissions,
    platform: {
      wakeLock: browserWakeLock(),
      brightness: ViewHelper,
      store: appWorker,
    },
    ui: {
      ...createConnectionUiPort({
        openAppSettings: browserSystemPages.openAppSettings,
        checkForAppUpdate: () => void home.checkForAppUpdate(),
        openTroubleshooting: (history) => void openTroubleshooting(history),
        openConnectionScreen: async (args) => {
          const { openConnectionScreen } = await import('../connection/connection_page');
          await openConnectionScreen(args, { hub: serviceHub, systemPages: browserSystemPages });
        },
      }),
      showLayoutOptions: (request) =>
        showLayoutOptionsDialog(request, homeColors(documentLook()).pressedKeyColor),
      openSettings: (canInitiateConnection) => void openSettings(canInitiateConnection),
      openBluetoothSettings: browserSystemPages.openBluetoothSettings,
      closeApp: () => window.history.back(),
      openUsageCatalogue: (buttonType, onPress) =>
        void openFunctionUsages({ mode: 'remote', buttonType, onPress }),
      menuScreens: {
        openShortcuts: () => openShortcutList(),
        openCustomLayouts: () =>
          openCustomLayoutList({
            home,
            peripheral: home.peripheral,
            blockedAddresses: () => home.connection.blockedAddresses,
            openConnectionScreen: () => void home.connection.goToConnectionScreen(),
          }),
        openLogReport: (history) => void openLogReport(history),
        openTroubleshootingTips: (history) => void openTroubleshooting(history),
      },
    },
    cameraHub: createCameraHub({
      mediaDevices: navigator.mediaDevices,
      openScanner: (onCode) => openScannerPage(home, onCode),
    }),
    keyboardVisibility: browserKeyboardVisibility(),
  });
  return home;
}

/** Touchpad only for the home state: full screen, the screen awake, the keyboards closed. */
function createTouchpadOnly(home: HomeState): TouchpadOnlyState {
  return new TouchpadOnlyState({
    fullscreen: browserFullscreen(),
    keepAwake: async (on) =>
      home.changeWakelockState(on || (await readPref(getPreferences(), PREFERENCES.keepScreenAwake))),
    hideKeyboards: () => home.hideKeyboards(),
    timers: systemTimers,
  });
}

async function openSettings(canInitiateConnection: boolean): Promise<void> {
  const { SettingsPage } = await import('../settings/settings_page');
  await ViewHelper.goTo((controls) => (
    <SettingsPage
      deps={{
        preferences: getPreferences(),
        brightness: ViewHelper,
        timers: systemTimers,
        logger: consoleLogger,
        canInitiateConnection,
        prefersDark: systemDarkMode().get,
        rotation: rotationSensor,
        prefersMoreContrast: systemMoreContrast().get,
        openBluetoothSettings: browserSystemPages.openBluetoothSettings,
        offline: { worker: appWorker, storage: persistentStorage, overNetwork: pairsOverNetwork },
        ...pairedComputerDeps(),
      }}
      onBack={() => controls.close()}
    />
  ));
}

/** The paired computer for the settings, when this phone is paired over the network. */
function pairedComputerDeps(): Pick<SettingsDeps, 'pairedComputer'> {
  const paired = pairingSession.computer;
  if (paired === null) return {};
  return { pairedComputer: { name: paired.computer, forget: forgetComputer } };
}

/**
 * The home page: one home state for the life of the page, disposed when the page goes away. It may
 * render before it is `started` (hidden under the splash); its start-up and its back action wait
 * for that.
 */
export function HomePage({ started = true }: { started?: boolean }) {
  const [home] = useState(createHomeState);
  const [touchpadOnly] = useState(() => createTouchpadOnly(home));
  const closeDrawer = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (!started) return;
    pages.setRootBackHandler(() => {
      // Touchpad only keeps the phone on the touchpad: back does nothing there.
      if (touchpadOnly.handleBack()) return false;
      // An open drawer takes the back action first.
      if (closeDrawer.current) {
        closeDrawer.current();
        return false;
      }
      return home.onWillPopNow();
    });
    const onUnload = () => home.dispose();
    window.addEventListener('pagehide', onUnload);
    const stopLife = followPageLife(home, {
      link: serviceTransport,
      onHiddenChange: (listener) => {
        const onVisibility = () => listener(document.visibilityState === 'hidden');
        document.addEventListener('visibilitychange', onVisibility);
        return () => document.removeEventListener('visibilitychange', onVisibility);
      },
      logger: consoleLogger,
    });
    // A new build waits for a text being typed on the computer to finish.
    const stopBusy = addBusyCheck(() => home.typing.sendingText);
    return () => {
      stopLife();
      stopBusy();
      window.removeEventListener('pagehide', onUnload);
      pages.setRootBackHandler(null);
    };
  }, [home, started, touchpadOnly]);
  useEffect(() => () => touchpadOnly.dispose(), [touchpadOnly]);
  return (
    <HomeScreen
      home={home}
      started={started}
      onOpenSettings={() => void openSettings(home.connection.canInitiateConnection)}
      openBluetoothSettings={browserSystemPages.openBluetoothSettings}
      openAppSettings={browserSystemPages.openAppSettings}
      closeDrawerOnBack={closeDrawer}
      notice={<ServiceLinkNotice />}
      touchpadOnly={touchpadOnly}
    />
  );
}

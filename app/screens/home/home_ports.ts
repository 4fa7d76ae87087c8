import type { ConnectionUiPort } from '../../connection/connection_ports';
import type { LogHistory } from '../../connection/log_history';
import type { ButtonPressHandler } from '../../input/key_ports';
import type { ButtonType } from '../../models/layout_enums';
import type { StoreServices } from '../../platform/store_services';
import type { LayoutOptionsRequest } from './default_layout';

/** The platform services the home screen uses besides the channel client and preferences. */
export interface HomePlatform {
  wakeLock: { enable(): Promise<void>; disable(): Promise<void> };
  brightness: {
    setBrightness(fraction: number): Promise<void>;
    resetBrightness(): Promise<void>;
    getCurrentBrightness(): Promise<number>;
  };
  store: StoreServices;
}

/** What the home screen asks of the user interface, beyond the connection side's requests. */
export interface HomeUiPort extends ConnectionUiPort {
  openSettings(canInitiateConnection: boolean): void;
  openBluetoothSettings(): void;
  /** Leaves the app (the back action reached the bottom of the page stack). */
  closeApp(): void;
  /** Opens the usage catalogue of a kind of key; its entries are pressed through the handler. */
  openUsageCatalogue?(buttonType: ButtonType, onPress: ButtonPressHandler): void;
  /** The layout dialog: completes with the chosen layout id, or null when cancelled. */
  showLayoutOptions(request: LayoutOptionsRequest): Promise<number | null>;
  /** The screens the menu opens; a screen not given here is not available yet. */
  menuScreens?: HomeMenuScreens;
}

/** The screens that the home screen's menu opens, once each exists. */
export interface HomeMenuScreens {
  openShortcuts?(): Promise<void> | void;
  openCustomLayouts?(): Promise<void> | void;
  openLogReport?(history: LogHistory): void;
  openTroubleshootingTips?(history: LogHistory): void;
}

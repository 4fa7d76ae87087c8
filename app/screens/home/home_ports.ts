import type { ButtonPressHandler } from '../../input/key_ports';
import type { ButtonType } from '../../models/layout_enums';
import type { ConnectionUiPort } from './connection_ports';

/** The platform services the home screen uses besides the channel client and preferences. */
export interface HomePlatform {
  wakeLock: { enable(): Promise<void>; disable(): Promise<void> };
  brightness: {
    setBrightness(fraction: number): Promise<void>;
    resetBrightness(): Promise<void>;
    getCurrentBrightness(): Promise<number>;
  };
  store: {
    isReviewAvailable(): Promise<boolean>;
    requestReview(): Promise<void>;
    isUpdateAvailable(): Promise<boolean>;
  };
}

/** What the home screen asks of the user interface, beyond the connection side's requests. */
export interface HomeUiPort extends ConnectionUiPort {
  openSettings(canInitiateConnection: boolean): void;
  openBluetoothSettings(): void;
  /** Leaves the app (the back action reached the bottom of the page stack). */
  closeApp(): void;
  /** Opens the usage catalogue of a kind of key; its entries are pressed through the handler. */
  openUsageCatalogue?(buttonType: ButtonType, onPress: ButtonPressHandler): void;
}

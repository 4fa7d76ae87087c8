/** Where an update that the store offers stands. */
export type UpdateInstallStatus = 'none' | 'pending' | 'downloading' | 'downloaded' | 'installing';

/** An update of the application that the store offers. */
export interface AppUpdateInfo {
  installStatus: UpdateInstallStatus;
  /** It may download in the background while the app is used. */
  flexibleAllowed: boolean;
  /** It may be installed at once, taking over the screen. */
  immediateAllowed: boolean;
}

/** The store's review prompt and update service. */
export interface StoreServices {
  isReviewAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
  /** The update on offer, or null when there is none. */
  getUpdateInfo(): Promise<AppUpdateInfo | null>;
  /** Downloads an update in the background; resolves false when the store says it failed. */
  startFlexibleUpdate(): Promise<boolean>;
  completeFlexibleUpdate(): Promise<void>;
  /** Resolves false when the store says it failed. */
  performImmediateUpdate(): Promise<boolean>;
}

/** A web app is served fresh and has no store: it never offers a review or an update. */
export const noStoreServices: StoreServices = {
  isReviewAvailable: async () => false,
  requestReview: async () => {},
  getUpdateInfo: async () => null,
  startFlexibleUpdate: async () => false,
  completeFlexibleUpdate: async () => {},
  performImmediateUpdate: async () => false,
};

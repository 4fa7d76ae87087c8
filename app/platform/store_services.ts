/** The store's review prompt and update check. A web app has neither, so they never offer anything. */
export interface StoreServices {
  isReviewAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
  isUpdateAvailable(): Promise<boolean>;
}

export const noStoreServices: StoreServices = {
  isReviewAvailable: async () => false,
  requestReview: async () => {},
  isUpdateAvailable: async () => false,
};

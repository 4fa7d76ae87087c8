/** Product settings. */
export const Product = {
  /** Where troubleshooting reports and feedback go. */
  supportMailAddress: 'support@glidepad.app',
  /** Prefix of the store page link; the app's own page follows it. */
  storeLinkPrefix: 'https://glidepad.app/get/',
} as const;

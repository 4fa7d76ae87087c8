/** Preference keys used so far; every key is spelled here only. */
export const PrefKeys = {
  lastConnectedDeviceAddress: 'pref_key_last_connected_device_address',
} as const;

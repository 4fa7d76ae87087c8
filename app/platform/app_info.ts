declare const __APP_VERSION__: string;

/** The installed application's name and version. */
export const appInfo = {
  name: 'Glidepad',
  version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
} as const;

declare const __APP_VERSION__: string;

/** The installed application's name, package identifier and version. */
export const appInfo = {
  name: 'Glidepad',
  /** What the store pages and share links name the application by. */
  packageId: 'app.glidepad',
  version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
} as const;

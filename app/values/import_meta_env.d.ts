/** The build settings the app reads (see the README's "Support address and store page"). */
interface ImportMetaEnv {
  readonly VITE_GLIDEPAD_SUPPORT_MAIL?: string;
  readonly VITE_GLIDEPAD_STORE_LINK_PREFIX?: string;
}

/** The product's own links, set by whoever builds it; empty when not set. */
export interface ProductSettings {
  /** Where troubleshooting reports and feedback go; empty: the app has no support address. */
  supportMailAddress: string;
  /** Prefix of the store page link, the app's own page follows it; empty: the app has no store page. */
  storeLinkPrefix: string;
}

/** The build's settings, from the environment or a `.env` file when the app is built. */
export interface ProductEnv {
  VITE_GLIDEPAD_SUPPORT_MAIL?: string;
  VITE_GLIDEPAD_STORE_LINK_PREFIX?: string;
}

export function productSettings(env: ProductEnv): ProductSettings {
  return {
    supportMailAddress: (env.VITE_GLIDEPAD_SUPPORT_MAIL ?? '').trim(),
    storeLinkPrefix: (env.VITE_GLIDEPAD_STORE_LINK_PREFIX ?? '').trim(),
  };
}

// One address, without the characters that would end it or start the link's query inside a mail link.
const MAIL_ADDRESS = /^[^\s@?&#%]+@[^\s@?&#%]+\.[^\s@?&#%]+$/;

/** What is wrong with the settings, one line each naming the variable; empty when they are fine. */
export function productEnvProblems(env: ProductEnv): string[] {
  const { supportMailAddress, storeLinkPrefix } = productSettings(env);
  const problems: string[] = [];
  if (supportMailAddress !== '' && !MAIL_ADDRESS.test(supportMailAddress)) {
    problems.push(
      `VITE_GLIDEPAD_SUPPORT_MAIL must be one mail address such as help@example.org, not "${supportMailAddress}"`,
    );
  }
  if (storeLinkPrefix !== '' && !/^https:\/\/[^\s/]+\/\S*$/.test(storeLinkPrefix)) {
    problems.push(
      `VITE_GLIDEPAD_STORE_LINK_PREFIX must be an https:// address that the app's id completes, not "${storeLinkPrefix}"`,
    );
  }
  return problems;
}

import { describe, expect, it } from 'vitest';
import { productEnvProblems, productSettings } from './product_env';

describe('the product settings', () => {
  it.each([
    { case: 'nothing set', env: {}, mail: '', store: '' },
    {
      case: 'both set',
      env: {
        VITE_GLIDEPAD_SUPPORT_MAIL: ' help@example.org ',
        VITE_GLIDEPAD_STORE_LINK_PREFIX: 'https://store.example/app?id=\n',
      },
      mail: 'help@example.org',
      store: 'https://store.example/app?id=',
    },
    {
      case: 'blanks',
      env: { VITE_GLIDEPAD_SUPPORT_MAIL: '  ', VITE_GLIDEPAD_STORE_LINK_PREFIX: '' },
      mail: '',
      store: '',
    },
  ])('with $case at build time', ({ env, mail, store }) => {
    expect(productSettings(env)).toEqual({ supportMailAddress: mail, storeLinkPrefix: store });
    expect(productEnvProblems(env)).toEqual([]);
  });

  it.each([
    { VITE_GLIDEPAD_SUPPORT_MAIL: 'help' },
    { VITE_GLIDEPAD_SUPPORT_MAIL: 'help@example.org?cc=someone@example.org' },
    { VITE_GLIDEPAD_SUPPORT_MAIL: 'a@example.org, b@example.org' },
    { VITE_GLIDEPAD_STORE_LINK_PREFIX: 'store.example/app?id=' },
    { VITE_GLIDEPAD_STORE_LINK_PREFIX: 'http://store.example/' },
  ])('refuses %o, naming the variable', (env) => {
    const [name] = Object.keys(env);
    expect(productEnvProblems(env)).toEqual([expect.stringMatching(new RegExp(`^${name} must be`))]);
  });
});

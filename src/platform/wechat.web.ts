import * as Crypto from 'expo-crypto';

import type { Wechat } from './wechat';

// A browser has no WeChat client: the screens never offer it.
export const wechat: Wechat = {
  registerApp: async () => {},
  isInstalled: async () => false,
  isApiSupported: async () => false,
  newAuthState: () => Crypto.randomUUID(),
  sendAuth: async () => {
    throw new Error('WeChat is not available in the browser');
  },
  onAuthAnswer: () => () => {},
};

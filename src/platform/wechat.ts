import * as Crypto from 'expo-crypto';

import type { Release } from '../common/screen_state';

/** WeChat's answer to an authorisation request. */
export interface WechatAuthAnswer {
  /** The authorisation code; absent when the user declined. */
  code: string | null;
  /** The state value of the request it answers. */
  state: string | null;
  errCode: number;
}

/** The WeChat Open SDK as the sign-in screen uses it. */
export interface Wechat {
  /** Registers the app with WeChat; nobody waits for it. */
  registerApp(appId: string, universalLink: string): Promise<void>;
  isInstalled(): Promise<boolean>;
  isApiSupported(): Promise<boolean>;
  /** A fresh, unpredictable state value for one authorisation request. */
  newAuthState(): string;
  /** Asks WeChat to have the user authorise the app; the answer comes on `onAuthAnswer`. */
  sendAuth(scopes: string[], state: string): Promise<void>;
  /** Every authorisation answer, to each listener. */
  onAuthAnswer(listener: (answer: WechatAuthAnswer) => void): Release;
}

// No maintained Expo module of the WeChat Open SDK exists: this build has no WeChat, so the screens
// never offer it (also on the web).
export const wechat: Wechat = {
  registerApp: async () => {},
  isInstalled: async () => false,
  isApiSupported: async () => false,
  newAuthState: () => Crypto.randomUUID(),
  sendAuth: async () => {
    throw new Error('WeChat is not available in this build');
  },
  onAuthAnswer: () => () => {},
};

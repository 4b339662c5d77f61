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

type NativeWechat = typeof import('expo-native-wechat');

// expo-native-wechat looks its native module up as soon as it is loaded, so it is loaded with the first
// call; tests install a fake and never load it.
let _native: NativeWechat | undefined;
function native(): NativeWechat {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  _native ??= require('expo-native-wechat') as NativeWechat;
  return _native;
}

const _listeners = new Set<(answer: WechatAuthAnswer) => void>();

function _answer(answer: WechatAuthAnswer): void {
  for (const listener of [..._listeners]) listener(answer);
}

/** The WeChat Open SDK through expo-native-wechat. */
export const wechat: Wechat = {
  registerApp: async (appId, universalLink) => {
    // The module registers once per run and answers undefined to every later call.
    await native().registerApp({ appid: appId, universalLink });
  },
  // The module answers with the SDK's reply, whose "success" is the SDK's answer.
  isInstalled: async () => {
    const reply: unknown = await native().isWechatInstalled();
    return reply === true || (typeof reply === 'object' && reply !== null && 'success' in reply && reply.success === true);
  },
  // The module does not ask the open-API question; a WeChat that is not installed supports no API.
  isApiSupported: () => wechat.isInstalled(),
  newAuthState: () => Crypto.randomUUID(),
  sendAuth: async (scopes, state) => {
    // Throws at once while the app is not registered: then WeChat was never asked.
    const request = native().sendAuthRequest({ scope: scopes.join(','), state });
    let answer: WechatAuthAnswer;
    try {
      const reply = await request;
      answer = { code: reply.data.code || null, state: reply.data.state ?? state, errCode: reply.errorCode };
    } catch {
      // Declined in WeChat, or WeChat could not be opened: an answer without a code.
      answer = { code: null, state, errCode: -1 };
    }
    _answer(answer);
  },
  onAuthAnswer: (listener) => {
    _listeners.add(listener);
    return () => void _listeners.delete(listener);
  },
};

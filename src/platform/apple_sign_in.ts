import * as AppleAuthentication from 'expo-apple-authentication';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

/** What a Sign in with Apple request answers; a stored-password credential carries no identity token. */
export interface AppleCredential {
  identityToken: string | null;
}

/** Sign in with Apple (iOS only) and the iOS device information it needs. */
export interface AppleSignIn {
  /** Whether this platform offers Sign in with Apple at all. */
  readonly available: boolean;
  /** The iOS device information; only its system version text is read. */
  iosDeviceInfo(): Promise<{ systemVersion: string }>;
  /** The credential request without options; rejects when cancelled or failed. */
  signIn(): Promise<AppleCredential>;
}

export const appleSignIn: AppleSignIn = {
  available: Platform.OS === 'ios',
  iosDeviceInfo: async () => ({ systemVersion: Device.osVersion ?? '' }),
  signIn: async () => {
    const credential = await AppleAuthentication.signInAsync();
    return { identityToken: credential.identityToken ?? null };
  },
};

import type { AppleSignIn } from './apple_sign_in';

// Browsers have no Sign in with Apple through the system.
export const appleSignIn: AppleSignIn = {
  available: false,
  iosDeviceInfo: async () => ({ systemVersion: '' }),
  signIn: async () => {
    throw new Error('Sign in with Apple is not available on the web');
  },
};

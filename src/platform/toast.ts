/*
 * Shows a text as an info toast at the top of the screen, for 2 seconds when short and 3.5 when
 * long.
 */
import Toast from 'react-native-toast-message';

export type ToastLength = 'short' | 'long';

/** Toasts at the top of the screen. */
export interface Toaster {
  show(text: string, length: ToastLength): void;
}

const visibility: Record<ToastLength, number> = { short: 2000, long: 3500 };

export const toast: Toaster = {
  show: (text, length) =>
    Toast.show({ type: 'info', text1: text, position: 'top', visibilityTime: visibility[length] }),
};

import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

/** A screen state that may hold its leaving; see `useHeldLeaving`. */
export interface HoldsLeaving {
  /** True when the screen stays for now; it runs `leave` once it lets the removal through. */
  holdLeaving(leave: () => void): boolean;
}

/**
 * Leaving the screen by the back glyph, the system back or the browser's back goes through the state's
 * `holdLeaving`. The swipe back, which cannot be held, is off.
 */
export function useHeldLeaving(state: HoldsLeaving): void {
  const navigation = useNavigation();
  useEffect(() => {
    navigation.setOptions({ gestureEnabled: false });
    return navigation.addListener('beforeRemove', (e) => {
      if (state.holdLeaving(() => navigation.dispatch(e.data.action))) e.preventDefault();
    });
  }, [navigation, state]);
}

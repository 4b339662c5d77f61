import { useLayoutEffect, useState, useSyncExternalStore } from 'react';

import type { ScreenState } from '../common/screen_state';

/** Creates a screen's state once, runs initState on mount and dispose on unmount, and re-renders on setState. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  // A layout effect: dispose runs before the screen's views are taken down, so its last steps still
  // reach them (the web map, for one).
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}

/** What the app's back step works on: how deep it is (screens over the first, and dialogs), and the step. */
export interface BackTarget {
  /** Screens over the first one plus the dialogs shown. */
  depth(): number;
  /** Calls `listener` whenever the depth may have changed; answers what stops it. */
  subscribe(listener: () => void): () => void;
  /** One step back, as the Android back key takes it: the top dialog, else the top screen. */
  back(): void;
}

/** Devices have their own back key; nothing to follow here. */
export function followBrowserBack(_target: BackTarget): () => void {
  return () => {};
}

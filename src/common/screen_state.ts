// Base of the screens' state classes: the fields, timers and subscriptions of one screen.
// The view creates the state once, calls initState on mount and dispose on unmount, and re-renders
// whenever setState notifies. Every asynchronous step checks `mounted` before touching anything;
// the timers and subscriptions made through the helpers below end with dispose.
export type Release = () => void;

export abstract class ScreenState {
  private _mounted = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  private readonly _releases = new Set<Release>();

  get mounted(): boolean {
    return this._mounted;
  }

  initState(): void {
    this._mounted = true;
  }

  /** Releases every timer and subscription of the helpers; subclasses release their own first. */
  dispose(): void {
    this._mounted = false;
    // Each release takes itself out of the set.
    for (const release of [...this._releases]) release();
  }

  /** Applies `change` and re-renders; ignored once disposed. */
  setState(change?: () => void): void {
    if (!this._mounted) return;
    change?.();
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /** One-shot delay; nothing runs after dispose. Returns a cancel function. */
  delay(ms: number, step: () => void): Release {
    const id = setTimeout(() => {
      this._releases.delete(cancel);
      if (this._mounted) step();
    }, ms);
    const cancel = () => {
      clearTimeout(id);
      this._releases.delete(cancel);
    };
    this._releases.add(cancel);
    return cancel;
  }

  /** Periodic timer; nothing runs after dispose. Returns a cancel function. */
  periodic(ms: number, tick: () => void): Release {
    const id = setInterval(() => {
      if (this._mounted) tick();
    }, ms);
    const cancel = () => {
      clearInterval(id);
      this._releases.delete(cancel);
    };
    this._releases.add(cancel);
    return cancel;
  }

  /** Keeps a subscription's release function so dispose ends it. */
  own(release: Release): Release {
    const once = () => {
      if (this._releases.delete(once)) release();
    };
    this._releases.add(once);
    return once;
  }

  // For useSyncExternalStore.
  readonly subscribe = (listener: () => void): Release => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this._version;
}

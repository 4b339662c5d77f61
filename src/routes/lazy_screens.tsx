// Screens whose code loads when they are first opened: the web build puts each `import()` into a chunk
// of its own; a device bundle holds them all and the import resolves from it. Openers import these
// instead of the screens' own files.
import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';

import { networkFailureText } from '../common/http_request';
import { Log } from '../common/logger';
import { devices } from '../platform/devices';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Loads the screen's code (once) and answers its component. */
  load(): Promise<ComponentType<P>>;
};

// The code of a screen could not be loaded (the web build fetches it).
class _LoadFailure extends Error {}

/**
 * Shows nothing in place of a screen whose code could not be loaded, with the network failure's toast;
 * any other error goes on as it came.
 */
class _LoadFailed extends Component<{ children: ReactNode }, { error: unknown }> {
  state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  componentDidCatch(error: unknown): void {
    if (!(error instanceof _LoadFailure)) return;
    Log.print(`screen load: ${error.message}`);
    devices.toast.show(networkFailureText, 'long');
  }

  render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (error instanceof _LoadFailure) return null;
    throw error;
  }
}

/**
 * A screen component that renders `load`'s component once its code has loaded, and nothing before. Code
 * that fails to load leaves that screen empty and is loaded again at the next opening.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const once = () =>
    (loading ??= load().catch((e: unknown) => {
      loading = undefined;
      Loaded = _lazy();
      throw new _LoadFailure(String(e));
    }));
  // A failed lazy component stays failed: a new one tries again.
  const _lazy = () => lazy(async () => ({ default: await once() }));
  let Loaded = _lazy();
  const Screen = (props: P) => (
    <_LoadFailed>
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    </_LoadFailed>
  );
  return Object.assign(Screen, { load: once });
}

// The map workspace, opened after sign-in.
const _workspace = () => import('./workspace');
export const MainHome = lazyScreen(() => _workspace().then((m) => m.MainHome));
export const DizezProjectRoute = lazyScreen(() => _workspace().then((m) => m.DizezProjectRoute));
export const CityListRoute = lazyScreen(() => _workspace().then((m) => m.CityListRoute));
export const TrajectoryRoute = lazyScreen(() => _workspace().then((m) => m.TrajectoryRoute));
export const ResourcesSignRoute = lazyScreen(() => _workspace().then((m) => m.ResourcesSignRoute));
export const MapTagRoute = lazyScreen(() => _workspace().then((m) => m.MapTagRoute));

// The field-capture screens, opened from the workspace.
const _capture = () => import('./dizez/capture');
export const CameraScreen = lazyScreen(() => _capture().then((m) => m.CameraScreen));
export const DocumentTransferRoute = lazyScreen(() => _capture().then((m) => m.DocumentTransferRoute));
export const SoundPlayer = lazyScreen(() => _capture().then((m) => m.SoundPlayer));
export const SoundRecordingRoute = lazyScreen(() => _capture().then((m) => m.SoundRecordingRoute));

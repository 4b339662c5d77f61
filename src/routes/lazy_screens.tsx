// Screens whose code loads when they are first opened: the web build puts each `import()` into a chunk
// of its own; a device bundle holds them all and the import resolves from it. Openers import these
// instead of the screens' own files.
import { lazy, Suspense, type ComponentType } from 'react';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Loads the screen's code (once) and answers its component. */
  load(): Promise<ComponentType<P>>;
};

/** A screen component that renders `load`'s component once its code has loaded, and nothing before. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const once = () => (loading ??= load());
  const Loaded = lazy(async () => ({ default: await once() }));
  const Screen = (props: P) => (
    <Suspense fallback={null}>
      <Loaded {...props} />
    </Suspense>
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

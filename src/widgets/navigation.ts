// One root navigator for the whole run. Every screen is pushed as a built element on one generic
// page route; `pushRoute` resolves with the result the page is popped with (undefined when it is
// left otherwise), `replaceStack` replaces every screen and closes every dialog.
import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { ReactElement } from 'react';

// Params stay serialisable: a route carries the id of its builder.
export type PageParams = { id: number };
export type RootParamList = { Page: PageParams };

export const navigationRef = createNavigationContainerRef<RootParamList>();

let _nextId = 1;
const _pending = new Map<number, (result: unknown) => void>();
const _builders = new Map<number, () => ReactElement>();

export function pageParams(build: () => ReactElement): PageParams {
  const id = _nextId++;
  _builders.set(id, build);
  return { id };
}

export function pageBuilder(id: number): (() => ReactElement) | undefined {
  return _builders.get(id);
}

/** Pushes a screen; resolves with what it is popped with. */
export function pushRoute<T = unknown>(build: () => ReactElement): Promise<T | undefined> {
  const params = pageParams(build);
  return new Promise((resolve) => {
    _pending.set(params.id, resolve as (result: unknown) => void);
    navigationRef.dispatch(StackActions.push('Page', params));
  });
}

/** A permission request: `successCall` runs once the permission is granted. */
export type PermissionRequest = (callback: { successCall?: () => void }) => Promise<void>;

/**
 * Opens one page at a time: from a tap until the page it opened has closed, further taps open nothing,
 * so a double tap opens one page. A tap that opens nothing (a refused permission, an owner that has
 * gone meanwhile) leaves it free at once.
 */
export class PageOpener {
  private _busy = false;

  constructor(private readonly _owner: { readonly mounted: boolean }) {}

  /** Pushes `build` once `permission` (when given) is granted; `closed` gets what the page is popped with. */
  open<T = unknown>(
    build: () => ReactElement,
    { permission, closed }: { permission?: PermissionRequest; closed?: (result: T | undefined) => void } = {},
  ): void {
    if (this._busy) return;
    this._busy = true;
    void this._open(build, permission, closed).finally(() => (this._busy = false));
  }

  private async _open<T>(build: () => ReactElement, permission?: PermissionRequest, closed?: (result: T | undefined) => void): Promise<void> {
    let granted = permission === undefined;
    await permission?.({ successCall: () => (granted = true) });
    if (!granted || !this._owner.mounted) return;
    const result = await pushRoute<T>(build);
    closed?.(result);
  }
}

/** Pops the top screen, handing `result` to whoever pushed it; dialogs shown over it go with it. */
export function popRoute(result?: unknown): void {
  const route = navigationRef.getCurrentRoute();
  if (!route || !navigationRef.canGoBack()) return;
  closeAllDialogs();
  navigationRef.dispatch(StackActions.pop());
  // A screen that holds its leaving (beforeRemove) stays, and its push still waits for its result.
  if (navigationRef.getCurrentRoute()?.key !== route.key) settle((route.params as PageParams).id, result);
}

/** Replaces the whole stack with one screen; open dialogs go with it. */
export function replaceStack(build: () => ReactElement): void {
  closeAllDialogs();
  for (const id of [..._pending.keys()]) settle(id, undefined);
  navigationRef.reset({ index: 0, routes: [{ name: 'Page', params: pageParams(build) }] });
}

// Named routes: the app registers its table once; each opening of a name builds its screen afresh.
export type RouteTable = Readonly<Record<string, () => ReactElement>>;

let _routes: () => RouteTable = () => ({});

/** Registers the app's table, given as the step that answers it when a name is opened. */
export function registerRoutes(table: () => RouteTable): void {
  _routes = table;
}

export function routeNames(): string[] {
  return Object.keys(_routes());
}

function _named(name: string): () => ReactElement {
  const table = _routes();
  const build = Object.hasOwn(table, name) ? table[name] : undefined;
  if (!build) throw new Error(`no route named "${name}"`);
  return build;
}

/** Pushes the screen that the route `name` builds; resolves with what it is popped with. */
export function pushNamed<T = unknown>(name: string): Promise<T | undefined> {
  return pushRoute<T>(_named(name));
}

/** Replaces the whole stack with the screen that the route `name` builds. */
export function replaceStackNamed(name: string): void {
  replaceStack(_named(name));
}

/** Called by the page route when a screen leaves the stack (back gesture, pop, reset). */
export function settle(id: number, result: unknown): void {
  _builders.delete(id);
  const resolve = _pending.get(id);
  if (!resolve) return;
  _pending.delete(id);
  resolve(result);
}

// Dialogs: one host above the navigator shows them; each resolves with its result.
export type DialogBuild = (close: (result?: unknown) => void) => ReactElement;
export type DialogOptions = {
  /** A tap on the dim area closes the dialog (default true). */
  barrierDismissible?: boolean;
  /** The dim area's colour (default black at 54 %). */
  barrierColor?: string;
  /** The dim area's accessibility label. */
  barrierLabel?: string;
};
export type DialogEntry = { id: number; build: DialogBuild; options: DialogOptions };

let _dialogs: DialogEntry[] = [];
const _dialogResolvers = new Map<number, (result: unknown) => void>();
const _dialogListeners = new Set<() => void>();

function _publishDialogs(next: DialogEntry[]): void {
  _dialogs = next;
  for (const listener of [..._dialogListeners]) listener();
}

export function showDialog<T = unknown>(build: DialogBuild, options: DialogOptions = {}): Promise<T | undefined> {
  const id = _nextId++;
  return new Promise((resolve) => {
    _dialogResolvers.set(id, resolve as (result: unknown) => void);
    _publishDialogs([..._dialogs, { id, build, options }]);
  });
}

export function closeDialog(id: number, result?: unknown): void {
  if (!_dialogs.some((d) => d.id === id)) return;
  _publishDialogs(_dialogs.filter((d) => d.id !== id));
  const resolve = _dialogResolvers.get(id);
  _dialogResolvers.delete(id);
  resolve?.(result);
}

export function closeAllDialogs(): void {
  for (const d of [..._dialogs]) closeDialog(d.id);
}

export const dialogStore = {
  subscribe(listener: () => void): () => void {
    _dialogListeners.add(listener);
    return () => {
      _dialogListeners.delete(listener);
    };
  },
  getSnapshot: (): DialogEntry[] => _dialogs,
};

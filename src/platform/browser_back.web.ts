import type { BackTarget } from './browser_back';

type Entry = { olvaneDepth?: unknown } | null;

const _depthOf = (state: unknown): number | undefined => {
  const depth = (state as Entry)?.olvaneDepth;
  return typeof depth === 'number' ? depth : undefined;
};

/**
 * In the browser, every screen and dialog over the first screen is one entry of the page's history, each
 * marked with its depth, so the browser's back takes one step back in the app (the top dialog, else the
 * top screen, which may hold its leaving) instead of leaving the app. The address stays as it is; an entry
 * that the page's address adds (a "#" route) counts as one of the depth it was made at. The page's own
 * sideways swipe and overscroll, which would go back in the history past the app, are off.
 */
export function followBrowserBack(target: BackTarget): () => void {
  for (const element of [document.documentElement, document.body]) element.style.overscrollBehavior = 'none';
  const mark = (depth: number) => window.history.replaceState({ ...(window.history.state as object), olvaneDepth: depth }, '');
  // The depth of the entry the browser shows.
  let entries = 0;
  // The app has stepped back in the history and the browser has not answered yet.
  let stepping = false;
  mark(0);
  const sync = () => {
    // Steps asked for while one is under way would count from where it started: its answer syncs again.
    if (stepping) return;
    const wanted = target.depth();
    for (; entries < wanted; entries += 1) window.history.pushState({ olvaneDepth: entries + 1 }, '');
    if (entries > wanted) {
      stepping = true;
      window.history.go(wanted - entries);
      entries = wanted;
    }
  };
  const onPopState = (event: PopStateEvent) => {
    const depth = _depthOf(event.state);
    if (stepping) {
      // The answer to the app's own step: it lands on an entry of the depth asked for, no back in the app.
      stepping = false;
      if (depth === undefined) mark(entries);
      else entries = depth;
      sync();
      return;
    }
    if (depth === undefined) {
      mark(entries);
      return;
    }
    const steps = entries - depth;
    entries = depth;
    // The browser has gone back already: the app follows, and what it keeps is pushed again.
    for (let i = 0; i < steps; i += 1) target.back();
    sync();
  };
  window.addEventListener('popstate', onPopState);
  const stop = target.subscribe(sync);
  sync();
  return () => {
    stop();
    window.removeEventListener('popstate', onPopState);
  };
}

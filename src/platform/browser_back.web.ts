import type { BackTarget } from './browser_back';

/**
 * In the browser, every screen and dialog over the first screen is one entry of the page's history, so
 * the browser's back takes one step back in the app (the top dialog, else the top screen, which may hold
 * its leaving) instead of leaving the app. The address stays as it is. The page's own sideways swipe and
 * overscroll, which would go back in the history past the app, are off.
 */
export function followBrowserBack(target: BackTarget): () => void {
  for (const element of [document.documentElement, document.body]) element.style.overscrollBehavior = 'none';
  // Entries of ours above the app's first one, and history moves of our own still to be heard.
  let entries = 0;
  let ownMoves = 0;
  // A change of the address's "#" part (a named route typed in) is a move in the history too, not a back.
  let hash = window.location.hash;
  const sync = () => {
    const wanted = target.depth();
    for (; entries < wanted; entries += 1) window.history.pushState({ olvaneDepth: entries + 1 }, '');
    if (entries > wanted) {
      ownMoves += 1;
      window.history.go(wanted - entries);
      entries = wanted;
    }
  };
  const onPopState = (event: PopStateEvent) => {
    if (event.state === null && window.location.hash !== hash) {
      hash = window.location.hash;
      return;
    }
    if (ownMoves > 0) {
      ownMoves -= 1;
      return;
    }
    // The browser has gone back one entry already: the app follows, and what it keeps is pushed again.
    entries = Math.max(0, entries - 1);
    target.back();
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

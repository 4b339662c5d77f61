/**
 * In the browser a named route can be opened from the page's address, after "#" (".../#MapTagRoute"):
 * at start and whenever that part of the address changes.
 */
export function followRouteAddress(open: (name: string) => void): () => void {
  const follow = () => {
    const name = decodeURIComponent(window.location.hash.slice(1));
    if (name) open(name);
  };
  window.addEventListener('hashchange', follow);
  follow();
  return () => window.removeEventListener('hashchange', follow);
}

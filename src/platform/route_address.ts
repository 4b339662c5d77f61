/** A device app has no page address: no route is opened from one. */
export function followRouteAddress(_open: (name: string) => void): () => void {
  return () => {};
}

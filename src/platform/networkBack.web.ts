/** Calls `listener` each time the browser is online again after it was offline. */
export function onNetworkBack(listener: () => void): () => void {
  const target = globalThis as unknown as Window;
  if (typeof target.addEventListener !== 'function') return () => undefined;
  target.addEventListener('online', listener);
  return () => target.removeEventListener('online', listener);
}

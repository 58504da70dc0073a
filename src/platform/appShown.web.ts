/** Calls `listener` each time the page is shown again after it was hidden. */
export function onAppShown(listener: () => void): () => void {
  const document = (globalThis as { document?: Document }).document;
  if (document === undefined || typeof document.addEventListener !== 'function') return () => undefined;
  const onVisibility = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}

/**
 * Calls `listener` when the page goes away (closed, reloaded, left) or is hidden. On
 * `pagehide` nothing waits for a promise, so `sync` asks for work done before returning.
 */
export function onAppHidden(listener: (sync: boolean) => void): () => void {
  const target = globalThis as unknown as Window;
  if (typeof target.addEventListener !== 'function') return () => undefined;
  const onPageHide = () => listener(true);
  const onVisibility = () => {
    if (target.document?.visibilityState === 'hidden') listener(false);
  };
  target.addEventListener('pagehide', onPageHide);
  target.document?.addEventListener('visibilitychange', onVisibility);
  return () => {
    target.removeEventListener('pagehide', onPageHide);
    target.document?.removeEventListener('visibilitychange', onVisibility);
  };
}

import type { LoginBrowser } from './loginBrowser';

export type { LoginBrowser };

/**
 * A new window, opened at once in the tap's handler: browsers block windows opened later,
 * after the login flow's first request has come back. It is sent to the login page then.
 */
export function prepareLoginBrowser(): LoginBrowser {
  const opened = window.open('', '_blank');
  return {
    show: (url) => {
      if (opened && !opened.closed) opened.location.href = url;
      else window.open(url, '_blank', 'noopener');
    },
    close: () => {
      try {
        opened?.close();
      } catch {
        // a window that went to another origin may refuse; the user closes it
      }
    },
  };
}

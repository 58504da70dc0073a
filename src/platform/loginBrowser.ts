import { dismissBrowser, openBrowserAsync } from 'expo-web-browser';

/** The system browser that shows a server's login page. */
export interface LoginBrowser {
  show(url: string): void;
  close(): void;
}

/** Phones open the page in the system browser sheet (Custom Tabs, Safari view). */
export function prepareLoginBrowser(): LoginBrowser {
  return {
    show: (url) => {
      openBrowserAsync(url).catch(() => undefined);
    },
    close: () => {
      // Android has no sheet to dismiss; the user returns with the back action.
      Promise.resolve()
        .then(() => dismissBrowser())
        .catch(() => undefined);
    },
  };
}

import { createSecureStorage, type SecureStorage } from './secureStorage';

/**
 * The settings store, opened as the first module of the app is evaluated: the browser opens
 * its database while the rest of the bundle is evaluated, so the settings can be read as soon
 * as the page's main thread is free.
 */
export const earlySettingsStorage: SecureStorage | undefined = createSecureStorage();

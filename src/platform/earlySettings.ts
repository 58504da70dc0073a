import type { SecureStorage } from './secureStorage';

/** The phones' stores open on their first use. */
export const earlySettingsStorage: SecureStorage | undefined = undefined;

import * as SecureStore from 'expo-secure-store';

/** Text values by key, encrypted at rest by the platform. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /**
   * Several values at once, in the order of `keys`. Where a store can be damaged, one
   * entry that cannot be read resets it and every value comes back missing.
   */
  readAll?(keys: readonly string[]): Promise<(string | null)[]>;
}

const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED,
  requireAuthentication: false,
};

/** Android keystore (AES-GCM, RSA-OAEP wrapped key) and the iOS keychain. */
export function createSecureStorage(): SecureStorage {
  return {
    read: (key) => SecureStore.getItemAsync(key, options),
    write: (key, value) => SecureStore.setItemAsync(key, value, options),
  };
}

/** Whether saved settings outlive the app; the platform stores always do. */
export function settingsPersist(): boolean {
  return true;
}

/**
 * @jest-environment node
 */
// Node's WebCrypto stands in for the browser's; IndexedDB comes from an in-memory engine.
import { IDBFactory } from 'fake-indexeddb';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { createSecureStorage } from './secureStorage';

const web = Platform.OS === 'web';

beforeEach(() => {
  if (web) globalThis.indexedDB = new IDBFactory();
});

/** Every value the browser's database holds, as raw bytes and text. */
async function storedBytes(): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('tidewell-secure-storage');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const tx = db.transaction(['entries'], 'readonly');
  const values = await new Promise<unknown[]>((resolve, reject) => {
    const request = tx.objectStore('entries').getAll();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  db.close();
  return values
    .map((value) => {
      const { iv, data } = value as { iv: Uint8Array; data: ArrayBuffer };
      return Buffer.concat([Buffer.from(iv), Buffer.from(data)]).toString('latin1');
    })
    .join('\n');
}

describe(`the secure store on ${Platform.OS}`, () => {
  test('keeps values by name across app starts, the last write winning', async () => {
    const first = createSecureStorage();
    expect(await first.read('server')).toBeNull();
    await first.write('server', 'http://192.168.1.20:8080');
    await first.write('apiKey', 'schlüssel-1');
    await first.write('apiKey', 'schlüssel-2');

    const later = createSecureStorage();
    expect(await later.read('server')).toBe('http://192.168.1.20:8080');
    expect(await later.read('apiKey')).toBe('schlüssel-2');
    expect(await later.read('password')).toBeNull();

    if (web) {
      expect(await storedBytes()).not.toMatch(/schlüssel|192\.168/);
    } else {
      // The platform's keychain or keystore holds them, readable only while unlocked.
      expect(SecureStore.setItemAsync).toHaveBeenCalledWith('apiKey', 'schlüssel-2', {
        keychainAccessible: SecureStore.WHEN_UNLOCKED,
        requireAuthentication: false,
      });
    }
  });
});

import type { SecureStorage } from './secureStorage';

export type { SecureStorage } from './secureStorage';

const DB_NAME = 'tidewell-secure-storage';
const DB_VERSION = 1;
const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const KEY_ID = 'settings';

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
      if (!db.objectStoreNames.contains(ENTRY_STORE)) db.createObjectStore(ENTRY_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
    request.onblocked = () => reject(new Error('IndexedDB blocked'));
  });
}

function isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedEntry>;
  return iv instanceof Uint8Array && iv.length === 12 && data instanceof ArrayBuffer;
}

/**
 * Values sealed with AES-GCM under a non-extractable key that lives in IndexedDB next
 * to the ciphertexts; the key can be used by this origin but never read out. The entry
 * name is bound in as additional data, so entries cannot be swapped unnoticed.
 */
class IndexedDbSecureStorage implements Required<SecureStorage> {
  constructor(
    private readonly db: IDBDatabase,
    private readonly subtle: SubtleCrypto,
  ) {}

  async read(name: string): Promise<string | null> {
    const [value] = await this.readAll([name]);
    return value ?? null;
  }

  /**
   * The key and every entry in one transaction, decrypted in parallel. All are checked
   * before any is handed out: one entry that cannot be opened resets the store, and the
   * app starts as not configured rather than with the entries read before it.
   */
  async readAll(names: readonly string[]): Promise<(string | null)[]> {
    const tx = this.db.transaction([KEY_STORE, ENTRY_STORE], 'readonly');
    const entries = tx.objectStore(ENTRY_STORE);
    const [storedKey, ...sealed] = await Promise.all([
      requestResult(tx.objectStore(KEY_STORE).get(KEY_ID)) as Promise<unknown>,
      ...names.map((name) => requestResult(entries.get(name)) as Promise<unknown>),
    ]);
    const missing = names.map(() => null);
    if (sealed.every((entry) => entry === undefined)) return missing;
    if (!(storedKey instanceof CryptoKey) || !sealed.every((e) => e === undefined || isSealedEntry(e))) {
      await this.reset();
      return missing;
    }
    try {
      return await Promise.all(
        names.map(async (name, i) => {
          const entry = sealed[i];
          if (!isSealedEntry(entry)) return null;
          const plain = await this.subtle.decrypt(
            { name: 'AES-GCM', iv: entry.iv, additionalData: new TextEncoder().encode(name) },
            storedKey,
            entry.data,
          );
          return new TextDecoder('utf-8', { fatal: true }).decode(plain);
        }),
      );
    } catch {
      // Key lost or replaced, or an entry tampered with: start over as not configured.
      await this.reset();
      return missing;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.currentKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    const tx = this.db.transaction(ENTRY_STORE, 'readwrite');
    const entry: SealedEntry = { iv, data };
    tx.objectStore(ENTRY_STORE).put(entry, name);
    await transactionDone(tx);
  }

  /** Read afresh each time: another tab may have reset the store since. */
  private async currentKey(): Promise<CryptoKey> {
    const tx = this.db.transaction(KEY_STORE, 'readonly');
    const stored: unknown = await requestResult(tx.objectStore(KEY_STORE).get(KEY_ID));
    return stored instanceof CryptoKey ? stored : this.reset();
  }

  /** Drops every entry and puts a fresh key in place, in one transaction. */
  private async reset(): Promise<CryptoKey> {
    const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = this.db.transaction([KEY_STORE, ENTRY_STORE], 'readwrite');
    tx.objectStore(ENTRY_STORE).clear();
    tx.objectStore(KEY_STORE).put(key, KEY_ID);
    await transactionDone(tx);
    return key;
  }
}

/** Used where the browser offers no IndexedDB or no WebCrypto: secrets live only as long as the page. */
class MemorySecureStorage implements Required<SecureStorage> {
  private values = new Map<string, string>();

  async read(name: string): Promise<string | null> {
    return this.values.get(name) ?? null;
  }

  async readAll(names: readonly string[]): Promise<(string | null)[]> {
    return names.map((name) => this.values.get(name) ?? null);
  }

  async write(name: string, value: string): Promise<void> {
    this.values.set(name, value);
  }
}

/**
 * Without a secure context (plain HTTP from a LAN address) the browser offers no
 * Web Crypto, and the settings live only in memory until the page reloads.
 */
export function settingsPersist(): boolean {
  return (
    globalThis.crypto?.subtle !== undefined &&
    globalThis.indexedDB !== undefined &&
    typeof CryptoKey !== 'undefined'
  );
}

async function openStorage(): Promise<Required<SecureStorage>> {
  const subtle = globalThis.crypto?.subtle;
  const factory = globalThis.indexedDB;
  if (!subtle || !factory || typeof CryptoKey === 'undefined') return new MemorySecureStorage();
  try {
    return new IndexedDbSecureStorage(await openDatabase(factory), subtle);
  } catch {
    return new MemorySecureStorage();
  }
}

/** The browser's store for the connection settings: only ciphertext is kept. */
export function createSecureStorage(): SecureStorage {
  // Opened at once, while the app renders its first screen: the settings read at start-up
  // then finds the connection ready.
  const opened = openStorage();
  // One operation at a time, in call order: a first read and a first write must not
  // both create a key, and a reset must not interleave with a write.
  let queue: Promise<unknown> = Promise.resolve();
  const run = <T>(operation: (store: Required<SecureStorage>) => Promise<T>): Promise<T> => {
    const next = queue.then(async () => operation(await opened));
    queue = next.catch(() => undefined);
    return next;
  };
  return {
    read: (name) => run((store) => store.read(name)),
    readAll: (names) => run((store) => store.readAll(names)),
    write: (name, value) => run((store) => store.write(name, value)),
  };
}

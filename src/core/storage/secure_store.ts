// The encrypted key-value store that holds the session tokens.
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** expo-secure-store's own refusal, word for word, so every store refuses the same keys. */
export const INVALID_KEY = 'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".';

/**
 * The phone's store takes keys of letters, digits, ".", "-" and "_" only and rejects the call
 * otherwise; the browser's stores refuse the same keys, so a key that would fail on the phone
 * fails everywhere.
 */
export function checkKey(key: string): void {
  if (typeof key !== 'string' || !/^[\w.-]+$/.test(key)) throw new Error(INVALID_KEY);
}

/** A store in memory: the tests' stand-in, and the browser's when it has no IndexedDB. */
export class MemorySecureStore implements SecureStore {
  /** Several stores may share one map: a restart of the app in a test. */
  constructor(readonly values = new Map<string, string>()) {}

  async getItem(key: string): Promise<string | null> {
    checkKey(key);
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    checkKey(key);
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    checkKey(key);
    this.values.delete(key);
  }
}

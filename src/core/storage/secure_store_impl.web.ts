import { checkKey, MemorySecureStore, type SecureStore } from './secure_store';
import { newSealingKey, seal, unseal } from './sealed_values';

// The browser's secure store: values in IndexedDB, sealed with AES-GCM under a WebCrypto key
// that cannot be read out of the browser (non-extractable) and is itself kept in IndexedDB, so
// a session survives a reload as it survives a restart on the phone.

const DB_NAME = 'nuvora_secure';
const DB_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'sealing';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed.'));
  });
}

function openDb(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('IndexedDB is not available.'));
  const open = indexedDB.open(DB_NAME, DB_VERSION);
  open.onupgradeneeded = () => {
    const db = open.result;
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
  };
  return request(open);
}

/** Runs one request in its own transaction and waits until the transaction is committed. */
async function inStore<T>(db: IDBDatabase, name: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const tx = db.transaction(name, mode);
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed.'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted.'));
  });
  const result = await request(op(tx.objectStore(name)));
  await done;
  return result;
}

/** The key kept in the database, made on first use. Another tab may make it first. */
async function sealingKey(db: IDBDatabase): Promise<CryptoKey> {
  const kept = (await inStore(db, KEYS, 'readonly', (s) => s.get(KEY_ID))) as CryptoKey | undefined;
  if (kept) return kept;
  const made = await newSealingKey();
  try {
    await inStore(db, KEYS, 'readwrite', (s) => s.add(made, KEY_ID));
    return made;
  } catch (e) {
    const raced = (await inStore(db, KEYS, 'readonly', (s) => s.get(KEY_ID))) as CryptoKey | undefined;
    if (raced) return raced;
    throw e;
  }
}

type Opened = { db: IDBDatabase; key: CryptoKey } | { memory: MemorySecureStore };

/**
 * Opens the database and its key once, at first use. When that fails (site data blocked, a
 * private window without IndexedDB) the tab keeps its values in memory instead, so signing in
 * still works and only a reload loses the session.
 */
export class IndexedDbSecureStore implements SecureStore {
  private opened: Promise<Opened> | null = null;

  private open(): Promise<Opened> {
    this.opened ??= (async (): Promise<Opened> => {
      try {
        const db = await openDb();
        return { db, key: await sealingKey(db) };
      } catch (e) {
        console.log(`Secure storage unavailable, the session lasts until the page is reloaded: ${e instanceof Error ? e.message : String(e)}`);
        return { memory: new MemorySecureStore() };
      }
    })();
    return this.opened;
  }

  async getItem(name: string): Promise<string | null> {
    checkKey(name);
    const opened = await this.open();
    if ('memory' in opened) return opened.memory.getItem(name);
    const text = (await inStore(opened.db, VALUES, 'readonly', (s) => s.get(name))) as unknown;
    if (text === undefined) return null;
    if (typeof text !== 'string') throw new Error('A stored value is not readable.');
    return unseal(opened.key, name, text);
  }

  async setItem(name: string, value: string): Promise<void> {
    checkKey(name);
    const opened = await this.open();
    if ('memory' in opened) return opened.memory.setItem(name, value);
    const text = await seal(opened.key, name, value);
    await inStore(opened.db, VALUES, 'readwrite', (s) => s.put(text, name));
  }

  async deleteItem(name: string): Promise<void> {
    checkKey(name);
    const opened = await this.open();
    if ('memory' in opened) return opened.memory.deleteItem(name);
    await inStore(opened.db, VALUES, 'readwrite', (s) => s.delete(name));
  }
}

/**
 * IndexedDB and WebCrypto where the browser has them; otherwise (an old or locked-down browser)
 * memory, so signing in still works and only the reload loses the session.
 */
function browserSecureStore(): SecureStore {
  const usable = typeof indexedDB !== 'undefined' && globalThis.crypto?.subtle !== undefined;
  if (usable) return new IndexedDbSecureStore();
  console.log('Secure storage unavailable: the session lasts until the page is reloaded.');
  return new MemorySecureStore();
}

export const platformSecureStore: SecureStore = browserSecureStore() satisfies SecureStore;

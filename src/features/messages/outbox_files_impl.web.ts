import type { OutboxFiles } from './outbox_files';

// The browser has no app folder: a picked file is a blob: URL that dies with its tab. Its bytes
// go to IndexedDB instead, and a fresh blob: URL is made from them after a reload. The outbox
// queues a message only once `keep` has answered (`pickedOutlivesRestart` is false), so `keep`
// answers only once its transaction is committed.
const DB = 'nuvora_chat_outbox';
const STORE = 'files';

function openDb(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('IndexedDB is not available.'));
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
  });
}

/** Runs one request in its own transaction and answers once the transaction is committed. */
async function run<T>(db: IDBDatabase, mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  // A kept copy must outlive the tab (and a crash of the browser) once keep has answered.
  const tx = db.transaction(STORE, mode, { durability: mode === 'readwrite' ? 'strict' : 'default' });
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed.'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted.'));
  });
  const result = await new Promise<T>((resolve, reject) => {
    const request = work(tx.objectStore(STORE));
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed.'));
  });
  await done;
  return result;
}

type Shelf = { db: IDBDatabase } | { memory: Map<string, Blob> };

// The name rides in the fragment, as the picker's own URLs carry it.
const urlFor = (blob: Blob, name: string) => `${URL.createObjectURL(blob)}#${encodeURIComponent(name)}`;
let counter = 0;

/**
 * A failed copy as the phone's file system reports one (expo-modules-core's rejected call: an
 * Error with the code ERR_UNEXPECTED), so the outbox meets one failure whatever the platform.
 */
function copyFailed(what: string, cause: unknown): Error {
  const reason = cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause);
  return Object.assign(new Error(`${what}: ${reason}`, { cause }), { code: 'ERR_UNEXPECTED' });
}

const UNREADABLE = 'The picked file could not be read';

/** The bytes behind a picked path; fails, as a copy on the phone does, when they are gone. */
async function readPicked(path: string): Promise<Blob> {
  // A revoked blob: URL makes fetch reject with a bare TypeError; anything else that answers no
  // file is no file either.
  let response: Response;
  try {
    response = await fetch(path);
  } catch (e) {
    throw copyFailed(UNREADABLE, e);
  }
  if (!response.ok) throw copyFailed(UNREADABLE, `status ${response.status}`);
  try {
    return await response.blob();
  } catch (e) {
    throw copyFailed(UNREADABLE, e);
  }
}

export function platformOutboxFiles(): OutboxFiles {
  // Opened once, at first use. Where IndexedDB cannot be opened (site data blocked) the copies
  // stay in the tab's memory, as the secure store's values do: the message still goes from this
  // tab, and after a reload it shows "This file is no longer on the phone." instead of going.
  let opened: Promise<Shelf> | null = null;
  const shelf = () =>
    (opened ??= openDb().then(
      (db): Shelf => {
        // Another tab upgrading the database asks this one to let go; the next use opens again.
        db.onversionchange = () => {
          db.close();
          opened = null;
        };
        return { db };
      },
      (e: unknown): Shelf => {
        console.log(`Chat outbox copies last until the page is reloaded: ${e instanceof Error ? e.message : String(e)}`);
        return { memory: new Map() };
      },
    ));
  return {
    pickedOutlivesRestart: false,
    async keep(path) {
      const blob = await readPicked(path);
      counter += 1;
      const ref = `${Date.now().toString(36)}-${counter}`;
      const s = await shelf();
      if ('memory' in s) s.memory.set(ref, blob);
      else {
        try {
          await run(s.db, 'readwrite', (store) => store.put(blob, ref));
        } catch (e) {
          // A refused write (the origin's quota) aborts its transaction: nothing was kept.
          throw copyFailed('The copy could not be written', e);
        }
      }
      return { ref, path };
    },
    async open(ref, name) {
      const s = await shelf();
      const blob = 'memory' in s ? s.memory.get(ref) : await run<unknown>(s.db, 'readonly', (store) => store.get(ref));
      return blob instanceof Blob ? urlFor(blob, name) : null;
    },
    async openPicked(path) {
      // A picked blob: URL lives as long as the page that made it.
      try {
        return (await fetch(path)).ok ? path : null;
      } catch {
        return null;
      }
    },
    async remove(ref) {
      const s = await shelf();
      if ('memory' in s) s.memory.delete(ref);
      else await run(s.db, 'readwrite', (store) => store.delete(ref));
    },
    async clear() {
      const s = await shelf();
      if ('memory' in s) s.memory.clear();
      else await run(s.db, 'readwrite', (store) => store.clear());
    },
  } satisfies OutboxFiles;
}

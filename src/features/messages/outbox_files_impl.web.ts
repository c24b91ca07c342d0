import type { OutboxFiles } from './outbox_files';

// The browser has no app folder: a picked file is a blob: URL that a reload revokes. Its bytes
// go to IndexedDB instead, and a fresh blob: URL is made from them after a reload.
const DB = 'nuvora_chat_outbox';
const STORE = 'files';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
  });
}

async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  try {
    return await new Promise<T>((resolve, reject) => {
      const request = work(db.transaction(STORE, mode).objectStore(STORE));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
    });
  } finally {
    db.close();
  }
}

// The name rides in the fragment, as the picker's own URLs carry it.
const urlFor = (blob: Blob, name: string) => `${URL.createObjectURL(blob)}#${encodeURIComponent(name)}`;
let counter = 0;

export function platformOutboxFiles(): OutboxFiles {
  return {
    async keep(path) {
      const blob = await (await fetch(path)).blob();
      counter += 1;
      const ref = `${Date.now().toString(36)}-${counter}`;
      await run('readwrite', (s) => s.put(blob, ref));
      return { ref, path };
    },
    async open(ref, name) {
      const blob = await run<unknown>('readonly', (s) => s.get(ref));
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
      await run('readwrite', (s) => s.delete(ref));
    },
    async clear() {
      await run('readwrite', (s) => s.clear());
    },
  } satisfies OutboxFiles;
}

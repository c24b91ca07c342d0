import { IndexedDbSecureStore } from '../../../src/core/storage/secure_store_impl.web';
import { TokenStorage } from '../../../src/core/storage/token_storage';

/** IndexedDB as a browser with blocked site data has it: every open fails with a SecurityError. */
function blockedIndexedDb() {
  const open = jest.fn(() => {
    const req = { result: undefined, error: new DOMException('The operation is insecure.', 'SecurityError') } as unknown as IDBOpenDBRequest;
    queueMicrotask(() => req.onerror?.call(req, new Event('error')));
    return req;
  });
  return { open };
}

afterEach(() => {
  delete (globalThis as { indexedDB?: unknown }).indexedDB;
  jest.restoreAllMocks();
});

describe('browser secure store', () => {
  it('falls back to memory for the tab when IndexedDB cannot be opened, trying once', async () => {
    const idb = blockedIndexedDb();
    (globalThis as { indexedDB?: unknown }).indexedDB = idb;
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const tokens = new TokenStorage(new IndexedDbSecureStore());
    await tokens.load();
    await expect(tokens.save('A', 'R')).resolves.toBeUndefined();
    const store = new IndexedDbSecureStore();
    expect(await store.getItem('nuvora_access')).toBeNull();
    await tokens.clear();
    expect(idb.open).toHaveBeenCalledTimes(2); // one per store, not one per call
    expect([tokens.access, tokens.refresh]).toEqual([null, null]);
  });

  it('keeps what was written in the fallback', async () => {
    (globalThis as { indexedDB?: unknown }).indexedDB = blockedIndexedDb();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = new IndexedDbSecureStore();
    await store.setItem('nuvora_refresh', 'R');
    expect(await store.getItem('nuvora_refresh')).toBe('R');
    await store.deleteItem('nuvora_refresh');
    expect(await store.getItem('nuvora_refresh')).toBeNull();
  });
});

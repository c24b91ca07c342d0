import { MemorySecureStore, type SecureStore } from './secure_store';

// The browser build has no encrypted store, and tokens must not sit in localStorage in the
// clear, so they live in memory: reloading the page signs the user out.
export const platformSecureStore: SecureStore = new MemorySecureStore() satisfies SecureStore;

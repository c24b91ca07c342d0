/*
 * Checks that the signed-in state held in memory and the copy on disk stay consistent, even when
 * the store is slow or fails. Each token case builds its own MemorySecureStore, makes chosen calls
 * fail through Jest spies, and then compares the fields of TokenStorage with the raw keys left in
 * the store. A subclass with delayed writes lets save, clear and reread overlap, so their order
 * can be tested. The preference cases go through AsyncStorage instead, which is shared between
 * tests and has to be emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppPrefs } from '../../../src/core/storage/app_prefs';
import { MemorySecureStore } from '../../../src/core/storage/secure_store';
import { TokenStorage } from '../../../src/core/storage/token_storage';

describe('TokenStorage', () => {
  it('reads the store once and needs a non-empty refresh token for a session', async () => {
    const store = new MemorySecureStore();
    await store.setItem('nuvora_access', 'A');
    // An empty refresh token is stored on purpose: the access token still loads as 'A', but
    // hasSession has to be false because nothing could renew it.
    await store.setItem('nuvora_refresh', '');
    const get = jest.spyOn(store, 'getItem');
    const tokens = new TokenStorage(store);
    await Promise.all([tokens.load(), tokens.load()]);
    await tokens.load();
    // Two reads are one for each key. The two loads started together share one pass over the
    // store, and the third finds the work already done; without that sharing the count would be 6.
    expect(get).toHaveBeenCalledTimes(2);
    expect(tokens.access).toBe('A');
    expect(tokens.hasSession).toBe(false);
  });

  it('ends the stored session when the store cannot be read', async () => {
    const store = new MemorySecureStore();
    await store.setItem('nuvora_access', 'A');
    await store.setItem('nuvora_refresh', 'R');
    // Only the first read rejects, and the other would succeed. A half-readable pair still counts
    // as no session, so load resolves with null tokens and removes both keys from the store.
    jest.spyOn(store, 'getItem').mockRejectedValueOnce(new Error('key lost'));
    const tokens = new TokenStorage(store);
    await tokens.load();
    expect([tokens.access, tokens.refresh, store.values.size]).toEqual([null, null, 0]);
  });

  it('clears the refresh token even when deleting the access token fails', async () => {
    const store = new MemorySecureStore();
    const tokens = new TokenStorage(store);
    await tokens.save('A', 'R');
    // The first delete rejects and the second goes through. Two calls prove that one failure does
    // not stop the loop over the keys, and clear itself resolves.
    const del = jest.spyOn(store, 'deleteItem').mockRejectedValueOnce(new Error('io'));
    await tokens.clear();
    expect(del).toHaveBeenCalledTimes(2);
    expect(store.values.has('nuvora_refresh')).toBe(false);
    expect(tokens.hasSession).toBe(false);
  });

  it('overwrites a key it cannot delete with "", so the next start has no session', async () => {
    const store = new MemorySecureStore();
    const tokens = new TokenStorage(store);
    await tokens.save('A', 'R');
    // Here each delete rejects, not just the first, so clear has to fall back to writing an empty
    // value through setItem.
    jest.spyOn(store, 'deleteItem').mockRejectedValue(new Error('io'));
    await tokens.clear();
    expect(Object.fromEntries(store.values)).toEqual({ nuvora_access: '', nuvora_refresh: '' });
    // A second TokenStorage on the same store plays the restarted app, which knows nothing but
    // what was written. The empty strings come back as null.
    const nextStart = new TokenStorage(store);
    await nextStart.load();
    expect([nextStart.access, nextStart.refresh, nextStart.hasSession]).toEqual([null, null, false]);
  });

  it('keeps the new tokens in memory when the write fails', async () => {
    const store = new MemorySecureStore();
    jest.spyOn(store, 'setItem').mockRejectedValueOnce(new Error('full'));
    const tokens = new TokenStorage(store);
    // The write error reaches the caller, yet memory already holds the new pair, so the running
    // app can go on with them although the store did not take them.
    await expect(tokens.save('A', 'R')).rejects.toThrow('full');
    expect([tokens.access, tokens.refresh]).toEqual(['A', 'R']);
  });
});

describe('TokenStorage store writes', () => {
  /** A store whose writes take a while, as the browser's does while it encrypts. */
  class SlowWrites extends MemorySecureStore {
    override async setItem(key: string, value: string): Promise<void> {
      // The pause leaves a gap between calling setItem and the key appearing, in which another
      // operation can start.
      await new Promise((resolve) => setTimeout(resolve, 5));
      await super.setItem(key, value);
    }
  }

  it('a sign-out during a save ends with both keys gone', async () => {
    const store = new SlowWrites();
    const tokens = new TokenStorage(store);
    // The save is left running so that clear starts while its writes are pending. If clear did not
    // wait its turn, a late write would put a token back after the deletes.
    const saving = tokens.save('A', 'R');
    await tokens.clear();
    await saving;
    expect([...store.values.keys()]).toEqual([]);
    expect([tokens.access, tokens.refresh]).toEqual([null, null]);
  });

  it('reread takes tokens rotated in the store, but not over a newer save or a sign-out', async () => {
    const store = new MemorySecureStore();
    const tokens = new TokenStorage(store);
    await tokens.save('A1', 'R1');
    // These writes bypass TokenStorage, as if another holder of the same store had rotated the
    // tokens. Memory still has A1 and R1 until reread is called.
    await store.setItem('nuvora_access', 'A2');
    await store.setItem('nuvora_refresh', 'R2');
    await tokens.reread();
    expect([tokens.access, tokens.refresh]).toEqual(['A2', 'R2']);

    const slow = new SlowWrites();
    const later = new TokenStorage(slow);
    await later.save('A1', 'R1');
    const rereading = later.reread();
    const saving = later.save('A3', 'R3'); // memory first, the write queued behind the read
    await Promise.all([rereading, saving]);
    // The queued read can still see A1 and R1 in the store, because the write of A3 and R3 comes
    // after it. Its result has to be dropped, since memory changed after the reread began.
    expect([later.access, later.refresh]).toEqual(['A3', 'R3']);

    await tokens.clear();
    // A token turning up in the store after a sign-out must not bring the session back, so reread
    // leaves both fields null.
    await store.setItem('nuvora_refresh', 'R9');
    await tokens.reread();
    expect([tokens.access, tokens.refresh]).toEqual([null, null]);
  });
});

describe('AppPrefs', () => {
  beforeEach(() => AsyncStorage.clear());

  it('reads defaults, unknown theme words as system, and writes through', async () => {
    await AsyncStorage.setItem('theme_mode', 'sepia');
    const prefs = await AppPrefs.create();
    expect([prefs.reelsMuted, prefs.dataSaver, prefs.onboardingSeen, prefs.themeMode]).toEqual([false, false, false, 'system']);
    await prefs.setThemeMode('dark');
    await prefs.setDataSaver(true);
    await prefs.setOnboardingSeen();
    // A second instance reads from AsyncStorage again, so these values prove that the setters
    // reached the storage and did not only change the first object.
    const again = await AppPrefs.create();
    expect([again.themeMode, again.dataSaver, again.onboardingSeen, again.reelsMuted]).toEqual(['dark', true, true, false]);
  });
});

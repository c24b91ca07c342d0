// The secure store as the session tokens use it. On the phone it is expo-secure-store 56 (values
// under an Android Keystore key); in the browser it is IndexedDbSecureStore, whose half of this
// table runs in chromium (e2e/tests/contracts.test.ts).
import { INVALID_KEY, type SecureStore } from '../../src/core/storage/secure_store';
import { check, contract, rejection, same } from './contract';

export type SecureStoreRig = {
  readonly store: SecureStore;
  /** A new store over what the first one kept: the app restarted, or the page reloaded. */
  reopen(): SecureStore;
  /** A key of this rig's own, so rigs sharing one database never see each other's values. */
  key(name: string): string;
};

const LIB = 'node_modules/expo-secure-store/src/SecureStore.ts';

export const secureStoreContract = contract<SecureStoreRig>({
  port: 'secure store',
  cases: [
    {
      name: 'a value is read back once its write resolved, and a missing key reads null',
      source: `${LIB} getItemAsync ("resolves with null if there is no entry")`,
      async run({ store, key }) {
        same(await store.getItem(key('never')), null, 'a key never written');
        await store.setItem(key('access'), 'A1');
        same(await store.getItem(key('access')), 'A1', 'the value written');
        await store.setItem(key('access'), 'A2');
        same(await store.getItem(key('access')), 'A2', 'a second write replaces the first');
      },
    },
    {
      name: 'a delete removes the value, and deleting a missing key resolves',
      source: `${LIB} deleteItemAsync`,
      async run({ store, key }) {
        await store.setItem(key('refresh'), 'R');
        await store.deleteItem(key('refresh'));
        same(await store.getItem(key('refresh')), null, 'after the delete');
        await store.deleteItem(key('refresh'));
      },
    },
    {
      name: 'what was written survives a restart',
      source: 'expo-secure-store keeps values in SharedPreferences encrypted by the Keystore (its documentation)',
      async run({ store, reopen, key }) {
        await store.setItem(key('access'), 'kept');
        await store.setItem(key('gone'), 'x');
        await store.deleteItem(key('gone'));
        const next = reopen();
        same(await next.getItem(key('access')), 'kept', 'the value after a restart');
        same(await next.getItem(key('gone')), null, 'a deleted value after a restart');
      },
    },
    {
      name: 'a key with other characters than letters, digits, ".", "-" and "_" is refused',
      source: `${LIB} ensureValidKey (/^[\\w.-]+$/, rejects with this message)`,
      async run({ store, key }) {
        for (const bad of ['', 'two words', 'user/token', 'tokén']) {
          for (const [what, call] of [
            ['setItem', () => store.setItem(bad, 'v')],
            ['getItem', () => store.getItem(bad)],
            ['deleteItem', () => store.deleteItem(bad)],
          ] as const) {
            const e = await rejection(Promise.resolve().then((): Promise<unknown> => call()), `${what}(${JSON.stringify(bad)})`);
            check(e instanceof Error, `${what}(${JSON.stringify(bad)}) rejects with an Error`);
            same(e.message, INVALID_KEY, `${what}(${JSON.stringify(bad)})`);
          }
        }
        await store.setItem(key('a.b-c_D9'), 'ok');
        same(await store.getItem(key('a.b-c_D9')), 'ok', 'dots, dashes and underscores are fine');
      },
    },
    {
      name: 'any text round-trips unchanged',
      async run({ store, key }) {
        const text = JSON.stringify({ t: 'eyJhbGciOi'.repeat(300), emoji: '🔐', nul: '\u0000', rtl: 'مرحبا' });
        await store.setItem(key('long'), text);
        same(await store.getItem(key('long')), text, 'a 3 KB value with any characters');
        await store.setItem(key('empty'), '');
        same(await store.getItem(key('empty')), '', 'the empty text is a value, not null');
      },
    },
  ],
});

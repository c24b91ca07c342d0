import { type SecureStore } from '../../src/core/storage/secure_store';
import { MemorySecureStore } from '../../src/core/storage/secure_store';
import { describeContract, itFailsAKindFake } from './jest_contract';
import { secureStoreContract, type SecureStoreRig } from './secure_store.contract';

function memoryRig(): SecureStoreRig {
  const values = new Map<string, string>();
  return { store: new MemorySecureStore(values), reopen: () => new MemorySecureStore(values), key: (n) => n };
}

describeContract(secureStoreContract, 'MemorySecureStore', memoryRig);

/** A map that takes any key and forgets everything at a restart. */
class KindStore implements SecureStore {
  private readonly values = new Map<string, string>();
  getItem = async (k: string) => this.values.get(k) ?? null;
  setItem = async (k: string, v: string) => void this.values.set(k, v);
  deleteItem = async (k: string) => void this.values.delete(k);
}

describe('secure store contract', () => {
  itFailsAKindFake(secureStoreContract, () => ({ store: new KindStore(), reopen: () => new KindStore(), key: (n) => n }), [
    'what was written survives a restart',
    'a key with other characters than letters, digits, ".", "-" and "_" is refused',
  ]);
});

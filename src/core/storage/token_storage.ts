import type { SecureStore } from './secure_store';
import { platformSecureStore } from './secure_store_impl';

export const ACCESS_KEY = 'nuvora_access';
export const REFRESH_KEY = 'nuvora_refresh';

// A key overwritten with "" by `clear` holds no token.
const tokenOrNull = (value: string | null | undefined): string | null => (value ? value : null);

/**
 * The signed-in user's tokens: kept in the secure store between runs and in memory for the API
 * client, which reads them synchronously on every request.
 */
export class TokenStorage {
  access: string | null = null;
  refresh: string | null = null;
  private loading: Promise<void> | null = null;

  constructor(private readonly store: SecureStore = platformSecureStore) {}

  get loaded(): boolean {
    return this.loading !== null;
  }

  /** Reads the store once per run; an unreadable store ends the stored session. */
  load(): Promise<void> {
    this.loading ??= this.readStore();
    return this.loading;
  }

  private async readStore(): Promise<void> {
    try {
      this.access = tokenOrNull(await this.store.getItem(ACCESS_KEY));
      this.refresh = tokenOrNull(await this.store.getItem(REFRESH_KEY));
    } catch {
      await this.clear();
    }
  }

  /** Memory first, so requests that start during the write already use the new tokens. */
  async save(access: string, refresh: string): Promise<void> {
    this.access = access;
    this.refresh = refresh;
    await this.store.setItem(ACCESS_KEY, access);
    await this.store.setItem(REFRESH_KEY, refresh);
  }

  /**
   * Forgets both tokens. Each key is cleared on its own, and a key that cannot be deleted is
   * overwritten with "" (which reads as no token): a stored token left behind would bring the
   * session back at the next start.
   */
  async clear(): Promise<void> {
    this.access = null;
    this.refresh = null;
    for (const key of [ACCESS_KEY, REFRESH_KEY]) {
      try {
        await this.store.deleteItem(key);
      } catch {
        try {
          await this.store.setItem(key, '');
        } catch {
          // Memory is already clear; the app is signed out for the rest of the run.
        }
      }
    }
  }

  get hasSession(): boolean {
    return !!this.refresh;
  }
}

import type { SecureStore } from './secure_store';
import { platformSecureStore } from './secure_store_impl';

export const ACCESS_KEY = 'nuvora_access';
export const REFRESH_KEY = 'nuvora_refresh';
/** The id of the account the tokens belong to, kept beside them so an offline start knows it. */
export const ACCOUNT_KEY = 'nuvora_account';

// A key overwritten with "" by `clear` holds no token.
const tokenOrNull = (value: string | null | undefined): string | null => (value ? value : null);
const accountOrNull = (value: string | null | undefined): number | null => (value && /^[1-9][0-9]{0,15}$/.test(value) ? Number(value) : null);

/**
 * The signed-in user's tokens: kept in the secure store between runs and in memory for the API
 * client, which reads them synchronously on every request.
 */
export class TokenStorage {
  access: string | null = null;
  refresh: string | null = null;
  /** The account the session belongs to; null for a session stored before it was kept. */
  account: number | null = null;
  /** Moves on at every `clear`, so a request can tell whether it belongs to the current session. */
  session = 0;
  private loading: Promise<void> | null = null;
  // Store writes run one at a time in call order: a sign-out during a save (whose write may
  // still be encrypting) deletes the keys after that write, never before it.
  private writes: Promise<unknown> = Promise.resolve();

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
      this.account = this.refresh ? accountOrNull(await this.store.getItem(ACCOUNT_KEY)) : null;
    } catch {
      await this.clear();
    }
  }

  private queued<T>(step: () => Promise<T>): Promise<T> {
    const run = this.writes.then(step);
    this.writes = run.catch(() => undefined);
    return run;
  }

  /**
   * Memory first, so requests that start during the write already use the new tokens. A new
   * session names its account; new tokens of the same session (a password change) keep it.
   */
  save(access: string, refresh: string, account?: number): Promise<void> {
    this.access = access;
    this.refresh = refresh;
    if (account !== undefined) this.account = account;
    return this.queued(async () => {
      await this.store.setItem(ACCESS_KEY, access);
      await this.store.setItem(REFRESH_KEY, refresh);
      // The account is a hint for the outbox, not part of the session: a failure to keep it
      // costs only the offline start's outbox, never the sign-in.
      if (account !== undefined) await this.store.setItem(ACCOUNT_KEY, String(account)).catch(() => undefined);
    });
  }

  /**
   * Takes the stored tokens when another context (a background action) rotated them after we
   * read them; the spent refresh token would be refused and end the session.
   */
  reread(): Promise<void> {
    const held = this.refresh;
    return this.queued(async () => {
      if (!held) return;
      try {
        const access = tokenOrNull(await this.store.getItem(ACCESS_KEY));
        const refresh = tokenOrNull(await this.store.getItem(REFRESH_KEY));
        // A save or clear made during the read is newer than what the store held.
        if (this.refresh !== held || !refresh || refresh === held) return;
        this.access = access;
        this.refresh = refresh;
      } catch {
        // What memory holds is still the best guess.
      }
    });
  }

  /**
   * Forgets both tokens. Each key is cleared on its own, and a key that cannot be deleted is
   * overwritten with "" (which reads as no token): a stored token left behind would bring the
   * session back at the next start.
   */
  clear(): Promise<void> {
    this.access = null;
    this.refresh = null;
    const hadAccount = this.account !== null;
    this.account = null;
    this.session += 1;
    return this.queued(() => this.deleteKeys(hadAccount));
  }

  private async deleteKeys(account: boolean): Promise<void> {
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
    // The account id is no secret and is read only beside a refresh token: a copy that cannot
    // be deleted does no harm, so it is not overwritten.
    if (account) await this.store.deleteItem(ACCOUNT_KEY).catch(() => undefined);
  }

  get hasSession(): boolean {
    return !!this.refresh;
  }
}

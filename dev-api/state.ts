// In-memory state of the local API: accounts, tokens, one-time codes and the mail outbox.
// Everything goes back to the fixtures on reset.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { loadAccounts } from './fixtures.ts';

export type UserJson = Record<string, unknown> & { id: number; username: string; email: string | null };

type Account = { user: UserJson; salt: string; hash: Buffer };

type AccessToken = { id: string; userId: number; session: number; expiresAt: number };
type RefreshToken = { id: string; userId: number; session: number };
type OneTimeCode = { code: string; expiresAt: number; attempts: number };

export type Mail = {
  to: string;
  kind: 'verify_email' | 'password_reset';
  subject: string;
  code: string;
  /** The reset link, for password reset mails. */
  link?: string;
  at: string;
};

export type TokenPair = { access: string; refresh: string };

const ACCESS_TTL_MS = 15 * 60 * 1000;
const CODE_TTL_MS = 15 * 60 * 1000;
const RESET_TOKEN_TTL_MS = 15 * 60 * 1000;
const MAX_CODE_ATTEMPTS = 5;

function hashPassword(salt: string, password: string): Buffer {
  return createHash('sha256').update(`${salt}:${password}`).digest();
}

function sixDigits(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** The user id of a reset link, as the web link carries it. */
export function encodeUid(id: number): string {
  return Buffer.from(String(id), 'utf8').toString('base64url');
}

export function decodeUid(uid: string): number | null {
  const id = Number(Buffer.from(uid, 'base64url').toString('utf8'));
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

export class DevState {
  private accounts = new Map<number, Account>();
  private access = new Map<string, AccessToken>();
  private refresh = new Map<string, RefreshToken>();
  private emailCodes = new Map<number, OneTimeCode & { sentAt: number }>();
  private resetCodes = new Map<number, OneTimeCode>();
  private resetTokens = new Map<string, { userId: number; expiresAt: number }>();
  private resetLinks = new Map<string, { userId: number; expiresAt: number }>();
  private nextTokenId = 1;
  private nextSession = 1;
  private nextUserId = 1000;
  // The state of the other API areas (wallets, calls, live videos…), each made on first use.
  private readonly areas = new Map<string, unknown>();
  readonly outbox: Mail[] = [];
  /**
   * How many posts and reels of one person a viewer finds in that person's lists, given by the
   * server that holds the content (null until it does), so a profile's counts match its lists.
   */
  contentCounts: ((authorId: number, viewer: number | null) => { posts: number; reels: number }) | null = null;

  constructor(private readonly accessTtlMs = ACCESS_TTL_MS) {
    this.reset();
  }

  reset(): void {
    this.accounts.clear();
    this.access.clear();
    this.refresh.clear();
    this.emailCodes.clear();
    this.resetCodes.clear();
    this.resetTokens.clear();
    this.resetLinks.clear();
    this.outbox.length = 0;
    this.areas.clear();
    for (const fixture of loadAccounts()) {
      const account = this.makeAccount(fixture.user as UserJson, fixture.password);
      this.nextUserId = Math.max(this.nextUserId, account.user.id + 1);
      if (fixture.email_code) {
        this.emailCodes.set(account.user.id, {
          code: fixture.email_code,
          expiresAt: Number.POSITIVE_INFINITY,
          attempts: 0,
          sentAt: 0,
        });
      }
    }
  }

  private makeAccount(user: UserJson, password: string): Account {
    const salt = randomBytes(8).toString('hex');
    const account = { user, salt, hash: hashPassword(salt, password) };
    this.accounts.set(user.id, account);
    return account;
  }

  /** The state of one API area, made by `make` on first use and dropped on reset. */
  area<T>(name: string, make: () => T): T {
    if (!this.areas.has(name)) this.areas.set(name, make());
    return this.areas.get(name) as T;
  }

  // ---- users

  user(id: number): UserJson | null {
    return this.accounts.get(id)?.user ?? null;
  }

  /** By user name or e-mail address, both compared without case. */
  findByIdentifier(identifier: string): UserJson | null {
    const key = identifier.trim().toLowerCase();
    if (!key) return null;
    for (const { user } of this.accounts.values()) {
      if (user.username.toLowerCase() === key || (user.email ?? '').toLowerCase() === key) return user;
    }
    return null;
  }

  usernameTaken(username: string, exceptId?: number): boolean {
    const key = username.toLowerCase();
    return [...this.accounts.values()].some((a) => a.user.id !== exceptId && a.user.username.toLowerCase() === key);
  }

  emailTaken(email: string, exceptId?: number): boolean {
    const key = email.toLowerCase();
    return [...this.accounts.values()].some((a) => a.user.id !== exceptId && (a.user.email ?? '').toLowerCase() === key);
  }

  checkPassword(userId: number, password: string): boolean {
    const account = this.accounts.get(userId);
    if (!account) return false;
    return timingSafeEqual(account.hash, hashPassword(account.salt, password));
  }

  setPassword(userId: number, password: string): void {
    const account = this.accounts.get(userId);
    if (!account) return;
    account.salt = randomBytes(8).toString('hex');
    account.hash = hashPassword(account.salt, password);
  }

  createUser(fields: { fullName: string; username: string; email: string; password: string }): UserJson {
    const user: UserJson = {
      id: this.nextUserId++,
      username: fields.username,
      full_name: fields.fullName,
      email: fields.email,
      email_verified: false,
      avatar: null,
      cover: null,
      is_verified: false,
      is_online: true,
      bio: '',
      website: '',
      location: '',
      followers_count: 0,
      following_count: 0,
      posts_count: 0,
      reels_count: 0,
      is_following: false,
      follows_you: false,
      is_me: true,
      is_blocked: false,
      last_seen_at: null,
      created_at: new Date().toISOString(),
      is_private: false,
      follow_status: 'none',
      can_view_content: true,
      can_call: false,
      show_activity_status: true,
      allow_calls: true,
      notification_prefs: {},
      phone_number: '',
    };
    this.makeAccount(user, fields.password);
    return user;
  }

  updateUser(id: number, changes: Record<string, unknown>): UserJson | null {
    const account = this.accounts.get(id);
    if (!account) return null;
    account.user = { ...account.user, ...changes, id: account.user.id };
    return account.user;
  }

  deleteUser(id: number): void {
    this.accounts.delete(id);
    this.revokeUser(id);
  }

  // ---- tokens

  private token(): string {
    return randomBytes(18).toString('base64url');
  }

  issueTokens(userId: number, session = this.nextSession++): TokenPair {
    const access = this.token();
    const refresh = this.token();
    this.access.set(access, { id: `a${this.nextTokenId++}`, userId, session, expiresAt: Date.now() + this.accessTtlMs });
    this.refresh.set(refresh, { id: `r${this.nextTokenId++}`, userId, session });
    return { access, refresh };
  }

  /** The holder of a live access token, or null when it is unknown, revoked or expired. */
  authenticate(access: string): { userId: number; tokenId: string; session: number } | null {
    const entry = this.access.get(access);
    if (!entry || entry.expiresAt <= Date.now() || !this.accounts.has(entry.userId)) return null;
    return { userId: entry.userId, tokenId: entry.id, session: entry.session };
  }

  /** The short id of a token, for the request log; never the token itself. */
  tokenId(access: string): string | null {
    return this.access.get(access)?.id ?? null;
  }

  /** Rotates a refresh token: the old one stops working, the session gets a new pair. */
  rotate(refresh: string): TokenPair | null {
    const entry = this.refresh.get(refresh);
    if (!entry || !this.accounts.has(entry.userId)) return null;
    this.refresh.delete(refresh);
    return this.issueTokens(entry.userId, entry.session);
  }

  /** Ends the session a refresh token belongs to; false when the token is unknown. */
  revokeRefresh(refresh: string): boolean {
    const entry = this.refresh.get(refresh);
    if (!entry) return false;
    this.revokeSession(entry.session);
    return true;
  }

  revokeSession(session: number): void {
    for (const [t, e] of this.access) if (e.session === session) this.access.delete(t);
    for (const [t, e] of this.refresh) if (e.session === session) this.refresh.delete(t);
  }

  revokeUser(userId: number): void {
    for (const [t, e] of this.access) if (e.userId === userId) this.access.delete(t);
    for (const [t, e] of this.refresh) if (e.userId === userId) this.refresh.delete(t);
  }

  /** Every access token issued so far answers 401 from now on; refresh tokens keep working. */
  expireAccessTokens(): number {
    const now = Date.now();
    for (const entry of this.access.values()) entry.expiresAt = Math.min(entry.expiresAt, now);
    return this.access.size;
  }

  // ---- one-time codes

  /** Seconds before another verification code may be sent, 0 when one may. */
  emailCodeWait(userId: number, cooldownMs: number): number {
    const last = this.emailCodes.get(userId)?.sentAt ?? 0;
    return Math.max(0, Math.ceil((last + cooldownMs - Date.now()) / 1000));
  }

  sendEmailCode(user: UserJson): void {
    const code = sixDigits();
    const now = Date.now();
    this.emailCodes.set(user.id, { code, expiresAt: now + CODE_TTL_MS, attempts: 0, sentAt: now });
    this.mail({ to: user.email ?? '', kind: 'verify_email', subject: 'Your Nuvora confirmation code', code });
  }

  /** Checks and spends an e-mail code; too many wrong tries burn it. */
  useEmailCode(userId: number, code: string): boolean {
    return this.useCode(this.emailCodes, userId, code);
  }

  sendPasswordReset(user: UserJson, origin: string): void {
    const code = sixDigits();
    const now = Date.now();
    this.resetCodes.set(user.id, { code, expiresAt: now + CODE_TTL_MS, attempts: 0 });
    const token = this.token();
    this.resetLinks.set(token, { userId: user.id, expiresAt: now + CODE_TTL_MS });
    const link = `${origin}/reset-password?uid=${encodeUid(user.id)}&token=${token}`;
    this.mail({ to: user.email ?? '', kind: 'password_reset', subject: 'Reset your Nuvora password', code, link });
  }

  /** Exchanges a reset code for a short-lived reset token, or null. */
  useResetCode(userId: number, code: string): string | null {
    if (!this.useCode(this.resetCodes, userId, code)) return null;
    const token = this.token();
    this.resetTokens.set(token, { userId, expiresAt: Date.now() + RESET_TOKEN_TTL_MS });
    return token;
  }

  /** The user a reset token belongs to, spending it; null when unknown or expired. */
  useResetToken(token: string): number | null {
    return this.spend(this.resetTokens, token);
  }

  useResetLink(userId: number, token: string): boolean {
    const entry = this.resetLinks.get(token);
    if (!entry || entry.userId !== userId) return false;
    return this.spend(this.resetLinks, token) === userId;
  }

  /** After a password change every reset still pending is void. */
  clearResets(userId: number): void {
    this.resetCodes.delete(userId);
    for (const [t, e] of this.resetTokens) if (e.userId === userId) this.resetTokens.delete(t);
    for (const [t, e] of this.resetLinks) if (e.userId === userId) this.resetLinks.delete(t);
  }

  private useCode(map: Map<number, OneTimeCode>, userId: number, code: string): boolean {
    const entry = map.get(userId);
    if (!entry || entry.expiresAt <= Date.now()) return false;
    if (entry.code !== code) {
      entry.attempts += 1;
      if (entry.attempts >= MAX_CODE_ATTEMPTS) map.delete(userId);
      return false;
    }
    map.delete(userId);
    return true;
  }

  private spend(map: Map<string, { userId: number; expiresAt: number }>, token: string): number | null {
    const entry = map.get(token);
    if (!entry) return null;
    map.delete(token);
    return entry.expiresAt > Date.now() ? entry.userId : null;
  }

  private mail(m: Omit<Mail, 'at'>): void {
    this.outbox.push({ ...m, at: new Date().toISOString() });
  }
}

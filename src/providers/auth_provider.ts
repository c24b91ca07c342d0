import { ApiException } from '../core/network/api_exception';
import type { TokenStorage } from '../core/storage/token_storage';
import { ChangeNotifier } from '../core/utils/change_notifier';
import { errorText } from '../core/utils/debug_log';
import type { AppUser } from '../models/user';
import type { AuthService } from '../services/auth_service';
import { takeSplashShownFor } from '../core/utils/splash_clock';
import { markStart } from '../core/utils/start_marks';

export const AuthStatus = {
  unknown: 'unknown',
  unauthenticated: 'unauthenticated',
  authenticated: 'authenticated',
} as const;

export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

/** The splash shows at least this long, so a fast restore does not flash it. */
export const MIN_SPLASH_MS = 900;
/** When the profile is asked for again after a start-up that reached no server. */
export const LATE_PROFILE_DELAYS_MS = [3000, 10000, 30000] as const;

const TOKEN_SAVE_FAILED = "Couldn't keep you signed in on this device. Please try again.";

type RestoreOutcome = { status: AuthStatus; user: AppUser | null };
/** One start-up's restore: the stored session read, and its outcome published once the splash may end. */
type Bootstrap = { restored: Promise<RestoreOutcome>; done: Promise<void> };

const is401 = (e: unknown): boolean => e instanceof ApiException && e.statusCode === 401;

/** The signed-in state of the app: who is signed in, and whether the account is brand new. */
export class AuthProvider extends ChangeNotifier {
  private authService: AuthService | null = null;
  private currentStatus: AuthStatus = AuthStatus.unknown;
  private currentUser: AppUser | null = null;
  private registered = false;
  private bootstrapping: Bootstrap | null = null;
  private signingOut: Promise<void> | null = null;
  private signOutSteps: (() => void)[] = [];
  // Counts sessions: a reply sent in one session and received in another is dropped.
  private session = 0;

  constructor(readonly tokens: TokenStorage) {
    super();
  }

  /** Set once by the composition root, right after construction. */
  attachService(service: AuthService): void {
    this.authService = service;
  }

  /**
   * Runs `step` when the user signs out, before the sign-out request, so requests it starts go
   * out in the session still in force (once it has ended they would only be refused).
   */
  beforeSignOut(step: () => void): () => void {
    this.signOutSteps.push(step);
    return () => {
      this.signOutSteps = this.signOutSteps.filter((s) => s !== step);
    };
  }

  private get auth(): AuthService {
    if (!this.authService) throw new Error('AuthProvider has no AuthService attached.');
    return this.authService;
  }

  get status(): AuthStatus {
    return this.currentStatus;
  }

  get user(): AppUser | null {
    return this.currentUser;
  }

  /**
   * The signed-in account's id: the user's, or before the profile has come (an offline start)
   * the one kept with the session. Null when signed out or not known.
   */
  get accountId(): number | null {
    if (this.currentStatus !== AuthStatus.authenticated) return null;
    return this.currentUser?.id ?? this.tokens.account;
  }

  get justRegistered(): boolean {
    return this.registered;
  }

  set justRegistered(value: boolean) {
    // Only the e-mail verification page consumes it; no one else listens for the change.
    this.registered = value;
  }

  get isAuthenticated(): boolean {
    return this.currentStatus === AuthStatus.authenticated;
  }

  get needsEmailVerification(): boolean {
    return this.currentStatus === AuthStatus.authenticated && this.currentUser !== null && !this.currentUser.emailVerified;
  }

  /** Restores the stored session; runs once even when the splash asks again. */
  bootstrap(): Promise<void> {
    return this.startBootstrap().done;
  }

  /**
   * The status the bootstrap is going to publish, as soon as the stored session has been read:
   * before the splash's minimum is over, so the start can ready the page that follows it while
   * the splash still shows. Begins the bootstrap if nothing has yet.
   */
  restoredStatus(): Promise<AuthStatus> {
    return this.startBootstrap().restored.then((outcome) => outcome.status);
  }

  private startBootstrap(): Bootstrap {
    if (this.bootstrapping) return this.bootstrapping;
    const minimum = this.wait(Math.max(0, MIN_SPLASH_MS - takeSplashShownFor()));
    const restored = this.restore().then((outcome) => {
      markStart('session-restored');
      return outcome;
    });
    const done = Promise.all([restored, minimum]).then(([outcome]) => {
      // Published together with the one notice, so nobody sees the decision before the splash ends.
      markStart('splash-minimum-over');
      this.currentStatus = outcome.status;
      this.currentUser = outcome.user;
      this.notifyListeners();
    });
    this.bootstrapping = { restored, done };
    return this.bootstrapping;
  }

  private async restore(): Promise<RestoreOutcome> {
    await this.tokens.load();
    if (!this.tokens.hasSession) return { status: AuthStatus.unauthenticated, user: null };
    try {
      return { status: AuthStatus.authenticated, user: await this.auth.me() };
    } catch (e) {
      if (is401(e)) {
        await this.tokens.clear();
        return { status: AuthStatus.unauthenticated, user: null };
      }
      // Offline or a server failure: the session itself is still good. Anything that is not an
      // ApiException is a fault of ours, but the splash must not hang on it.
      if (!(e instanceof ApiException)) console.log(`Profile restore failed: ${errorText(e)}`);
      // Counted from now; by its first attempt the bootstrap has published the status.
      void this.lateProfileLoad();
      return { status: AuthStatus.authenticated, user: null };
    }
  }

  private async lateProfileLoad(): Promise<void> {
    const session = this.session;
    for (const delay of LATE_PROFILE_DELAYS_MS) {
      await this.wait(delay);
      if (!this.isCurrent(session) || this.currentUser !== null || this.currentStatus !== AuthStatus.authenticated) return;
      try {
        const user = await this.auth.me();
        if (!this.isCurrent(session) || this.currentStatus !== AuthStatus.authenticated) return;
        this.currentUser = user;
        this.notifyListeners();
        return;
      } catch (e) {
        if (is401(e)) return;
        if (!(e instanceof ApiException)) {
          console.log(`Late profile load failed: ${errorText(e)}`);
          return;
        }
      }
    }
  }

  /** Whether the session that `session` names is still the one in force. */
  private isCurrent(session: number): boolean {
    return !this.isDisposed && this.session === session;
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  async login(identifier: string, password: string): Promise<void> {
    const result = await this.auth.login(identifier, password);
    await this.keepTokens(result.access, result.refresh, result.user.id);
    this.startSession(result.user, false);
  }

  async register(fullName: string, username: string, email: string, password: string, confirmPassword: string): Promise<void> {
    const result = await this.auth.register(fullName, username, email, password, confirmPassword);
    await this.keepTokens(result.access, result.refresh, result.user.id);
    this.startSession(result.user, true);
  }

  /**
   * Stores a new session's tokens. When the device will not keep them, the sign-in fails with a
   * message the form shows, and no token of it stays in memory or in the store.
   */
  private async keepTokens(access: string, refresh: string, account: number): Promise<void> {
    try {
      await this.tokens.save(access, refresh, account);
    } catch (e) {
      console.log(`Token save failed: ${errorText(e)}`);
      await this.tokens.clear();
      throw new ApiException({ code: 'token_storage_failed', message: TOKEN_SAVE_FAILED });
    }
  }

  private startSession(user: AppUser, registered: boolean): void {
    this.session += 1;
    this.currentUser = user;
    this.registered = registered;
    this.currentStatus = AuthStatus.authenticated;
    this.notifyListeners();
  }

  /**
   * Tells the server when it can, and ends the local session whatever that call does. A second
   * call while one runs joins it.
   */
  logout(): Promise<void> {
    this.signingOut ??= this.runLogout().finally(() => (this.signingOut = null));
    return this.signingOut;
  }

  private async runLogout(): Promise<void> {
    for (const step of this.signOutSteps) {
      try {
        step();
      } catch (e) {
        console.log(`Sign-out step failed: ${errorText(e)}`);
      }
    }
    try {
      // Read when the request goes out (and again if it is repeated after a token refresh), so
      // the server is told of the refresh token that is current then.
      if (this.tokens.refresh) await this.auth.logout(() => this.tokens.refresh ?? '');
    } catch (e) {
      if (!(e instanceof ApiException)) console.log(`Sign-out request failed: ${errorText(e)}`);
    } finally {
      await this.endSession();
    }
  }

  /** The API client's callback when a refresh was refused; it may come once per failed request. */
  handleSessionExpired(): void {
    if (this.currentStatus !== AuthStatus.authenticated) return;
    void this.endSession();
  }

  /** The session now in force; a save hands it back with its answer (`setUser`). */
  get currentSession(): number {
    return this.session;
  }

  /**
   * Puts an updated record of the signed-in user in place. `sentIn` is the session the request
   * was sent in: an answer that lands after a sign-out or another sign-in is dropped.
   */
  setUser(user: AppUser, sentIn: number = this.session): void {
    if (!this.isCurrent(sentIn) || this.currentStatus === AuthStatus.unauthenticated) return;
    if (this.currentUser !== null && this.currentUser.id !== user.id) return;
    this.currentUser = user;
    this.notifyListeners();
  }

  async refreshMe(): Promise<void> {
    const session = this.session;
    try {
      const user = await this.auth.me();
      // A sign-out or another sign-in while the request ran wins: no user outlives its session.
      if (!this.isCurrent(session) || this.currentStatus !== AuthStatus.authenticated) return;
      this.currentUser = user;
      this.notifyListeners();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  }

  /** Keeps new tokens (after a password change); the signed-in state does not change. */
  async saveTokens(access: string, refresh: string): Promise<void> {
    await this.tokens.save(access, refresh);
  }

  private async endSession(): Promise<void> {
    // Replies of the ending session are dropped from here on, even while the store is cleared.
    this.session += 1;
    await this.tokens.clear();
    this.currentUser = null;
    this.registered = false;
    this.currentStatus = AuthStatus.unauthenticated;
    this.notifyListeners();
  }
}

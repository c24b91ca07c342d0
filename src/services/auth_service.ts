/*
 * Turns account actions into requests on the one ApiClient it is given, and shapes the replies
 * into AppUser, AuthResult, TokenPair or plain values. The service keeps no session: tokens from
 * signing in, signing up or changing a password go back to the caller, and logging out takes the
 * refresh token from the caller. Requests for someone not yet signed in carry noAuth; the others
 * leave it unset. A reset by code takes three calls in order: ask for the code, trade it for a
 * reset token, then send that token with the new password.
 */
import type { ApiClient } from '../core/network/api_client';
import { asMap, asString, type JsonMap } from '../core/utils/formatters';
import { AppUser } from '../models/user';

/** What signing in or up returns: the user and the session's two tokens. */
export class AuthResult {
  constructor(
    readonly user: AppUser,
    readonly access: string,
    readonly refresh: string,
  ) {}

  /**
   * Expects the user and the tokens side by side, as in { user: {...}, tokens: { access, refresh }
   * }.
   */
  static fromJson(json: unknown): AuthResult {
    const data = asMap(json);
    const tokens = asMap(data.tokens);
    return new AuthResult(AppUser.fromJson(asMap(data.user)), asString(tokens.access), asString(tokens.refresh));
  }

  /**
   * Only an absent or null field keeps its old value; an empty string counts as a change and
   * replaces the token.
   */
  copyWith(changes: { user?: AppUser; access?: string; refresh?: string }): AuthResult {
    return new AuthResult(changes.user ?? this.user, changes.access ?? this.access, changes.refresh ?? this.refresh);
  }
}

export type UsernameCheck = { available: boolean; reason: string | null };
export type TokenPair = { access: string; refresh: string };

/**
 * For replies that are the user record itself, not nested under "user" as in AuthResult.
 */
const userOf = (data: unknown): AppUser => AppUser.fromJson(asMap(data));

/** Sign-in and sign-up, e-mail verification, passwords and the signed-in user's own record. */
export class AuthService {
  constructor(private readonly api: ApiClient) {}

  /**
   * The identifier is trimmed but the password goes out exactly as typed, since its spaces count.
   */
  async login(identifier: string, password: string): Promise<AuthResult> {
    const data = await this.api.post('/auth/login/', {
      data: { identifier: identifier.trim(), password },
      noAuth: true,
      // Sign-in is the one POST that may be sent again: it changes nothing on the server.
      retry: true,
    });
    return AuthResult.fromJson(data);
  }

  /**
   * The two passwords are not compared here; both are sent, so a mismatch comes back as whatever
   * the server answers.
   */
  async register(fullName: string, username: string, email: string, password: string, confirmPassword: string): Promise<AuthResult> {
    const data = await this.api.post('/auth/register/', {
      data: {
        full_name: fullName.trim(),
        username: username.trim(),
        email: email.trim(),
        password,
        confirm_password: confirmPassword,
      },
      noAuth: true,
    });
    return AuthResult.fromJson(data);
  }

  async me(): Promise<AppUser> {
    return userOf(await this.api.get('/users/me/'));
  }

  /**
   * The keys go out unchanged, so they must already be the server's field names.
   */
  async updateMe(changes: JsonMap): Promise<AppUser> {
    return userOf(await this.api.patch('/users/me/', changes));
  }

  /** `refresh` may be a function, read each time the request goes out. */
  async logout(refresh: string | (() => string)): Promise<void> {
    // Both forms become a function, and the body is a function too. A caller passing a getter thus
    // sends the token current at sending time, while a plain string stays fixed.
    const current = typeof refresh === 'function' ? refresh : () => refresh;
    await this.api.post('/auth/logout/', { data: () => ({ refresh: current() }) });
  }

  async verifyEmail(code: string): Promise<AppUser> {
    return userOf(await this.api.post('/auth/email/verify/', { data: { code: code.trim() } }));
  }

  async resendEmailCode(): Promise<void> {
    await this.api.post('/auth/email/resend/');
  }

  async changeUnconfirmedEmail(email: string): Promise<AppUser> {
    return userOf(await this.api.post('/auth/email/change/', { data: { email: email.trim() } }));
  }

  async usernameAvailable(username: string): Promise<UsernameCheck> {
    const data = asMap(await this.api.get('/auth/username-available/', { query: { username: username.trim() } }));
    // Anything but a text (or an empty text) carries no explanation worth showing.
    const reason = typeof data.reason === 'string' && data.reason !== '' ? data.reason : null;
    // Only a literal true means available; a missing field, 1 or "true" all read as taken.
    return { available: data.available === true, reason };
  }

  async requestPasswordReset(email: string): Promise<void> {
    await this.api.post('/auth/password/reset/', { data: { email: email.trim() }, noAuth: true });
  }

  /**
   * Returns the token that resetPasswordWithToken needs; the code itself is not used again.
   */
  async verifyResetCode(email: string, code: string): Promise<string> {
    const data = await this.api.post('/auth/password/reset/code/verify/', {
      data: { email: email.trim(), code: code.trim() },
      noAuth: true,
    });
    return asString(asMap(data).reset_token);
  }

  async resetPasswordWithToken(resetToken: string, newPassword: string): Promise<void> {
    await this.api.post('/auth/password/reset/code/', {
      data: { reset_token: resetToken, new_password: newPassword },
      noAuth: true,
    });
  }

  /**
   * The other way to finish a reset: uid and token come straight from the caller, with no code
   * step before it.
   */
  async confirmPasswordReset(uid: string, token: string, newPassword: string): Promise<void> {
    await this.api.post('/auth/password/reset/confirm/', {
      data: { uid, token, new_password: newPassword },
      noAuth: true,
    });
  }

  /**
   * Returns the session's new pair; the caller has to store it, as nothing here does.
   */
  async changePassword(currentPassword: string, newPassword: string): Promise<TokenPair> {
    const data = await this.api.post('/auth/password/change/', {
      data: { current_password: currentPassword, new_password: newPassword },
    });
    const tokens = asMap(asMap(data).tokens);
    return { access: asString(tokens.access), refresh: asString(tokens.refresh) };
  }

  async deleteAccount(password: string): Promise<void> {
    await this.api.delete('/users/me/', { data: { password } });
  }
}

import { MemorySecureStore } from '../../src/core/storage/secure_store';
import { TokenStorage } from '../../src/core/storage/token_storage';
import { markSplashShown } from '../../src/core/utils/splash_clock';
import { AppUser } from '../../src/models/user';
import { AuthProvider, AuthStatus, MIN_SPLASH_MS } from '../../src/providers/auth_provider';
import type { AuthService } from '../../src/services/auth_service';

describe("the splash's minimum time", () => {
  beforeEach(() => jest.useFakeTimers({ now: 50_000 }));
  afterEach(() => jest.useRealTimers());

  it.each([
    // [ms the splash was painted before the restore began (null: not painted), ms until the decision]
    [null, MIN_SPLASH_MS],
    [0, MIN_SPLASH_MS],
    [600, MIN_SPLASH_MS - 600],
    [1500, 0],
  ])('painted %p ms ahead, the signed-out decision comes after %p ms', async (ahead, wait) => {
    if (ahead !== null) {
      markSplashShown();
      jest.advanceTimersByTime(ahead);
    }
    const auth = new AuthProvider(new TokenStorage(new MemorySecureStore()));
    void auth.bootstrap();
    if (wait > 0) {
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(auth.status).toBe(AuthStatus.unknown);
    }
    await jest.advanceTimersByTimeAsync(1);
    expect(auth.status).toBe(AuthStatus.unauthenticated);
  });

  it.each([
    ['no stored session', false, AuthStatus.unauthenticated],
    ['a stored session', true, AuthStatus.authenticated],
  ])('with %s, the coming status is known once the session is read, while the splash still shows', async (_name, stored, coming) => {
    const tokens = new TokenStorage(new MemorySecureStore());
    if (stored) await tokens.save('access', 'refresh', 7);
    const auth = new AuthProvider(tokens);
    auth.attachService({ me: async () => AppUser.fromJson({ id: 7, username: 'ana' }) } as unknown as AuthService);
    const seen: AuthStatus[] = [];
    void auth.restoredStatus().then((status) => seen.push(status));
    await jest.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([coming]);
    expect(auth.status).toBe(AuthStatus.unknown);
    await jest.advanceTimersByTimeAsync(MIN_SPLASH_MS);
    expect(auth.status).toBe(coming);
  });
});

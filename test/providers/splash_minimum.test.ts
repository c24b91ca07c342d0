import { MemorySecureStore } from '../../src/core/storage/secure_store';
import { TokenStorage } from '../../src/core/storage/token_storage';
import { markSplashShown } from '../../src/core/utils/splash_clock';
import { AuthProvider, AuthStatus, MIN_SPLASH_MS } from '../../src/providers/auth_provider';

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
});

// Renders the whole router, as the composition root does, over an in-memory API and storage.
import { render } from '@testing-library/react-native';

import { FeedbackHost } from '../../src/core/widgets/feedback';
import { MemorySecureStore } from '../../src/core/storage/secure_store';
import { AppPrefs } from '../../src/core/storage/app_prefs';
import { TokenStorage } from '../../src/core/storage/token_storage';
import { AuthProvider } from '../../src/providers/auth_provider';
import { ServiceLookup, ServiceRegistry } from '../../src/providers/service_lookup';
import { ShellState } from '../../src/providers/shell_state';
import { AppRouterView, createRouter, type AppRouter } from '../../src/routing/app_router';
import { AuthService } from '../../src/services/auth_service';
import { PaymentService } from '../../src/services/payment_service';
import { PostService } from '../../src/services/post_service';
import { ReelService } from '../../src/services/reel_service';
import { UserService } from '../../src/services/user_service';
import { StoryService } from '../../src/services/story_service';
import { SearchService } from '../../src/services/search_service';
import { ContentEvents } from '../../src/providers/content_events';
import { BadgeProvider } from '../../src/providers/badge_provider';
import { WalletService } from '../../src/services/wallet_service';
import { FakeApiClient } from '../fakes/fake_api_client';

/**
 * What a test gets back. These are the same instances the rendered tree was given, so a test can
 * drive the router, the session or the shell state directly and then look at `view`.
 */
export type TestBed = {
  api: FakeApiClient;
  auth: AuthProvider;
  prefs: AppPrefs;
  router: AppRouter;
  shell: ShellState;
  store: MemorySecureStore;
  view: ReturnType<typeof render>;
};

export type TestBedOptions = {
  location?: string;
  onboardingSeen?: boolean;
  /** Preferences that cannot be written, as on a full or broken device. */
  prefsWriteFails?: boolean;
  session?: boolean;
  api?: FakeApiClient;
  /** Mounts the snack bars' and sheets' host beside the router, as the app does. */
  feedback?: boolean;
  /** Opens the app at `location` as the browser does (the address comes back after the sign-in). */
  reopenAddress?: boolean;
};

/**
 * Wires one API client, one store and one set of services by hand, then renders. It returns right
 * after the first render, so a test still has to wait for pages that load afterwards.
 */
export async function renderRouter(options: TestBedOptions = {}): Promise<TestBed> {
  const store = new MemorySecureStore();
  // The tokens are written before `TokenStorage` and `AuthProvider` are built over this store, so
  // a stored session is already there whenever it is read. Without `session` the store starts
  // empty.
  if (options.session) {
    await store.setItem('nuvora_access', 'stored-access');
    await store.setItem('nuvora_refresh', 'stored-refresh');
  }
  const api = options.api ?? new FakeApiClient();
  // The tabs' own pages load as they show: quiet, empty answers unless a test sets its own.
  const empty = { results: [], next: null, count: 0 };
  // An answer set on an `api` passed in by the test must win, so a route gets the empty page only
  // when the client shows neither a call nor an answer for it. With the default new client,
  // nothing has been set beforehand.
  for (const route of ['GET /explore/', 'GET /explore/overview/', 'GET /reels/', 'GET /posts/feed/', 'GET /stories/', 'GET /live/']) {
    if (api.callsTo(route).length === 0 && !api.answers(route)) api.on(route, empty);
  }
  const tokens = new TokenStorage(store);
  const auth = new AuthProvider(tokens);
  const authService = new AuthService(api.asClient());
  // The provider's constructor takes just the token storage, so the service is attached
  // separately, before the router is created from `auth`.
  auth.attachService(authService);
  // `??` replaces a missing option but keeps an explicit `false`, so onboarding counts as seen
  // unless a test asks for it.
  const prefs = AppPrefs.forTesting({ onboarding_seen: options.onboardingSeen ?? true }, { failWrites: options.prefsWriteFails });
  const shell = new ShellState();
  const router = createRouter(auth, prefs, { initialLocation: options.location ?? '/', galleryEnabled: false, reopenAddress: options.reopenAddress ?? false });
  // Classes are the lookup keys. `prefs`, `auth` and `shell` are the instances used above, not
  // second copies, or the pages and the router would disagree about the session. The badge source
  // is a stub with `unreadCounts` alone, and `as never` gets it past the type check.
  const registry = new ServiceRegistry()
    .register(AppPrefs, prefs)
    .register(AuthService, authService)
    .register(PostService, new PostService(api.asClient()))
    .register(WalletService, new WalletService(api.asClient()))
    .register(PaymentService, new PaymentService(api.asClient()))
    .register(ReelService, new ReelService(api.asClient()))
    .register(UserService, new UserService(api.asClient()))
    .register(StoryService, new StoryService(api.asClient()))
    .register(SearchService, new SearchService(api.asClient()))
    .register(ContentEvents, new ContentEvents())
    .register(BadgeProvider, new BadgeProvider({ unreadCounts: async () => ({ notifications: 0, messages: 0 }) } as never))
    .register(AuthProvider, auth)
    .register(ShellState, shell);
  // Router and feedback host sit under one `ServiceLookup`, so both resolve services from the same
  // registry.
  const view = render(
    <ServiceLookup registry={registry}>
      <AppRouterView router={router} />
      <FeedbackHost />
    </ServiceLookup>,
  );
  return { api, auth, prefs, router, shell, store, view };
}

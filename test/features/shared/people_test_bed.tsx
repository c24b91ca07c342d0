// Renders a shared people view with the services it takes from the lookup over a scripted API,
// the feedback host, a signed-in user and a recording stand-in for the router.
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { FeedbackHost } from '../../../src/core/widgets/feedback';
import { MemorySecureStore } from '../../../src/core/storage/secure_store';
import { TokenStorage } from '../../../src/core/storage/token_storage';
import { AppUser } from '../../../src/models/user';
import { AuthProvider } from '../../../src/providers/auth_provider';
import { ServiceLookup, ServiceRegistry } from '../../../src/providers/service_lookup';
import { RouterContext, type Navigator } from '../../../src/navigation/router_context';
import { LiveService } from '../../../src/services/live_service';
import { MessageService } from '../../../src/services/message_service';
import { PeopleSource } from '../../../src/services/people_source';
import { PostService } from '../../../src/services/post_service';
import { ReportService } from '../../../src/services/report_service';
import { SearchService } from '../../../src/services/search_service';
import { UserService } from '../../../src/services/user_service';
import { FakeApiClient } from '../../fakes/fake_api_client';

export const person = (id: number, extra: Record<string, unknown> = {}): AppUser =>
  AppUser.fromJson({ id, username: `user${id}`, full_name: `User ${id}`, ...extra });

export const personJson = (id: number, extra: Record<string, unknown> = {}) => ({ id, username: `user${id}`, full_name: `User ${id}`, ...extra });

export const page = (results: unknown[], next: string | null = null) => ({ results, next, count: results.length });

/** A page on the stand-in's stack, and what its `push` waits for. */
type StubPage = { location: string; key: string; done: ((result: unknown) => void) | null };

/**
 * Records what views ask of navigation, over a stack of pages as `AppRouter` keeps one: the
 * page under test (`TEST_PAGE_KEY`), above the pages given as `below` (none by default, so it
 * cannot be popped); `push` puts a page in front and resolves with the value it is popped with;
 * `pop` removes the page in front (nothing when it is the last); `popAbove` removes the pages
 * above the page with that key.
 */
export class RecordingNavigator implements Navigator {
  static readonly TEST_PAGE_KEY = 'page-under-test';
  readonly pushed: string[] = [];
  readonly gone: string[] = [];
  readonly replaced: { location: string; extra: unknown }[] = [];
  /** The result of every `pop` asked for, also one that found nothing to remove. */
  readonly popped: unknown[] = [];
  readonly poppedAbove: string[] = [];
  readonly stack: StubPage[];
  pendingLink = null;
  currentBranch = 0;
  private keys = 0;
  constructor(below: readonly string[] = []) {
    this.stack = [
      ...below.map((location, i) => ({ location, key: `below-${i}`, done: null })),
      { location: '/page-under-test', key: RecordingNavigator.TEST_PAGE_KEY, done: null },
    ];
  }
  get location(): string {
    return this.front.location;
  }
  /** The page in front. */
  get front(): StubPage {
    return this.stack[this.stack.length - 1]!;
  }
  /** Whether the page under test is still on the stack. */
  get testPageShown(): boolean {
    return this.stack.some((p) => p.key === RecordingNavigator.TEST_PAGE_KEY);
  }
  addListener(): void {}
  removeListener(): void {}
  go(location: string): void {
    this.gone.push(location);
    for (const page of this.stack.splice(0)) page.done?.(undefined);
    this.stack.push({ location, key: `page-${++this.keys}`, done: null });
  }
  push<T>(location: string): Promise<T | undefined> {
    this.pushed.push(location);
    return new Promise<T | undefined>((resolve) => {
      this.stack.push({ location, key: `page-${++this.keys}`, done: resolve as (result: unknown) => void });
    });
  }
  replace(location: string, extra?: unknown): void {
    this.replaced.push({ location, extra });
    const old = this.stack.pop();
    this.stack.push({ location, key: `page-${++this.keys}`, done: old?.done ?? null });
  }
  canPop(): boolean {
    return this.stack.length > 1;
  }
  pop(result?: unknown): void {
    this.popped.push(result);
    if (!this.canPop()) return;
    this.stack.pop()!.done?.(result);
  }
  popAbove(pageKey: string): void {
    this.poppedAbove.push(pageKey);
    const at = this.stack.findIndex((p) => p.key === pageKey);
    if (at < 0) return;
    for (const page of this.stack.splice(at + 1).reverse()) page.done?.(undefined);
  }
  goBranch(): void {}
}

export type PeopleBed = {
  api: FakeApiClient;
  auth: AuthProvider;
  router: RecordingNavigator;
  services: { users: UserService; posts: PostService; reports: ReportService; live: LiveService; search: SearchService; messages: MessageService };
  view: ReturnType<typeof render>;
  /** Renders another view in place of the first, inside the same lookup and hosts. */
  rerender(ui: ReactElement): void;
};

export function renderPeople(
  ui: ReactElement,
  // `more` registers services the page reads beyond these (the wallet of a live room).
  opts: { api?: FakeApiClient; me?: AppUser | null; below?: readonly string[]; more?: (registry: ServiceRegistry) => void } = {},
): PeopleBed {
  const api = opts.api ?? new FakeApiClient();
  const auth = new AuthProvider(new TokenStorage(new MemorySecureStore()));
  const me = opts.me === undefined ? person(1) : opts.me;
  if (me) auth.setUser(me);
  const client = api.asClient();
  const services = {
    users: new UserService(client),
    posts: new PostService(client),
    reports: new ReportService(client),
    live: new LiveService(client),
    search: new SearchService(client),
    messages: new MessageService(client),
  };
  const registry = new ServiceRegistry()
    .register(AuthProvider, auth)
    .register(UserService, services.users)
    .register(PostService, services.posts)
    .register(ReportService, services.reports)
    .register(LiveService, services.live)
    .register(SearchService, services.search)
    .register(MessageService, services.messages)
    .register(PeopleSource, new PeopleSource(auth, services.users, services.search));
  opts.more?.(registry);
  const router = new RecordingNavigator(opts.below);
  const tree = (inner: ReactElement) => (
    <ServiceLookup registry={registry}>
      <RouterContext.Provider value={router}>
        {inner}
        <FeedbackHost />
      </RouterContext.Provider>
    </ServiceLookup>
  );
  const view = render(tree(ui));
  return { api, auth, router, services, view, rerender: (next) => view.rerender(tree(next)) };
}

/** Lets timers and answered promises run. */
export const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

/** A promise the test resolves or rejects by hand. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

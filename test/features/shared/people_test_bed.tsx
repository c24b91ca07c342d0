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

/** Records what views ask of navigation. */
export class RecordingNavigator implements Navigator {
  readonly pushed: string[] = [];
  readonly gone: string[] = [];
  readonly replaced: { location: string; extra: unknown }[] = [];
  readonly popped: unknown[] = [];
  location = '/home';
  pendingLink = null;
  currentBranch = 0;
  addListener(): void {}
  removeListener(): void {}
  go(location: string): void {
    this.gone.push(location);
  }
  push<T>(location: string): Promise<T | undefined> {
    this.pushed.push(location);
    return Promise.resolve(undefined);
  }
  replace(location: string, extra?: unknown): void {
    this.replaced.push({ location, extra });
  }
  canPop(): boolean {
    return false;
  }
  pop(result?: unknown): void {
    this.popped.push(result);
  }
  readonly poppedAbove: string[] = [];
  popAbove(pageKey: string): void {
    this.poppedAbove.push(pageKey);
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

export function renderPeople(ui: ReactElement, opts: { api?: FakeApiClient; me?: AppUser | null } = {}): PeopleBed {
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
  const router = new RecordingNavigator();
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

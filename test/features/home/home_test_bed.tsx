// The real home page over a scripted API: every service it and its cards take from the lookup,
// the feedback host, a signed-in user and a recording router. Feed pages are handed in per test.
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';

import { SyncBus } from '../../../src/core/realtime/sync_bus';
import { MemorySecureStore } from '../../../src/core/storage/secure_store';
import { TokenStorage } from '../../../src/core/storage/token_storage';
import { ManualLifecycle } from '../../../src/core/utils/app_lifecycle';
import { FeedbackHost } from '../../../src/core/widgets/feedback';
import { HomeScreen } from '../../../src/features/home/home_screen';
import { PostCard } from '../../../src/features/home/widgets/post_card';
import type { Post } from '../../../src/models/post';
import { AppUser } from '../../../src/models/user';
import { AuthProvider } from '../../../src/providers/auth_provider';
import { BadgeProvider } from '../../../src/providers/badge_provider';
import { ContentEvents } from '../../../src/providers/content_events';
import { ServiceLookup, ServiceRegistry } from '../../../src/providers/service_lookup';
import { RouterContext } from '../../../src/navigation/router_context';
import { AdService } from '../../../src/services/ad_service';
import { LiveService } from '../../../src/services/live_service';
import { PostService } from '../../../src/services/post_service';
import { ReelService } from '../../../src/services/reel_service';
import { ReportService } from '../../../src/services/report_service';
import { SearchService } from '../../../src/services/search_service';
import { StoryService } from '../../../src/services/story_service';
import { UserService } from '../../../src/services/user_service';
import { FakeApiClient } from '../../fakes/fake_api_client';
import { page, RecordingNavigator } from '../shared/people_test_bed';

export const feedPost = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  author: { id: 200 + (id % 7), username: `author${id % 7}`, full_name: `Author ${id % 7}`, is_following: true },
  caption: `Post number ${id}`,
  likes_count: 10,
  comments_count: 2,
  created_at: '2026-05-01T10:00:00Z',
  media: [],
  ...extra,
});

/** An API with every list the page loads answered empty; tests put the feed and the tail in. */
export function homeApi(): FakeApiClient {
  return new FakeApiClient()
    .on('GET /posts/feed/', page([]))
    .on('GET /users/suggested/', page([]))
    .on('GET /explore/', page([]))
    .on('GET /stories/', { results: [] })
    .on('GET /live/', { available: true, results: [] })
    .on('GET /reels/', page([]))
    .on('GET /ads/', { results: [] });
}

// Counts the committed renders of every post card by post id, through the view inside the memo.
export const cardCommits = new Map<number, number>();
type MemoType = { type: (props: { post: Post }) => React.ReactNode };
const memoCard = PostCard as unknown as MemoType;
if (!(memoCard.type as { counted?: boolean }).counted) {
  const inner = memoCard.type;
  const counted = function CountedPostCard(props: { post: Post }) {
    useEffect(() => {
      cardCommits.set(props.post.id, (cardCommits.get(props.post.id) ?? 0) + 1);
    });
    return inner(props);
  };
  (counted as { counted?: boolean }).counted = true;
  memoCard.type = counted;
}

/** Renders `ui` (the home page unless told) with every service of the home page. */
export function renderHome(api: FakeApiClient, ui: React.ReactElement = <HomeScreen />) {
  const client = api.asClient();
  const auth = new AuthProvider(new TokenStorage(new MemorySecureStore()));
  auth.setUser(AppUser.fromJson({ id: 1, username: 'amara', full_name: 'Amara' }));
  const badges = new BadgeProvider({ unreadCounts: async () => ({ notifications: 0, messages: 0 }) } as never, { bus: new SyncBus(new ManualLifecycle()), lifecycle: new ManualLifecycle() });
  const events = new ContentEvents();
  const registry = new ServiceRegistry()
    .register(AuthProvider, auth)
    .register(BadgeProvider, badges)
    .register(ContentEvents, events)
    .register(PostService, new PostService(client))
    .register(ReelService, new ReelService(client))
    .register(SearchService, new SearchService(client))
    .register(UserService, new UserService(client))
    .register(StoryService, new StoryService(client))
    .register(LiveService, new LiveService(client))
    .register(AdService, new AdService(client))
    .register(ReportService, new ReportService(client));
  const router = new RecordingNavigator();
  const tree = (inner: React.ReactElement) => (
    <ServiceLookup registry={registry}>
      <RouterContext.Provider value={router}>
        {inner}
        <FeedbackHost />
      </RouterContext.Provider>
    </ServiceLookup>
  );
  const view = render(tree(ui));
  return { api, router, events, view, rerender: (next: React.ReactElement) => view.rerender(tree(next)) };
}

/** Lets timers, frames and answered promises run. */
export const settleHome = (ms = 20) => act(() => jest.advanceTimersByTimeAsync(ms));

// Renders an explore, search or people page with the services they take from the lookup over a
// scripted API, the feedback host, a signed-in user and a recording router.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { MemorySecureStore } from '../../../src/core/storage/secure_store';
import { TokenStorage } from '../../../src/core/storage/token_storage';
import { FeedbackHost } from '../../../src/core/widgets/feedback';
import { AuthProvider } from '../../../src/providers/auth_provider';
import { ServiceLookup, ServiceRegistry } from '../../../src/providers/service_lookup';
import { RouterContext } from '../../../src/navigation/router_context';
import { PostService } from '../../../src/services/post_service';
import { ReelService } from '../../../src/services/reel_service';
import { SearchService } from '../../../src/services/search_service';
import { UserService } from '../../../src/services/user_service';
import { FakeApiClient } from '../../fakes/fake_api_client';
import { person, RecordingNavigator } from '../shared/people_test_bed';

export { deferred, page, personJson, settle } from '../shared/people_test_bed';

/** A post the grids can draw: one photo. */
export const gridPost = (id: number) => ({
  id,
  author: { id: 300, username: 'author', full_name: 'Author' },
  caption: `Post ${id}`,
  media: [{ media_type: 'image', urls: { url: `https://cdn.example/p${id}.jpg`, thumbnail: `https://cdn.example/p${id}_t.jpg` } }],
  created_at: '2026-05-01T10:00:00Z',
});

export const gridReel = (id: number, views = 10) => ({
  id,
  author: { id: 300, username: 'author', full_name: 'Author' },
  video: { url: `https://cdn.example/r${id}.mp4`, thumbnail: `https://cdn.example/r${id}_t.jpg` },
  views,
  created_at: '2026-05-01T10:00:00Z',
});

export function renderExplore(ui: ReactElement, api: FakeApiClient) {
  const client = api.asClient();
  const auth = new AuthProvider(new TokenStorage(new MemorySecureStore()));
  auth.setUser(person(1));
  const registry = new ServiceRegistry()
    .register(AuthProvider, auth)
    .register(UserService, new UserService(client))
    .register(PostService, new PostService(client))
    .register(ReelService, new ReelService(client))
    .register(SearchService, new SearchService(client));
  const router = new RecordingNavigator();
  const view = render(
    <ServiceLookup registry={registry}>
      <RouterContext.Provider value={router}>
        {ui}
        <FeedbackHost />
      </RouterContext.Provider>
    </ServiceLookup>,
  );
  return { api, router, view };
}

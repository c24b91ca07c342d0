// The chat page over a scripted API, the fake uploads and an outbox of its own, opened from the
// chats list on the navigator stand-in's stack.
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ManualLifecycle } from '../../../src/core/utils/app_lifecycle';
import { SyncBus } from '../../../src/core/realtime/sync_bus';
import { FeedbackHost } from '../../../src/core/widgets/feedback';
import { MemorySecureStore } from '../../../src/core/storage/secure_store';
import { TokenStorage } from '../../../src/core/storage/token_storage';
import { ChatOutbox } from '../../../src/features/messages/chat_outbox';
import { ChatScreen } from '../../../src/features/messages/chat_screen';
import { AppUser } from '../../../src/models/user';
import { RouterContext } from '../../../src/navigation/router_context';
import { AuthProvider } from '../../../src/providers/auth_provider';
import { BadgeProvider } from '../../../src/providers/badge_provider';
import { ServiceLookup, ServiceRegistry } from '../../../src/providers/service_lookup';
import { DownloadService } from '../../../src/services/download_service';
import { MediaService } from '../../../src/services/media_service';
import { MessageService } from '../../../src/services/message_service';
import { UserService } from '../../../src/services/user_service';
import type { FakeApiClient } from '../../fakes/fake_api_client';
import { FakeChatUploads, ME, OTHER } from '../../fakes/fake_chat';
import { RecordingNavigator } from '../shared/people_test_bed';

export const T0 = Date.UTC(2026, 5, 1, 12, 0, 0);
export const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
export const json = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  conversation_id: 'c1',
  sender: extra.is_mine ? ME : OTHER,
  content: `m${id}`,
  created_at: new Date(T0 + id * 1000).toISOString(),
  ...extra,
});
export const threadPage = (items: unknown[], next: string | null = null) => ({ results: items, next, count: items.length });
export const info = (extra: Record<string, unknown> = {}) => ({ id: 'c1', title: 'Wanjiru Kamau', participants: [OTHER], can_message: true, ...extra });

// The chat was opened from the chats list.
export function renderChat(
  api: FakeApiClient,
  details: unknown = info(),
  router = new RecordingNavigator(['/home/messages']),
  /** Puts the page inside something, a navigation context for instance. */
  wrap: (page: ReactElement) => ReactElement = (page) => page,
) {
  api
    .on('GET /messages/c1/info/', details)
    .on('GET /messages/c1/pinned/', { results: [] })
    .on('GET /messages/c1/typing/', { users: [] })
    .on('POST /messages/c1/typing/', null)
    .on('POST /messages/c1/read/', null)
    .on('GET /users/201/', { ...OTHER })
    .on('DELETE /media/9/', null);
  const client = api.asClient();
  const auth = new AuthProvider(new TokenStorage(new MemorySecureStore()));
  auth.setUser(AppUser.fromJson(ME));
  const messages = new MessageService(client);
  const uploads = new FakeChatUploads();
  const bus = new SyncBus(new ManualLifecycle());
  const outbox = new ChatOutbox({ messages, media: uploads, bus, store: null, files: null });
  const badges = { refresh: jest.fn(async () => undefined) };
  const registry = new ServiceRegistry()
    .register(AuthProvider, auth)
    .register(MessageService, messages)
    .register(UserService, new UserService(client))
    .register(MediaService, uploads as unknown as MediaService)
    .register(ChatOutbox, outbox)
    .register(BadgeProvider, badges as unknown as BadgeProvider)
    .register(DownloadService, new DownloadService());
  const view = render(
    <ServiceLookup registry={registry}>
      <RouterContext.Provider value={router}>
        {wrap(<ChatScreen conversationId="c1" pageKey={RecordingNavigator.TEST_PAGE_KEY} />)}
        <FeedbackHost />
      </RouterContext.Provider>
    </ServiceLookup>,
  );
  return { api, router, uploads, outbox, badges, view };
}


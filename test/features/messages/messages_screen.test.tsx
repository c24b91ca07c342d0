import { act, render } from '@testing-library/react-native';
import { Suspense, type ReactElement } from 'react';

import { SyncBus } from '../../../src/core/realtime/sync_bus';
import type { AppLifecycle } from '../../../src/core/utils/app_lifecycle';
import { FeedbackHost } from '../../../src/core/widgets/feedback';
import { MessagesScreen } from '../../../src/features/messages/messages_screen';
import { BadgeProvider } from '../../../src/providers/badge_provider';
import { ServiceLookup, ServiceRegistry } from '../../../src/providers/service_lookup';
import { RouterContext } from '../../../src/navigation/router_context';
import { MessageService } from '../../../src/services/message_service';
import { FakeApiClient } from '../../fakes/fake_api_client';
import { RecordingNavigator } from '../shared/people_test_bed';

const lifecycle = { observe: () => () => undefined } as unknown as AppLifecycle;
const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Holds the first mount of the page back, as a page still arriving beside it does. */
function suspendOnce(): () => ReactElement {
  let ready = false;
  const arrival = new Promise<void>((resolve) => setTimeout(() => {
    ready = true;
    resolve();
  }, 50));
  return function Later() {
    if (!ready) throw arrival;
    return <></>;
  };
}

describe('MessagesScreen', () => {
  it('keeps one list poller however often its first mount is started over, and none once gone', async () => {
    const api = new FakeApiClient().on('GET /messages/', { results: [], next: null, count: 0, archived_count: 0 });
    const badges = new BadgeProvider({ unreadCounts: () => Promise.resolve({ messages: 0, notifications: 0 }) }, { bus: new SyncBus(lifecycle), lifecycle });
    const registry = new ServiceRegistry().register(MessageService, new MessageService(api.asClient())).register(BadgeProvider, badges);
    const Later = suspendOnce();
    const view = render(
      <ServiceLookup registry={registry}>
        <RouterContext.Provider value={new RecordingNavigator()}>
          <Suspense fallback={null}>
            <MessagesScreen />
            <Later />
          </Suspense>
          <FeedbackHost />
        </RouterContext.Provider>
      </ServiceLookup>,
    );
    await settle(100);
    expect(api.callsTo('GET /messages/')).toHaveLength(1);
    await settle(20_000);
    expect(api.callsTo('GET /messages/')).toHaveLength(2);
    view.unmount();
    await settle(60_000);
    expect(api.callsTo('GET /messages/')).toHaveLength(2);
    badges.dispose();
  });
});

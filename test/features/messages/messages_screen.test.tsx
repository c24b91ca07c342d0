/*
 * Mounts the chat list and the archived list with real services over a fake API client, and judges
 * them by the requests sent and the rows on screen. The first test interrupts the initial mount
 * through Suspense and counts polls to find a duplicate or leftover poller. The second holds back
 * a list answer until a chat has been unarchived, then checks that the old answer does not restore
 * the row.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Suspense, type ReactElement } from 'react';

import { SyncBus } from '../../../src/core/realtime/sync_bus';
import type { AppLifecycle } from '../../../src/core/utils/app_lifecycle';
import { FeedbackHost } from '../../../src/core/widgets/feedback';
import { ArchivedChatsScreen, MessagesScreen } from '../../../src/features/messages/messages_screen';
import { BadgeProvider } from '../../../src/providers/badge_provider';
import { ServiceLookup, ServiceRegistry } from '../../../src/providers/service_lookup';
import { RouterContext } from '../../../src/navigation/router_context';
import { MessageService } from '../../../src/services/message_service';
import { FakeApiClient } from '../../fakes/fake_api_client';
import { RecordingNavigator } from '../shared/people_test_bed';

const lifecycle = { observe: () => () => undefined } as unknown as AppLifecycle;
/**
 * The async timer call also lets promise callbacks run between timers, and `act` applies the React
 * updates they cause. With 0 ms it flushes answers without reaching any later timer.
 */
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
    // Throwing a promise makes the nearest Suspense boundary show its fallback and render again
    // once the promise resolves. `ready` is set before `resolve`, so the retry gets through
    // instead of suspending again.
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
    // 100 ms passes the 50 ms hold, so the page has been started over by now. A single request
    // shows that the abandoned attempt sent none of its own.
    await settle(100);
    expect(api.callsTo('GET /messages/')).toHaveLength(1);
    // One interval adds exactly one request. A second poller left from the first attempt would
    // make the total 3.
    await settle(20_000);
    expect(api.callsTo('GET /messages/')).toHaveLength(2);
    view.unmount();
    // Three intervals pass after the unmount, so a surviving timer would have been seen.
    await settle(60_000);
    expect(api.callsTo('GET /messages/')).toHaveLength(2);
    badges.dispose();
  });
});

describe('ArchivedChatsScreen', () => {
  const chat = (id: string, title: string) => ({ id, title, type: 'direct' });

  it('a chat moved back stays gone when a reading asked before the move lands', async () => {
    // This is filled in when the second list request is made, and calling it earlier would fail.
    // The check for two requests further down guarantees that it is set.
    let answerLate: (() => void) | null = null;
    const listed = { results: [chat('c1', 'Juma Hassan'), chat('c2', 'Atieno Were')], next: null, count: 2, archived_count: 2 };
    const api = new FakeApiClient()
      // The reading after a chat closes is slow: it still lists Juma when it lands.
      .on('GET /messages/', listed, () => new Promise((resolve) => (answerLate = () => resolve(listed))))
      .on('POST /messages/c1/state/', chat('c1', 'Juma Hassan'));
    const registry = new ServiceRegistry().register(MessageService, new MessageService(api.asClient()));
    const router = new RecordingNavigator();
    render(
      <ServiceLookup registry={registry}>
        <RouterContext.Provider value={router}>
          <ArchivedChatsScreen />
          <FeedbackHost />
        </RouterContext.Provider>
      </ServiceLookup>,
    );
    await settle(100);
    expect(screen.getByText('Juma Hassan')).toBeTruthy();
    // Opening Atieno's chat and coming back reads the list again.
    fireEvent.press(screen.getByText('Atieno Were'));
    await settle();
    // Returning from the pushed chat triggers the second reading, which stays open through the
    // whole unarchive.
    act(() => router.pop());
    await settle();
    expect(api.callsTo('GET /messages/')).toHaveLength(2);
    fireEvent(screen.getByText('Juma Hassan'), 'longPress');
    await settle();
    fireEvent.press(screen.getByText('Unarchive'));
    await settle(400);
    expect(api.callsTo('POST /messages/c1/state/')).toHaveLength(1);
    // The row is already gone while the reading is still pending, so the move itself removes it
    // and not a new list.
    expect(screen.queryByText('Juma Hassan')).toBeNull();
    // The old answer still lists both chats. Juma must stay away, while Atieno remaining shows
    // that the list was not simply emptied.
    await act(async () => answerLate!());
    await settle();
    expect(screen.queryByText('Juma Hassan')).toBeNull();
    expect(screen.getByText('Atieno Were')).toBeTruthy();
  });
});

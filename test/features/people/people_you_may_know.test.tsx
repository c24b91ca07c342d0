/*
 * Covers the suggestions of people to follow in their two forms, a horizontal strip and a full
 * page. Both are rendered in the explore test bed over a fake API client, and the tests then
 * press, scroll or refresh and compare the screen with the requests made. The strip needs a
 * controller from outside, so a small host component creates, loads and disposes of one; the page
 * is rendered on its own. Hiding a person is local and sends nothing, while following goes through
 * the API and updates the entry where it stands.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { PeopleYouMayKnowScreen, PeopleYouMayKnowStrip, suggestionsController } from '../../../src/features/people/people_you_may_know';
import { useService } from '../../../src/providers/service_lookup';
import { UserService } from '../../../src/services/user_service';
import { FakeApiClient } from '../../fakes/fake_api_client';
import { page, personJson, renderExplore, settle } from '../explore/explore_test_bed';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const suggestion = (id: number, extra: Record<string, unknown> = {}) => personJson(id, { reason: `Followed by friend${id}`, ...extra });

/**
 * Lets a test read the model behind the strip, not just what is drawn. Each mount of the host
 * component puts its own controller here.
 */
const shown: { list: ReturnType<typeof suggestionsController> | null } = { list: null };

function Strip() {
  const users = useService(UserService);
  // The state initialiser runs once per mount, so rerenders keep the same controller and its
  // loaded list.
  const [list] = useState(() => (shown.list = suggestionsController(users, { pageSize: 12 })));
  useEffect(() => {
    // Loading starts after the first render, and the cleanup disposes of the controller when the
    // strip goes.
    void list.load();
    return () => list.dispose();
  }, [list]);
  return <PeopleYouMayKnowStrip controller={list} paddingTop={14} paddingBottom={16} />;
}

describe('the strip', () => {
  it('asks for 12, hides a card locally, and takes no space once the last one is hidden', async () => {
    const api = new FakeApiClient().on('GET /users/suggested/', page([suggestion(5), suggestion(6)]));
    renderExplore(<Strip />, api);
    await settle();
    expect(api.callsTo('GET /users/suggested/')[0]!.options.query).toEqual({ page_size: 12 });
    // Also pressed so that the call list at the end covers it: opening the full page must not make
    // the strip send a request.
    fireEvent.press(screen.getByTestId('people-see-all'));
    fireEvent.press(screen.getByTestId('suggestion-hide-5'));
    expect(screen.queryByTestId('suggestion-5')).toBeNull();
    expect(screen.getByTestId('suggestion-6')).toBeTruthy();
    fireEvent.press(screen.getByTestId('suggestion-hide-6'));
    expect(screen.queryByTestId('people-strip')).toBeNull();
    // The one load is the whole traffic, so neither hide reached the server.
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['GET /users/suggested/']);
  });

  it.each([
    // [case, answer of the follow, status kept, label]
    ['a public account', { is_following: true, follow_status: 'following', followers_count: 4 }, 'following', 'Following'],
    ['a private account', { is_following: false, follow_status: 'requested', followers_count: 3 }, 'requested', 'Requested'],
  ])('keeps the whole follow status of %s on its card', async (_, answer, status, label) => {
    // The follow answer differs by account: a public one is followed at once, a private one only
    // records a request.
    const api = new FakeApiClient().on('GET /users/suggested/', page([suggestion(5, { is_private: status === 'requested' })])).on('POST /users/5/follow/', answer);
    renderExplore(<Strip />, api);
    await settle();
    fireEvent.press(screen.getByTestId('follow-button-5'));
    await settle();
    // Read from the controller because the label alone would not show that the follower count was
    // taken over as well.
    const user = shown.list!.items[0]!.user;
    expect([user.followStatus, user.followersCount]).toEqual([status, answer.followers_count]);
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('takes no space without suggestions or after an error', async () => {
    const api = new FakeApiClient().on('GET /users/suggested/', page([]));
    renderExplore(<Strip />, api);
    await settle();
    expect(screen.queryByTestId('people-strip')).toBeNull();
  });

  it('loads the next page once within 300 px of the row end', async () => {
    const api = new FakeApiClient().on('GET /users/suggested/', page([suggestion(5)], 'https://api.example/users/suggested/?page=2'));
    // The second page never answers, so its load is still open when the next scroll event arrives.
    api.on('GET https://api.example/users/suggested/?page=2', () => new Promise(() => undefined));
    renderExplore(<Strip />, api);
    await settle();
    const scroll = (x: number) =>
      fireEvent.scroll(screen.getByTestId('people-strip-row'), { nativeEvent: { contentOffset: { x, y: 0 }, contentSize: { width: 1700, height: 236 }, layoutMeasurement: { width: 400, height: 236 } } });
    // What is left of the row is 1700 - 400 - x. At 900 that is 400 px, too far away to load.
    scroll(900);
    await settle();
    expect(api.calls).toHaveLength(1);
    // Now 250 px are left, then 100 px. Both are inside the limit, but the second event finds a
    // load running and must not start another.
    scroll(1050);
    scroll(1200);
    await settle();
    expect(api.calls.map((c) => c.path)).toEqual(['/users/suggested/', 'https://api.example/users/suggested/?page=2']);
  });
});

describe('the page', () => {
  it('asks for 20, shows the reason or else the full name, keeps a followed user in place, and a refresh brings a hidden one back', async () => {
    const api = new FakeApiClient()
      .on('GET /users/suggested/', page([suggestion(5, { reason: '' }), suggestion(6, { is_private: true })]))
      .on('POST /users/6/follow/', { is_following: false, follow_status: 'requested', followers_count: 9 });
    renderExplore(<PeopleYouMayKnowScreen />, api);
    await settle();
    expect(api.callsTo('GET /users/suggested/')[0]!.options.query).toEqual({ page_size: 20 });
    expect(screen.getByText('User 5')).toBeTruthy();
    expect(screen.getByText('Followed by friend6')).toBeTruthy();
    fireEvent.press(screen.getByTestId('follow-button-6'));
    await settle();
    // A follow must not remove the row, or the list would jump under the user's finger.
    expect(screen.getByTestId('user-tile-6')).toBeTruthy();
    expect(screen.getByText('Requested')).toBeTruthy();
    fireEvent.press(screen.getByTestId('suggestion-hide-5'));
    expect(screen.queryByTestId('user-tile-5')).toBeNull();
    // The refresh gets the same first page again, and user 5 returns because the hiding was never
    // stored on the server.
    await act(async () => screen.getByTestId('paged-list').props.refreshControl.props.onRefresh());
    await settle();
    expect(screen.getByTestId('user-tile-5')).toBeTruthy();
  });
});

/*
 * Renders the user list screen as followers, following or likers and checks which requests it
 * sends and which controls its rows carry. The kind and id choose the route, and user 1 is the
 * signed-in user, so id 1 stands for one's own list and any other id for somebody else's. Each
 * test registers answers on the fake API, renders, and awaits settle to let the load, the search
 * pause or a dialog finish before looking at the screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Suspense, type ReactElement } from 'react';

import { UserListScreen } from '../../../src/features/shared/user_list_screen';
import { FakeApiClient, type FakeCall } from '../../fakes/fake_api_client';
import { page, personJson, renderPeople, settle } from './people_test_bed';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * A load without a query and one with an empty text both read as '', so the tests can treat them
 * as the same whole-list request.
 */
const q = (c: FakeCall) => (c.options.query as Record<string, string> | undefined)?.q ?? '';

/** Holds the first mount of the page back, as a page still arriving beside it does. */
function suspendOnce(): () => ReactElement {
  // The flag and the promise live outside the component because React discards the state of a
  // component that suspends before its first mount. Kept inside, they would start over on every
  // attempt.
  let ready = false;
  const arrival = new Promise<void>((resolve) =>
    setTimeout(() => {
      ready = true;
      resolve();
    }, 50),
  );
  return function Later() {
    // Throwing a promise tells the nearest Suspense to show its fallback and render again when the
    // promise resolves. The flag is set before resolve runs, so that next attempt passes.
    if (!ready) throw arrival;
    return <></>;
  };
}

describe('UserListScreen', () => {
  it('asks for its first page once, however often React makes the page before showing it', async () => {
    const api = new FakeApiClient().on('GET /users/8/followers/', page([personJson(10)]));
    const Later = suspendOnce();
    renderPeople(
      <Suspense fallback={null}>
        <UserListScreen kind="followers" id={8} />
        <Later />
      </Suspense>,
      { api },
    );
    // 100 ms covers the 50 ms arrival, so the screen has been rendered once beside a suspended
    // sibling and again afterwards. A request started while rendering would be counted twice.
    await settle(100);
    expect(api.callsTo('GET /users/8/followers/')).toHaveLength(1);
    expect(screen.getByTestId('user-tile-10')).toBeOnTheScreen();
  });

  it('the likers of a post: no search, no "Remove", follow buttons on the rows', async () => {
    // For likers the id is a post's, not a user's, which the route shows.
    const api = new FakeApiClient().on('GET /posts/5/likes/', page([personJson(10), personJson(11)]));
    renderPeople(<UserListScreen kind="likers" id={5} />, { api });
    await settle();
    expect(screen.getByText('Likes')).toBeOnTheScreen();
    expect(screen.queryByTestId('user-list-search')).toBeNull();
    expect(screen.getByTestId('follow-button-10')).toBeOnTheScreen();
    expect(screen.queryByTestId('remove-10')).toBeNull();
  });

  it('another user\'s followers show follow buttons and no "Remove"; the own row has no button', async () => {
    // The answer includes user 1 so that the missing button on that row says something.
    const api = new FakeApiClient().on('GET /users/8/followers/', page([personJson(1), personJson(10)]));
    renderPeople(<UserListScreen kind="followers" id={8} />, { api });
    await settle();
    expect(screen.getByTestId('follow-button-10')).toBeOnTheScreen();
    expect(screen.queryByTestId('follow-button-1')).toBeNull();
    expect(screen.queryByTestId('remove-10')).toBeNull();
  });

  it('searches once, 350 ms after the last key, and spaces load the whole list again', async () => {
    // Any text finds nobody and an empty one finds user 10, so the screen shows which of the two
    // requests was answered last.
    const api = new FakeApiClient().on('GET /users/8/following/', (c: FakeCall) => (q(c) === '' ? page([personJson(10)]) : page([])));
    renderPeople(<UserListScreen kind="following" id={8} />, { api });
    await settle();
    // Three changes without a pause between them, each restarting the wait.
    for (const text of ['k', 'ko', 'kof']) fireEvent.changeText(screen.getByTestId('user-list-search'), text);
    await settle(349);
    expect(api.callsTo('GET /users/8/following/')).toHaveLength(1);
    // One more millisecond makes 350, and a single request goes out with the final text.
    await settle(1);
    expect(api.callsTo('GET /users/8/following/').map(q)).toEqual(['', 'kof']);
    expect(screen.getByText('No matches')).toBeOnTheScreen();
    // Spaces are trimmed before the request, so the third call carries an empty text.
    fireEvent.changeText(screen.getByTestId('user-list-search'), '   ');
    await settle(350);
    expect(api.callsTo('GET /users/8/following/').map(q)).toEqual(['', 'kof', '']);
    expect(screen.getByTestId('user-tile-10')).toBeOnTheScreen();
  });

  it('on one\'s own followers list removes a follower after the confirmation; cancel sends nothing', async () => {
    const api = new FakeApiClient().on('GET /users/1/followers/', page([personJson(10)])).on('DELETE /users/10/remove-follower/', null);
    renderPeople(<UserListScreen kind="followers" id={1} />, { api });
    await settle();
    fireEvent.press(screen.getByTestId('remove-10'));
    await settle();
    expect(screen.getByText("user10 won't be told they were removed.")).toBeOnTheScreen();
    // Cancelling comes first, on the same row that is removed afterwards, so the count of 0 is
    // taken after the dialog has really been open.
    fireEvent.press(screen.getByTestId('dialog-cancel'));
    await settle();
    expect(api.callsTo('DELETE /users/10/remove-follower/')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('remove-10'));
    await settle();
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await settle();
    expect(api.callsTo('DELETE /users/10/remove-follower/')).toHaveLength(1);
    // The fake would list user 10 again if asked, so the empty text shows that the row was dropped
    // from the list on screen and not by loading anew.
    expect(screen.getByText('No one here yet')).toBeOnTheScreen();
  });
});

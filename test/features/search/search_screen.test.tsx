/*
 * Checks the search screen against a fake API: when typing sends a request, which answers are
 * accepted, and how the list of recent searches survives failed or late replies. Tests mount the
 * screen with renderExplore, type through the search field and move a faked clock past the 350 ms
 * typing delay. They then compare the requests the fake recorded with the text on screen. Replies
 * held open with deferred let a test choose the order in which answers arrive.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../../src/core/network/api_exception';
import { SearchScreen } from '../../../src/features/search/search_screen';
import { FakeApiClient, type FakeCall } from '../../fakes/fake_api_client';
import { deferred, gridPost, page, personJson, renderExplore, settle } from '../explore/explore_test_bed';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Returns a handler that throws when the route is called, so the failure belongs to the request
 * and not to the setup. The message is what the tests look for on screen.
 */
const refused = (message: string, statusCode = 403) => () => {
  throw new ApiException({ code: 'refused', message, statusCode });
};

/**
 * The ids end up in the row test IDs (recent-1 to recent-3), and the order here is the order the
 * rows are expected in. Each entry has a different kind because tapping one depends on it.
 */
const recent = [
  { id: 1, kind: 'query', value: 'matatu art' },
  { id: 2, kind: 'user', value: 'tendai' },
  { id: 3, kind: 'hashtag', value: 'streetfood' },
];

/**
 * The names in the replies carry the query: for nai, the preview returns nai_user and the People
 * scope nai_person. The text on screen thus shows both which query was answered and which kind of
 * request it was. Tests override single routes by calling on again.
 */
function searchApi() {
  return new FakeApiClient()
    .on('GET /search/recent/', { results: recent })
    .on('GET /search/', (c: FakeCall) => {
      const q = (c.options.query as Record<string, string>).q;
      const type = (c.options.query as Record<string, string>).type;
      if (type === 'users') return page([personJson(40, { username: `${q}_person` })]);
      return { users: [personJson(41, { username: `${q}_user` })], hashtags: [], posts: [gridPost(5)], reels: [] };
    })
    .on('POST /search/recent/', { id: 9 })
    .on('DELETE /search/recent/', null);
}

const searches = (api: FakeApiClient) => api.callsTo('GET /search/').map((c) => c.options.query);
/**
 * Sets the whole text of the field, as a native change event does; it does not add to what is
 * there.
 */
const type = (text: string) => fireEvent.changeText(screen.getByTestId('search-field'), text);

describe('search field', () => {
  it('sends one request for keystrokes under 350 ms apart, with the trimmed text held at the end', async () => {
    const { api } = renderExplore(<SearchScreen />, searchApi());
    await settle();
    type('n');
    await settle(200);
    type('na');
    // Each change restarts the wait. The changes fall at 0, 200 and 549 ms, so the request is due
    // at 899. At 898 nothing has been sent, and one more millisecond sends a single query with the
    // spaces trimmed off.
    await settle(349);
    type('  nai ');
    await settle(349);
    expect(searches(api)).toEqual([]);
    await settle(1);
    expect(searches(api)).toEqual([{ q: 'nai' }]);
    expect(await screen.findByText('nai_user')).toBeTruthy();
  });

  it('shows the recent searches for blanks and sends nothing', async () => {
    const { api } = renderExplore(<SearchScreen />, searchApi());
    await settle();
    type('   ');
    // 400 ms is past the typing delay, so the empty list of requests means blanks were ignored and
    // not merely still waiting.
    await settle(400);
    expect(searches(api)).toEqual([]);
    expect(screen.getByText('matatu art')).toBeTruthy();
    expect(screen.getByText('#streetfood')).toBeTruthy();
  });

  it('drops a preview for an older query and keeps the held one on screen while the next loads', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    // Several replies on one route are used in turn: the request for pil gets the first promise
    // and the one for pilau the second.
    const api = searchApi().on('GET /search/', () => first.promise, () => second.promise);
    renderExplore(<SearchScreen />, api);
    await settle();
    type('pil');
    await settle(350);
    type('pilau');
    await settle(350);
    // The older request answers while the newer one is still open. Accepting it would show results
    // for pil under the text pilau.
    await act(async () => first.resolve({ users: [personJson(50, { username: 'old_answer' })] }));
    expect(screen.queryByText('old_answer')).toBeNull();
    await act(async () => second.resolve({ users: [personJson(51, { username: 'pilau_cook' })] }));
    expect(screen.getByText('pilau_cook')).toBeTruthy();

    const third = deferred<unknown>();
    // A third request that is left unanswered keeps the screen in its loading state, so what
    // stands there now is what the user sees while waiting.
    api.on('GET /search/', () => third.promise);
    type('pilau rice');
    await settle(350);
    // Still the last accepted preview, not the skeleton.
    expect(screen.getByText('pilau_cook')).toBeTruthy();
    expect(screen.queryByTestId('tile-skeleton')).toBeNull();
  });

  it('stores a submitted query trimmed, runs it at once and lists it once the API took it', async () => {
    const api = searchApi();
    renderExplore(<SearchScreen />, api);
    await settle();
    // Changed after the mount, so the first reading gave the old list. ugali can appear among the
    // recent searches only if the list is read again after the submit.
    api.on('GET /search/recent/', { results: [{ id: 9, kind: 'query', value: 'ugali' }, ...recent] });
    type('  ugali ');
    fireEvent(screen.getByTestId('search-field'), 'submitEditing');
    // No time is added here, so the search below cannot come from the 350 ms delay; the submit
    // itself ran it.
    await settle();
    expect(api.callsTo('POST /search/recent/').map((c) => c.options.data)).toEqual([{ kind: 'query', value: 'ugali' }]);
    expect(searches(api)).toEqual([{ q: 'ugali' }]);
    // The recent searches show while the field is empty, so it has to be cleared before the new
    // entry can be seen.
    fireEvent.press(screen.getByTestId('search-clear'));
    await settle();
    expect(screen.getByText('ugali')).toBeTruthy();
  });
});

describe('scopes', () => {
  it('re-runs the query on a switch: People adds the type, All asks for the preview again', async () => {
    const { api } = renderExplore(<SearchScreen />, searchApi());
    await settle();
    type('kip');
    await settle(350);
    fireEvent.press(screen.getByTestId('scope-users'));
    await settle();
    expect(await screen.findByText('kip_person')).toBeTruthy();
    fireEvent.press(screen.getByTestId('scope-all'));
    await settle();
    // The third query equals the first: going back to All asks again rather than showing the
    // earlier preview. The type key is absent for All, not empty.
    expect(searches(api)).toEqual([{ q: 'kip' }, { q: 'kip', type: 'users' }, { q: 'kip' }]);
  });

  it('only lights the chip while the field is empty', async () => {
    const { api } = renderExplore(<SearchScreen />, searchApi());
    await settle();
    fireEvent.press(screen.getByTestId('scope-reels'));
    await settle();
    expect(searches(api)).toEqual([]);
    expect(screen.getByText('matatu art')).toBeTruthy();
  });
});

describe('recent searches', () => {
  it('opens a hashtag entry and stores it again; any other kind fills the field and searches', async () => {
    const { api, router } = renderExplore(<SearchScreen />, searchApi());
    await settle();
    fireEvent.press(screen.getByTestId('recent-3'));
    await settle();
    expect(router.pushed).toEqual(['/hashtag/streetfood']);
    expect(api.callsTo('POST /search/recent/').map((c) => c.options.data)).toEqual([{ kind: 'hashtag', value: 'streetfood' }]);

    // The navigator only records the push, so the search screen is still mounted and a second
    // entry can be tapped. This one is of kind user: it becomes the text tendai, opens no route
    // and adds no second POST.
    fireEvent.press(screen.getByTestId('recent-2'));
    await settle(350);
    expect(screen.getByDisplayValue('tendai')).toBeTruthy();
    expect(searches(api)).toEqual([{ q: 'tendai' }]);
    expect(router.pushed).toEqual(['/hashtag/streetfood']);
    expect(api.callsTo('POST /search/recent/')).toHaveLength(1);
  });

  it('puts back an entry whose removal the API refused, where it was, and says why', async () => {
    const api = searchApi().on('DELETE /search/recent/2/', refused('Could not remove it.'));
    renderExplore(<SearchScreen />, api);
    await settle();
    fireEvent.press(screen.getByTestId('recent-remove-2'));
    // Checked before any settling: the row goes at once, without waiting for the API. That is why
    // a refusal has to put it back.
    expect(screen.queryByText('tendai')).toBeNull();
    await settle();
    // The pattern ends after the digits, so it matches the rows and not their recent-remove
    // buttons. Entry 2 must return between 1 and 3, not at the end.
    expect(screen.getAllByTestId(/^recent-\d+$/).map((n) => n.props.testID)).toEqual(['recent-1', 'recent-2', 'recent-3']);
    expect(screen.getByText('Could not remove it.')).toBeTruthy();
  });

  // A 404 means the entry is already gone, so nothing needs reading. After a timeout or a lost
  // connection the removal may or may not have happened, so the list is asked for again and the
  // server's answer decides.
  it.each([
    // [case, failure of the removal, the list read again, rows shown after]
    ['one the server no longer has', new ApiException({ code: 'not_found', message: 'Not found.', statusCode: 404 }), false, ['recent-1', 'recent-2']],
    ['a lost answer', new ApiException({ code: 'timeout', message: 'Timed out.' }), true, ['recent-1', 'recent-2']],
    ['no connection', new ApiException({ code: 'no_connection', message: 'No internet connection.' }), true, ['recent-1', 'recent-2']],
  ])('a removal that failed with %s is not put back; what the server holds shows', async (_, failure, reread, rows) => {
    const api = searchApi().on('DELETE /search/recent/3/', () => Promise.reject(failure));
    renderExplore(<SearchScreen />, api);
    await settle();
    // The server kept what it kept: here the removal of #3 went through.
    api.on('GET /search/recent/', { results: recent.slice(0, 2) });
    fireEvent.press(screen.getByTestId('recent-remove-3'));
    await settle();
    // The mount accounts for one reading, so 2 means exactly one more after the failure.
    expect(api.callsTo('GET /search/recent/')).toHaveLength(reread ? 2 : 1);
    expect(screen.getAllByTestId(/^recent-\d+$/).map((n) => n.props.testID)).toEqual(rows);
    expect(screen.queryByText(failure.message)).toBeNull();
  });

  it('shows the entry again when its removal may have been lost and the list cannot be read', async () => {
    const api = searchApi().on('DELETE /search/recent/3/', () => Promise.reject(new ApiException({ code: 'timeout', message: 'Timed out.' })));
    renderExplore(<SearchScreen />, api);
    await settle();
    api.on('GET /search/recent/', () => Promise.reject(new ApiException({ code: 'no_connection', message: 'No internet connection.' })));
    fireEvent.press(screen.getByTestId('recent-remove-3'));
    expect(screen.queryByText('streetfood')).toBeNull();
    await settle();
    expect(api.callsTo('GET /search/recent/')).toHaveLength(2);
    // Nothing says it went: it stands where it was, for the user to remove again.
    expect(screen.getAllByTestId(/^recent-\d+$/).map((n) => n.props.testID)).toEqual(['recent-1', 'recent-2', 'recent-3']);
  });

  it('drops a reading of the list asked before a removal', async () => {
    const reading = deferred<unknown>();
    const api = searchApi();
    renderExplore(<SearchScreen />, api);
    await settle();
    // The reading started by the submit stays open while entry 1 is removed, and the removal
    // itself succeeds.
    api.on('GET /search/recent/', () => reading.promise).on('DELETE /search/recent/1/', null);
    type('ugali');
    fireEvent(screen.getByTestId('search-field'), 'submitEditing');
    await settle();
    expect(api.callsTo('GET /search/recent/')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('search-clear'));
    await settle();
    fireEvent.press(screen.getByTestId('recent-remove-1'));
    // This answer still holds entry 1, as the list stood before the removal. Taking it would bring
    // back a row the user has just deleted.
    await act(async () => reading.resolve({ results: [{ id: 9, kind: 'query', value: 'ugali' }, ...recent] }));
    await settle();
    expect(screen.queryByText('matatu art')).toBeNull();
  });

  // The choices are functions because the screen they press on does not exist until the test has
  // rendered it.
  it.each([
    // [case, typed before, the user's choice within 350 ms of the last keystroke, what shows after]
    ['clearing the field', 'nai', () => fireEvent.press(screen.getByTestId('search-clear')), 'matatu art'],
    ['tapping a recent entry', '', () => fireEvent.press(screen.getByTestId('recent-2')), 'tendai_user'],
  ])('%s cancels the search the last keystrokes were about to run', async (_, before, choose, shown) => {
    const { api } = renderExplore(<SearchScreen />, searchApi());
    await settle();
    if (before) {
      type(before);
      await settle(400);
    }
    // Gives nairo in the first case and ro in the second. The choice follows 100 ms later, well
    // inside the delay, and the 1000 ms after it would be enough for a search that was not
    // cancelled.
    type(`${before}ro`);
    await settle(100);
    choose();
    await settle(1000);
    // Only the abandoned text is ruled out, since the earlier nai and the tapped tendai are
    // searches that should run.
    expect(searches(api).map((q) => (q as { q: string }).q)).not.toContain(`${before}ro`);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('keeps the list when clearing is refused, and empties it when the API cleared it', async () => {
    // The first attempt is refused and the second succeeds, so one test covers both outcomes from
    // the same list.
    const api = searchApi().on('DELETE /search/recent/', refused('Could not clear.'), null);
    renderExplore(<SearchScreen />, api);
    await settle();
    fireEvent.press(screen.getByTestId('recent-clear-all'));
    await settle();
    expect(screen.getByText('matatu art')).toBeTruthy();
    expect(screen.getByText('Could not clear.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('recent-clear-all'));
    await settle();
    expect(screen.queryByText('matatu art')).toBeNull();
    expect(screen.getByText('Search Nuvora')).toBeTruthy();
  });
});

/*
 * Drives the share sheet with a fake API and a send callback, checking what each tap or keystroke
 * makes it request, show and resolve with. The open helper mounts an empty page, calls
 * showShareSheet and hands back the promise, which ends with the callback's number after a
 * successful send or null after a dismissal. Rows are addressed by user id through their test ids.
 * Time is faked throughout, so requests, replies and the 350 ms search pause move forward when a
 * test awaits settle; an assertion placed before that sees the earlier state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Keyboard, StyleSheet } from 'react-native';

import { ApiException } from '../../../src/core/network/api_exception';
import { sentText, showShareSheet, type ShareSend } from '../../../src/features/shared/share_sheet';
import { FakeApiClient, type FakeCall } from '../../fakes/fake_api_client';
import { deferred, page, personJson, renderPeople, settle } from './people_test_bed';

// The clock is faked before anything is rendered, so the search pause is counted by settle and not
// by real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * None of these ids is 1, the signed-in user's id in the route, so every row here can be picked.
 */
const following = page([personJson(10), personJson(11), personJson(12)]);
/**
 * Works for search calls alone: a call without a query, unlike these, would make it throw.
 */
const searchOf = (c: FakeCall) => (c.options.query as Record<string, string>).q;

/**
 * The default callback answers 5, a number that differs from the number of people picked, so a
 * test can tell the callback's count from the sheet's own.
 */
async function open(api: FakeApiClient, send: ShareSend = jest.fn(async () => 5)) {
  renderPeople(<></>, { api });
  // The assignment happens inside the act callback, where TypeScript cannot follow it, hence the
  // definite assignment mark.
  let result!: Promise<number | null>;
  act(() => {
    result = showShareSheet({ kind: 'post', send });
  });
  // Lets the first list arrive, so that callers can tap rows straight away.
  await settle();
  // The pending promise is wrapped in an object on purpose. Returned bare from an async function
  // it would be awaited too, and open would hang until the sheet closed.
  return { result, send };
}

const tap = (id: number) => fireEvent.press(screen.getByTestId(`user-tile-${id}`));
/**
 * The default wait equals the search pause, so the request for this text has gone out by the time
 * the helper returns.
 */
const type = async (text: string, wait = 350) => {
  fireEvent.changeText(screen.getByTestId('share-search'), text);
  await settle(wait);
};

describe('share sheet', () => {
  it('sends the picked people in pick order with the trimmed message, closes with the count and says so', async () => {
    const api = new FakeApiClient().on('GET /users/1/following/', following);
    const { result, send } = await open(api);
    expect(screen.getByText('Share post')).toBeOnTheScreen();
    expect(api.callsTo('GET /users/1/following/')[0]!.options).toEqual({ query: {} });
    // The send button is absent, not disabled, while nobody is picked.
    expect(screen.queryByTestId('share-send')).toBeNull();
    // The second tap on 10 takes it out again, so the picks go from [10] to [10, 11], [11] and
    // finally [11, 12], which is the order the callback must receive.
    tap(10);
    tap(11);
    tap(10);
    tap(12);
    expect(screen.getByTestId('share-selected-count')).toHaveTextContent('2 selected');
    fireEvent.changeText(screen.getByTestId('share-message'), '  look!  ');
    fireEvent.press(screen.getByTestId('share-send'));
    // A second tap while the request runs does nothing.
    fireEvent.press(screen.getByTestId('share-send'));
    await settle();
    expect(send).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledWith([11, 12], 'look!');
    // The promise carries the callback's 5, while the snack below counts the 2 people picked.
    await expect(result).resolves.toBe(5);
    expect(screen.queryByTestId('share-sheet')).toBeNull();
    expect(screen.getByTestId('snack-text')).toHaveTextContent('Sent to 2 people');
  });

  it.each([
    [1, 'Sent to 1 person'],
    [3, 'Sent to 3 people'],
  ])('%i recipients: %s', (n, text) => expect(sentText(n)).toBe(text));

  it("names each person's check mark after its action and tells whether it is ticked", async () => {
    await open(new FakeApiClient().on('GET /users/1/following/', following));
    tap(11);
    // The browser gives the mark a focus stop of its own, so it needs its own name.
    const mark = (testID: string) => screen.getByTestId(testID).props as { accessibilityRole: string; accessibilityLabel?: string; accessibilityState: object };
    // The test id changes with the state, from unselected- to selected-, so finding the mark
    // already depends on the pick.
    expect(mark('unselected-10')).toMatchObject({ accessibilityRole: 'checkbox', accessibilityLabel: 'Select user10', accessibilityState: { checked: false } });
    expect(mark('selected-11')).toMatchObject({ accessibilityRole: 'checkbox', accessibilityLabel: 'Select user11', accessibilityState: { checked: true } });
  });

  it('searches after the pause, never lists the signed-in user, and keeps picks that a new search does not list', async () => {
    const api = new FakeApiClient()
      .on('GET /users/1/following/', following)
      .on('GET /search/', (c: FakeCall) => (searchOf(c) === 'zz' ? page([]) : page([personJson(1), personJson(30)])));
    const send = jest.fn(async () => 2);
    await open(api, send);
    tap(10);
    // Each change restarts the pause. At 349 ms nothing has been sent, and typing 'user' then
    // starts over, so 'us' is never requested.
    fireEvent.changeText(screen.getByTestId('share-search'), 'u');
    fireEvent.changeText(screen.getByTestId('share-search'), 'us');
    await settle(349);
    expect(api.callsTo('GET /search/')).toHaveLength(0);
    await type('user', 350);
    expect(api.callsTo('GET /search/').map(searchOf)).toEqual(['user']);
    expect(api.callsTo('GET /search/')[0]!.options.query).toEqual({ q: 'user', type: 'users' });
    // The fake's answer does contain user 1, so the missing row comes from the sheet's own filter.
    expect(screen.queryByTestId('user-tile-1')).toBeNull();
    tap(30);
    // After this empty answer neither 10 nor 30 has a row, yet both must still be sent, in the
    // order they were picked.
    await type('zz');
    expect(screen.getByText('No one found')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('share-send'));
    await settle();
    expect(send).toHaveBeenCalledWith([10, 30], '');
  });

  it('the answer of the latest search wins when an older one arrives after it', async () => {
    // Holds back the answer for 'ol' so that the test can deliver it after the one for 'olu'.
    const slow = deferred<unknown>();
    const api = new FakeApiClient()
      .on('GET /users/1/following/', following)
      .on('GET /search/', (c: FakeCall) => (searchOf(c) === 'ol' ? slow.promise : page([personJson(40)])));
    await open(api);
    await type('ol');
    await type('olu');
    expect(screen.getByTestId('user-tile-40')).toBeOnTheScreen();
    // The older answer lists 41. If it were applied on arrival, it would replace 40, the result of
    // the text now in the field.
    slow.resolve(page([personJson(41)]));
    await settle();
    expect(screen.getByTestId('user-tile-40')).toBeOnTheScreen();
    expect(screen.queryByTestId('user-tile-41')).toBeNull();
  });

  it('spaces only show the following list again; an empty one then says "No one found"', async () => {
    const api = new FakeApiClient().on('GET /users/1/following/', page([]));
    await open(api);
    expect(screen.getByText('Follow people to share with them')).toBeOnTheScreen();
    // Three spaces trim to nothing, so the sheet asks for the following list a second time and
    // sends no search. The same empty list now reads differently than it did on opening.
    await type('   ');
    expect(api.callsTo('GET /users/1/following/')).toHaveLength(2);
    expect(api.callsTo('GET /search/')).toHaveLength(0);
    expect(screen.getByText('No one found')).toBeOnTheScreen();
  });

  it('a failed send keeps the sheet, the picks and the message, and shows the error', async () => {
    const api = new FakeApiClient().on('GET /users/1/following/', following);
    // Only the first call rejects. The call count at the end shows that dismissing the sheet does
    // not trigger another.
    const send = jest.fn().mockRejectedValueOnce(new ApiException({ code: 'blocked', message: 'You cannot share with this person.' }));
    const { result } = await open(api, send);
    tap(11);
    fireEvent.changeText(screen.getByTestId('share-message'), 'hey');
    fireEvent.press(screen.getByTestId('share-send'));
    await settle();
    expect(screen.getByTestId('snack-text')).toHaveTextContent('You cannot share with this person.');
    expect(screen.getByTestId('share-sheet')).toBeOnTheScreen();
    expect(screen.getByTestId('selected-11')).toBeOnTheScreen();
    expect(screen.getByTestId('share-message').props.value).toBe('hey');
    // Dismissing sends nothing more and gives no count.
    fireEvent.press(screen.getByTestId('sheet-barrier'));
    await settle();
    // The refusal does not reject the sheet's promise: it ends as null once the sheet is
    // dismissed.
    await expect(result).resolves.toBeNull();
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('a failure that is not the API\'s stops the spinner, shows the error, and lets the user send again', async () => {
    const api = new FakeApiClient().on('GET /users/1/following/', following);
    // A plain TypeError carries no text meant for users, so the snack must show the general
    // message and not 'reply was not readable'.
    const send = jest.fn().mockRejectedValueOnce(new TypeError('reply was not readable')).mockResolvedValueOnce(3);
    // Keeps the expected log line out of the test output and lets the test check that the failure
    // was printed exactly once.
    const printed = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const { result } = await open(api, send);
      tap(11);
      fireEvent.press(screen.getByTestId('share-send'));
      await settle();
      expect(screen.getByTestId('snack-text')).toHaveTextContent('Something went wrong. Please try again.');
      expect(printed).toHaveBeenCalledTimes(1);
      fireEvent.press(screen.getByTestId('share-send'));
      await settle();
      expect(send).toHaveBeenCalledTimes(2);
      await expect(result).resolves.toBe(3);
    } finally {
      // Restored in finally, because a failed assertion would otherwise leave console.log silenced
      // for later tests.
      printed.mockRestore();
    }
  });

  it('rises with the keyboard', async () => {
    // Holds one handler per event name, so the test can play the keyboard itself. A second
    // listener for the same event would replace the first.
    const listeners = new Map<string, (e: { endCoordinates: { height: number } }) => void>();
    const spy = jest.spyOn(Keyboard, 'addListener').mockImplementation(((event: string, fn: (e: { endCoordinates: { height: number } }) => void) => {
      listeners.set(event, fn);
      return { remove: () => listeners.delete(event) };
    }) as never);
    try {
      await open(new FakeApiClient().on('GET /users/1/following/', following));
      // A function, so that each call reads the style of the latest render. Flattening is needed
      // because a style prop may be a nested array.
      const padding = () => StyleSheet.flatten(screen.getByTestId('share-sheet').props.style).paddingBottom;
      expect(padding()).toBe(0);
      // The lookup fails loudly if the sheet has not subscribed to this exact event name.
      act(() => listeners.get('keyboardDidShow')!({ endCoordinates: { height: 300 } }));
      expect(padding()).toBe(300);
      act(() => listeners.get('keyboardDidHide')!({ endCoordinates: { height: 0 } }));
      expect(padding()).toBe(0);
    } finally {
      spy.mockRestore();
    }
  });

  it('a failed load shows the error with a retry that loads again', async () => {
    // The answers are used in order: the first load fails and the retry gets the list. The failure
    // is a function so that the rejected promise is created when the request is made, not earlier
    // with nobody handling it.
    const api = new FakeApiClient().on(
      'GET /users/1/following/',
      () => Promise.reject(new ApiException({ code: 'no_connection', message: 'No internet connection.' })),
      following,
    );
    await open(api);
    // The exception's message ends with a full stop and this text does not. Since getByText
    // matches the whole string, what is found here is not that message word for word.
    expect(screen.getByText('No internet connection')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('error-state-action'));
    await settle();
    expect(screen.getByTestId('user-tile-10')).toBeOnTheScreen();
  });
});

/*
 * Runs the report sheet and the block and unblock actions against a scripted API and checks the
 * requests sent, the dialogs shown and the snack texts. Both flows are opened by a plain function
 * call rather than by a component, so the people test bed supplies the services and the feedback
 * host around an empty view. A test starts the flow inside act, lets it settle, presses buttons
 * and settles again before it looks at the result.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiException } from '../../../src/core/network/api_exception';
import { AppColors } from '../../../src/core/theme/app_colors';
import { blockUser, unblockUser } from '../../../src/features/shared/block_actions';
import { reportTitle, showReportSheet, THANKS } from '../../../src/features/shared/report_sheet';
import { FakeApiClient } from '../../fakes/fake_api_client';
import { person, renderPeople, settle } from './people_test_bed';

// settle() advances Jest's fake clock, so the tests here depend on these timers being installed.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The label is what the user taps, and the value is what the request carries.
 */
const REASONS = { results: [{ value: 'spam', label: 'Spam' }, { value: 'scam', label: 'Scam or fraud' }] };
/**
 * A function, so that the rejected promise is created only when the request is answered. Made up
 * front, it could be reported as an unhandled rejection.
 */
const already = () => Promise.reject(new ApiException({ code: 'already_reported', message: 'You have already reported this.', statusCode: 400 }));

function openReport(api: FakeApiClient, targetType: 'post' | 'live', host: { current: boolean } | null = null) {
  const bed = renderPeople(<></>, { api });
  let done!: Promise<void>;
  // Opening the sheet updates mounted components, hence act. The promise is kept rather than
  // awaited, because the test still has to press the sheet's buttons.
  act(() => {
    done = showReportSheet({ targetId: 42, targetType, host });
  });
  return { bed, done: () => done };
}

/**
 * Reads the state given to accessibility services, so the button must expose `disabled` there and
 * not only look inactive.
 */
const submitDisabled = () => screen.getByTestId('report-submit').props.accessibilityState.disabled as boolean;

describe('report sheet', () => {
  it.each([
    ['post', 'Report post'],
    ['comment', 'Report comment'],
    ['live', 'Report live video'],
  ])('%s is titled %s', (type, title) => expect(reportTitle(type)).toBe(title));

  it('enables submit once a reason is tapped, moves the choice, sends it with empty details and thanks on the opening page', async () => {
    const api = new FakeApiClient().on('GET /reports/reasons/', REASONS).on('POST /reports/', null);
    openReport(api, 'post');
    // Checked before the first settle, while the reasons are still on their way.
    expect(screen.getByTestId('loading-view')).toBeOnTheScreen();
    await settle();
    expect(screen.getByText('Report post')).toBeOnTheScreen();
    expect(submitDisabled()).toBe(true);
    fireEvent.press(screen.getByText('Spam'));
    // The second tap moves the choice instead of adding to it, so the request below carries `scam`
    // alone.
    fireEvent.press(screen.getByText('Scam or fraud'));
    expect(submitDisabled()).toBe(false);
    fireEvent.press(screen.getByTestId('report-submit'));
    await settle();
    expect(api.callsTo('POST /reports/')[0]!.options.data).toEqual({ target_type: 'post', target_id: 42, reason: 'scam', details: '' });
    expect(screen.queryByTestId('report-sheet')).toBeNull();
    expect(screen.getByTestId('snack-text')).toHaveTextContent(THANKS);
  });

  it('reports a live video through the live service, never the reports endpoint', async () => {
    const api = new FakeApiClient().on('GET /reports/reasons/', REASONS).on('POST /live/42/report/', null);
    openReport(api, 'live');
    await settle();
    fireEvent.press(screen.getByText('Spam'));
    fireEvent.press(screen.getByTestId('report-submit'));
    await settle();
    // The id is in the path here, so the body has no target_type or target_id, unlike the body
    // sent to the reports endpoint.
    expect(api.callsTo('POST /live/42/report/')[0]!.options.data).toEqual({ reason: 'spam', details: '' });
    expect(api.callsTo('POST /reports/')).toHaveLength(0);
  });

  it('a failure that is not the API\'s stops the spinner and shows the error, and the report can be sent again', async () => {
    // The two answers to the POST are used in turn: the first attempt is rejected with a plain
    // TypeError and the second succeeds.
    const api = new FakeApiClient()
      .on('GET /reports/reasons/', REASONS)
      .on('POST /reports/', () => Promise.reject(new TypeError('reply was not readable')), {});
    // Keeps the error out of the test output and counts it: one line is expected for the one
    // failure.
    const printed = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      openReport(api, 'post');
      await settle();
      fireEvent.press(screen.getByText('Spam'));
      fireEvent.press(screen.getByTestId('report-submit'));
      await settle();
      expect(screen.getByTestId('snack-text')).toHaveTextContent('Something went wrong. Please try again.');
      expect([screen.getByTestId('report-sheet'), printed.mock.calls.length]).toEqual([expect.anything(), 1]);
      // No reason is tapped again, so this works only if the failure left the choice in place and
      // the button enabled.
      fireEvent.press(screen.getByTestId('report-submit'));
      await settle();
      expect(api.callsTo('POST /reports/')).toHaveLength(2);
      expect(screen.queryByTestId('report-sheet')).toBeNull();
    } finally {
      // Restored in `finally`, so a failed expectation does not leave console.log silenced for
      // later tests.
      printed.mockRestore();
    }
  });

  it('"already reported" closes the sheet with the server\'s message; another refusal keeps it open with the choice', async () => {
    const api = new FakeApiClient()
      .on('GET /reports/reasons/', REASONS)
      .on('POST /reports/', () => Promise.reject(new ApiException({ code: 'server_error', message: 'Try later.' })), already);
    openReport(api, 'post');
    await settle();
    fireEvent.press(screen.getByText('Spam'));
    fireEvent.press(screen.getByTestId('report-submit'));
    await settle();
    expect(screen.getByTestId('snack-text')).toHaveTextContent('Try later.');
    expect(screen.getByTestId('report-sheet')).toBeOnTheScreen();
    expect(submitDisabled()).toBe(false);
    // The second attempt gets `already`. The sheet closes although the server refused, since
    // sending the same report again could not succeed.
    fireEvent.press(screen.getByTestId('report-submit'));
    await settle();
    expect(screen.queryByTestId('report-sheet')).toBeNull();
    expect(screen.getByTestId('snack-text')).toHaveTextContent('You have already reported this.');
  });

  it('keeps the reasons for the run after a success, asks again after a failure, and shows no snack when the opener has gone', async () => {
    // The first request for the reasons fails and the second delivers them.
    const api = new FakeApiClient()
      .on('GET /reports/reasons/', () => Promise.reject(new ApiException({ code: 'no_connection', message: 'No internet connection.' })), REASONS)
      .on('POST /reports/', null);
    const host = { current: true };
    const { bed } = openReport(api, 'post', host);
    await settle();
    expect(screen.getByText('No internet connection')).toBeOnTheScreen();
    // The sheet offers no retry button, so the reasons are asked for again by closing and
    // reopening it.
    expect(screen.queryByTestId('error-state-action')).toBeNull();
    fireEvent.press(screen.getByTestId('sheet-barrier'));
    await settle();
    act(() => void showReportSheet({ targetId: 1, targetType: 'post', host }));
    await settle();
    act(() => void showReportSheet({ targetId: 2, targetType: 'post', host }));
    await settle();
    // Three openings cost two requests: the failed one and the one that succeeded. The third
    // opening used the reasons already loaded.
    expect(api.callsTo('GET /reports/reasons/')).toHaveLength(2);
    expect(bed.services.reports).toBeDefined();
    // Marks the opener as gone before the report is sent. The request must still go out, and only
    // the thanks are dropped.
    host.current = false;
    // getByText throws on more than one match, so just one list of reasons may be on screen
    // although the sheet was opened twice in a row.
    fireEvent.press(screen.getByText('Spam'));
    fireEvent.press(screen.getByTestId('report-submit'));
    await settle();
    expect(api.callsTo('POST /reports/')).toHaveLength(1);
    expect(screen.queryByTestId('snack-text')).toBeNull();
  });
});

describe('block actions', () => {
  // The user name and full name differ, so the texts below show that the user name is the one
  // used.
  const kofi = person(9, { username: 'kofi', full_name: 'Kofi Mensah' });

  // Takes an action already under way that waits for its dialog. The first settle lets the dialog
  // appear, and the second lets the request and the closing finish before the result is handed on.
  async function answer(action: Promise<boolean>, button: 'dialog-confirm' | 'dialog-cancel' | 'dialog-barrier') {
    await settle();
    fireEvent.press(screen.getByTestId(button));
    await settle();
    return action;
  }

  it('blocks after the destructive confirmation and says so by user name', async () => {
    const api = new FakeApiClient().on('POST /users/9/block/', null);
    const bed = renderPeople(<></>, { api });
    let action!: Promise<boolean>;
    // The braces keep the promise from being returned to act. act would wait for it, and it cannot
    // resolve until a dialog button is pressed.
    act(() => {
      action = blockUser(bed.services.users, kofi);
    });
    await settle();
    expect(screen.getByText('Block kofi?')).toBeOnTheScreen();
    // A string given to getByText must match the whole text, so this finds the button and not the
    // title "Block kofi?".
    expect(StyleSheet.flatten(screen.getByText('Block').props.style).color).toBe(AppColors.error);
    await expect(answer(action, 'dialog-confirm')).resolves.toBe(true);
    expect(api.callsTo('POST /users/9/block/')).toHaveLength(1);
    expect(screen.getByTestId('snack-text')).toHaveTextContent('kofi blocked');
  });

  it('unblocks after the accent confirmation', async () => {
    // Unblocking uses the same path as blocking, with DELETE in place of POST.
    const api = new FakeApiClient().on('DELETE /users/9/block/', null);
    const bed = renderPeople(<></>, { api });
    let action!: Promise<boolean>;
    act(() => {
      action = unblockUser(bed.services.users, kofi);
    });
    await settle();
    expect(screen.getByText('Unblock kofi?')).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByText('Unblock').props.style).color).toBe(AppColors.accent);
    await expect(answer(action, 'dialog-confirm')).resolves.toBe(true);
    expect(screen.getByTestId('snack-text')).toHaveTextContent('kofi unblocked');
  });

  // Tapping outside the dialog counts as cancelling. Both ways resolve to false instead of
  // rejecting, and no request of any kind is made.
  it.each(['dialog-cancel', 'dialog-barrier'] as const)('%s sends nothing and answers false', async (button) => {
    const api = new FakeApiClient();
    const bed = renderPeople(<></>, { api });
    let action!: Promise<boolean>;
    act(() => {
      action = blockUser(bed.services.users, kofi);
    });
    await expect(answer(action, button)).resolves.toBe(false);
    expect(api.calls).toHaveLength(0);
  });

  it('a refused block shows the server message and answers false', async () => {
    const api = new FakeApiClient().on('POST /users/9/block/', () => Promise.reject(new ApiException({ code: 'not_found', message: 'User not found.' })));
    const bed = renderPeople(<></>, { api });
    let action!: Promise<boolean>;
    act(() => {
      action = blockUser(bed.services.users, kofi);
    });
    // The refusal is handled inside the action: the caller gets false, not an exception, and the
    // user reads the server's message.
    await expect(answer(action, 'dialog-confirm')).resolves.toBe(false);
    expect(screen.getByTestId('snack-text')).toHaveTextContent('User not found.');
  });
});

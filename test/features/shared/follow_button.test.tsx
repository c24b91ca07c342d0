/*
 * Covers the follow button from its pure rules to its full request cycle. One function maps a
 * status to label and variant, another predicts the status a tap leads to; the rendered tests then
 * tap, read the predicted label before the reply lands, and read it again after settling. A fake
 * API client supplies answers, failures or a reply held open, which lets the tests fix the order
 * in which taps, replies and rerenders happen.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../../src/core/network/api_exception';
import { FollowButton, followLook, optimisticStatus } from '../../../src/features/shared/follow_button';
import { FakeApiClient } from '../../fakes/fake_api_client';
import { deferred, person, renderPeople, settle } from './people_test_bed';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Both helpers look the button up by an id that contains the user's id, so they work only while
 * user 9 is rendered.
 */
const label = () => screen.getByTestId('follow-button-9').props.accessibilityLabel as string;
const tap = () => fireEvent.press(screen.getByTestId('follow-button-9'));

describe('follow look', () => {
  // followsYou alters only the wording, and only when the status is neither "following" nor
  // "requested". A blocked account keeps the follow wording but takes the secondary variant.
  it.each([
    ['following', false, 'Following', 'secondary'],
    ['following', true, 'Following', 'secondary'],
    ['requested', true, 'Requested', 'secondary'],
    ['none', true, 'Follow back', 'primary'],
    ['none', false, 'Follow', 'primary'],
    ['blocked', true, 'Follow back', 'secondary'],
    ['blocked', false, 'Follow', 'secondary'],
  ])('%s, follows you %s: %s (%s)', (status, followsYou, text, variant) => {
    expect(followLook(status, followsYou)).toEqual({ label: text, variant });
  });

  // From "none" the privacy flag decides between following and requesting; from "following" or
  // "requested" a tap leads back to "none".
  it.each([
    ['none', false, 'following'],
    ['none', true, 'requested'],
    ['following', false, 'none'],
    ['requested', true, 'none'],
  ])('a tap on %s (private %s) shows %s at once', (from, isPrivate, to) => {
    expect(optimisticStatus(from, isPrivate)).toBe(to);
  });
});

describe('FollowButton', () => {
  it('follows a public account at once and reports the answer to its owner', async () => {
    const api = new FakeApiClient().on('POST /users/9/follow/', { followers_count: 41, is_following: true, follow_status: 'following' });
    const changed = jest.fn();
    const status = jest.fn();
    renderPeople(<FollowButton user={person(9)} onChanged={changed} onStatus={status} />, { api });
    expect(label()).toBe('Follow');
    tap();
    // Read before settling, so this label can only come from the prediction, not from the server's
    // answer.
    expect(label()).toBe('Following');
    await settle();
    expect(changed).toHaveBeenCalledWith(true, 41, 'following');
    expect(status).toHaveBeenCalledWith('following');
  });

  it('a private account goes to "Requested", keeps it, and a second tap withdraws with a DELETE', async () => {
    const api = new FakeApiClient()
      .on('POST /users/9/follow/', { followers_count: 3, is_following: false, follow_status: 'requested' })
      .on('DELETE /users/9/follow/', { followers_count: 3 });
    renderPeople(<FollowButton user={person(9, { is_private: true, follows_you: true })} />, { api });
    expect(label()).toBe('Follow back');
    tap();
    expect(label()).toBe('Requested');
    await settle();
    // The reply says is_following: false, yet the label must stay "Requested": follow_status has
    // to win over the plain flag, or the button would fall back to "Follow back".
    expect(label()).toBe('Requested');
    tap();
    expect(label()).toBe('Follow back');
    await settle();
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['POST /users/9/follow/', 'DELETE /users/9/follow/']);
    expect(label()).toBe('Follow back');
  });

  it('sends one request for a rapid double tap', async () => {
    // The reply is held open so that the second and third taps arrive while the first request is
    // still running. They must be dropped, not queued or read as an unfollow.
    const answer = deferred<unknown>();
    const api = new FakeApiClient().on('POST /users/9/follow/', () => answer.promise);
    renderPeople(<FollowButton user={person(9)} />, { api });
    tap();
    tap();
    tap();
    answer.resolve({ followers_count: 1, is_following: true });
    await settle();
    expect(api.callsTo('POST /users/9/follow/')).toHaveLength(1);
    expect(label()).toBe('Following');
  });

  it.each([
    ['an ApiException', new ApiException({ code: 'rate_limited', message: 'Slow down.' }), 'Slow down.'],
    ['any other error', new TypeError('reply was not readable'), 'Something went wrong. Please try again.'],
  ])('after %s puts the label back, shows the error and tells the owner nothing', async (_what, error, text) => {
    const api = new FakeApiClient().on('DELETE /users/9/follow/', () => Promise.reject(error));
    const changed = jest.fn();
    const printed = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    renderPeople(<FollowButton user={person(9, { is_following: true })} onChanged={changed} />, { api });
    expect(label()).toBe('Following');
    tap();
    expect(label()).toBe('Follow');
    await settle();
    await settle();
    // An ApiException carries a message meant for the user and is shown as it is, with nothing
    // logged. Any other error is logged once and replaced by a general text, so its internal
    // wording stays off the screen.
    expect(printed.mock.calls.length).toBe(error instanceof ApiException ? 0 : 1);
    printed.mockRestore();
    expect(label()).toBe('Following');
    expect(screen.getByTestId('snack-text')).toHaveTextContent(text);
    expect(changed).not.toHaveBeenCalled();
    // The button is usable again.
    api.on('DELETE /users/9/follow/', { followers_count: 0 });
    // This tap gets through only if the failed request also released the guard against double
    // taps.
    tap();
    await settle();
    expect(label()).toBe('Follow');
  });

  it.each([
    ['answer', (d: ReturnType<typeof deferred<unknown>>) => d.resolve({ followers_count: 1, is_following: true, follow_status: 'following' })],
    ['rollback', (d: ReturnType<typeof deferred<unknown>>) => d.reject(new ApiException({ code: 'rate_limited', message: 'Slow down.' }))],
  ])('in a cell recycled for another account, the old account\'s %s leaves the new label alone and never blocks its tap', async (_what, settleOld) => {
    // A recycled cell keeps the same mounted button while its user changes from 9 to 12. User 9's
    // request is still open when 12 is tapped, so the pending guard, the answer and the rollback
    // must all belong to the account that was tapped, not to the component instance.
    const old = deferred<unknown>();
    const api = new FakeApiClient()
      .on('POST /users/9/follow/', () => old.promise)
      .on('POST /users/12/follow/', { followers_count: 5, is_following: false, follow_status: 'requested' });
    const changed = jest.fn();
    const bed = renderPeople(<FollowButton user={person(9)} onChanged={changed} />, { api });
    tap();
    bed.rerender(<FollowButton user={person(12, { is_private: true })} />);
    const button12 = () => screen.getByTestId('follow-button-12');
    expect(button12().props.accessibilityLabel).toBe('Follow');
    fireEvent.press(button12());
    expect(button12().props.accessibilityLabel).toBe('Requested');
    expect(api.callsTo('POST /users/12/follow/')).toHaveLength(1);
    // Settled only after user 12 shows "Requested", so a late result applied to the wrong account
    // would overwrite that label with "Following" or "Follow".
    settleOld(old);
    await settle();
    expect(button12().props.accessibilityLabel).toBe('Requested');
    // The tapped render's owner still hears about its own account.
    expect(changed.mock.calls.length).toBe(_what === 'answer' ? 1 : 0);
  });

  it('is hidden next to the signed-in user', () => {
    renderPeople(<FollowButton user={person(1)} />);
    expect(screen.getByTestId('follow-button-hidden')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('takes the new status when the owner passes another status or user, and keeps its own otherwise', async () => {
    const api = new FakeApiClient().on('POST /users/9/follow/', { followers_count: 1, is_following: true });
    const bed = renderPeople(<FollowButton user={person(9)} />, { api });
    // Each call passes a newly built record. An equal status in a new object must not reset the
    // button to "Follow", so the comparison has to be by id and status, not by object identity.
    const rerender = (u: ReturnType<typeof person>) => bed.rerender(<FollowButton user={u} />);
    tap();
    await settle();
    expect(label()).toBe('Following');
    // The same record again: the button keeps what it reached.
    rerender(person(9));
    expect(label()).toBe('Following');
    // Here the passed status really differs from the one passed before, so the owner's value
    // replaces what the button reached by itself.
    rerender(person(9, { follow_status: 'requested' }));
    expect(label()).toBe('Requested');
  });
});

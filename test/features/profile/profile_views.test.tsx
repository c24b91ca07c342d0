/*
 * Renders the profile's views with fake data: the top bar, a grid cell, the copy-link action, the
 * website link and the grid of a private account after a follow. Copying and opening a link report
 * through a `FeedbackHost` mounted beside the tested view, since that is where their messages
 * appear as text. The last test leads a real `ProfileState` through three answers and checks what
 * the grid shows after each.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Linking, Text, View } from 'react-native';

import { ApiException } from '../../../src/core/network/api_exception';
import { ChangeNotifier } from '../../../src/core/utils/change_notifier';
import { useListenable } from '../../../src/core/utils/use_listenable';
import { FeedbackHost } from '../../../src/core/widgets/feedback';
import { RouterContext } from '../../../src/navigation/router_context';
import { ServiceLookup, ServiceRegistry } from '../../../src/providers/service_lookup';
import { UserService } from '../../../src/services/user_service';
import { FakeApiClient } from '../../fakes/fake_api_client';
import { RecordingNavigator } from '../shared/people_test_bed';

import { ProfileGrid } from '../../../src/features/profile/profile_content';
import { ProfileState, type ProfileDeps } from '../../../src/features/profile/profile_state';
import { ProfileGridTile } from '../../../src/features/profile/widgets/profile_grid_tile';
import { ProfileBlock, ProfileTopBar, useProfileActions, type ProfileActions } from '../../../src/features/profile/widgets/profile_header';
import { PageResult } from '../../../src/models/page_result';
import { Post } from '../../../src/models/post';
import { Reel } from '../../../src/models/reel';
import { AppUser } from '../../../src/models/user';

// Jest hoists this call above the imports, so the module is already replaced when the code under
// test loads it. The default answer is success; a test queues a rejection where it needs one.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const actions = { router: { pop: jest.fn(), go: jest.fn() }, copyLink: jest.fn(), options: jest.fn() } as unknown as ProfileActions;
const user = (json: Record<string, unknown>) => AppUser.fromJson({ id: 5, username: 'kofi', can_call: true, ...json });

describe('profile top bar', () => {
  test.each([
    ['a user who takes our calls', false, {}, true],
    ['a user who does not', false, { can_call: false }, false],
    ['oneself on a user route', false, { is_me: true }, false],
    ['a blocked user', false, { is_blocked: true }, false],
    ['the own tab', true, {}, false],
  ])('%s: call buttons %s', (_name, ownTab, json, shown) => {
    // The state is a bare object holding only `isOwnTab`, enough for the bar to choose its
    // buttons.
    render(<ProfileTopBar state={{ isOwnTab: ownTab } as ProfileState} user={user(json)} actions={actions} />);
    expect(screen.queryByLabelText('Voice call') !== null).toBe(shown);
    expect(screen.queryByLabelText('Video call') !== null).toBe(shown);
    // The own tab has its link and menu; a user route its options.
    expect(screen.queryByLabelText('More options') !== null).toBe(ownTab);
    expect(screen.queryByLabelText('More') !== null).toBe(!ownTab);
  });
});

describe('grid cell', () => {
  test.each([
    ['a post', Post.fromJson({ id: 3, likes_count: 2, media: [{ media_type: 'image', urls: { url: 'https://x/p.jpg' } }] }), 'grid-post-3', 'Open post, 2 likes'],
    ['a reel', Reel.fromJson({ id: 3, views: 10, video: { url: 'https://x/r.mp4', poster: 'https://x/r.jpg' } }), 'grid-reel-3', /^Open reel/],
  ])('%s opens on a tap anywhere on the cell, and its badge sits in it', (_name, entry, testID, label) => {
    const onTap = jest.fn();
    render(<ProfileGridTile entry={entry} onTap={onTap} />);
    // The test id carries the kind as well as the number, so post 3 and reel 3 remain distinct.
    const cell = screen.getByTestId(testID);
    // The labelled element and the cell must be one and the same: a label on some inner part would
    // leave the rest of the cell outside the tap target.
    expect(screen.getByLabelText(label)).toBe(cell);
    fireEvent.press(cell);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(within(cell).getByTestId('tile-badge')).toBeTruthy();
  });
});

describe('copying the profile link', () => {
  function Copy({ who }: { who: AppUser }) {
    // Hooks run only inside a component, hence this small wrapper. An empty state is enough,
    // because copying the link uses nothing from it here.
    const a = useProfileActions({} as ProfileState);
    return <Text onPress={() => void a.copyLink(who)}>copy</Text>;
  }

  test('"Profile link copied" shows only when the clipboard took it; a refusal shows the failure', async () => {
    // Installed before rendering so that the timers behind the feedback messages can be moved on
    // by hand.
    jest.useFakeTimers();
    const registry = new ServiceRegistry().register(UserService, new UserService(new FakeApiClient().asClient()));
    render(
      <ServiceLookup registry={registry}>
        <RouterContext.Provider value={new RecordingNavigator()}>
          <Copy who={user({})} />
          <FeedbackHost />
        </RouterContext.Provider>
      </ServiceLookup>,
    );
    // Rejects the first copy only; the second press gets the mock's default success.
    (Clipboard.setStringAsync as jest.Mock).mockRejectedValueOnce(new Error('Document is not focused.'));
    await act(async () => fireEvent.press(screen.getByText('copy')));
    // Both halves matter: the failure text has to appear, and the success text must not have been
    // shown ahead of the clipboard's answer.
    expect([screen.queryByText('Profile link copied'), screen.queryByText('Something went wrong. Please try again.') !== null]).toEqual([null, true]);
    // Moves the clock on five seconds between the presses, giving the failure message time to go.
    // It runs inside `act` because timers that fire may update the host.
    await act(async () => void jest.advanceTimersByTime(5000));
    await act(async () => fireEvent.press(screen.getByText('copy')));
    expect(screen.getByText('Profile link copied')).toBeTruthy();
    jest.useRealTimers();
  });
});

test('a website that no app opens says so', async () => {
  jest.useFakeTimers();
  const open = jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('No app can open this.'));
  render(
    <>
      <ProfileBlock state={{ isOwnTab: true, stories: [] } as unknown as ProfileState} user={user({ website: 'https://example.com/' })} actions={actions} />
      <FeedbackHost />
    </>,
  );
  // The label has lost the scheme and the final slash, but the press below must still open the
  // full stored address.
  expect(screen.getByTestId('profile-website')).toHaveTextContent('example.com');
  await act(async () => fireEvent.press(screen.getByTestId('profile-website')));
  expect(open).toHaveBeenCalledWith('https://example.com/');
  expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
  // `Linking` is shared by the tests in this file, so the real `openURL` is put back.
  open.mockRestore();
  jest.useRealTimers();
});

describe('the grid after a follow of a private account', () => {
  // The page's own composition: the grid remade when the notice gives way to it.
  function Grid({ state }: { state: ProfileState }) {
    // Subscribes to the state, so each notice from it renders this component again and the key,
    // list and visibility below are read afresh.
    useListenable(state);
    return <ProfileGrid key={state.canSeeContent ? 'grid' : 'notice'} state={state} list={state.list} header={<View />} />;
  }

  test('a reload that fails shows the failure with its retry, never the padlock; the retry shows the grid', async () => {
    const hidden = user({ is_private: true, can_view_content: false });
    // Three answers in order: the hidden account, a failed reload after the follow, and the
    // visible account for the retry.
    const byId = jest
      .fn()
      .mockResolvedValueOnce(hidden)
      .mockRejectedValueOnce(new ApiException({ code: 'no_connection', message: 'No internet connection.' }))
      .mockResolvedValueOnce(user({ is_private: true, is_following: true, follow_status: 'following' }));
    const deps = {
      posts: { list: jest.fn(async () => new PageResult([Post.fromJson({ id: 1, caption: 'Hello' })])) },
      reels: { list: jest.fn(async () => new PageResult([])) },
      users: { byId },
      stories: { ofUser: jest.fn(async () => []) },
      search: { categories: jest.fn(async () => []) },
      auth: Object.assign(new ChangeNotifier(), { user: null, refreshMe: jest.fn(), setUser: jest.fn() }),
      events: Object.assign(new ChangeNotifier(), { lastCreated: null }),
    } as unknown as ProfileDeps;
    const state = new ProfileState(deps, 5);
    render(
      <RouterContext.Provider value={new RecordingNavigator()}>
        <Grid state={state} />
      </RouterContext.Provider>,
    );
    // Started after rendering and inside `act`, so the updates from the first answer reach the
    // mounted grid before the check.
    await act(async () => state.start());
    expect(screen.getByText('This account is private')).toBeTruthy();

    // The follow takes effect locally and the reload it triggers is rejected. The padlock would
    // now be wrong and there are no posts yet, so the connection failure is what has to show.
    await act(async () => state.followStatus(hidden, 'following'));
    expect(byId).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('This account is private')).toBeNull();
    expect(screen.getByText('No internet connection')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('Try again')));
    // The retry must load the user again and not just the list: the third answer confirms access,
    // and the posts follow from it.
    expect(byId).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('grid-post-1')).toBeTruthy();
    expect([screen.queryByText('This account is private'), screen.queryByText('Try again')]).toEqual([null, null]);
    // Ends the state's own life by hand, since the test created it outside any component.
    state.dispose();
  });
});

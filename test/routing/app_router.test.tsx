import { act, fireEvent, screen } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import * as feedback from '../../src/core/widgets/feedback';
import { Post } from '../../src/models/post';
import { AppUser } from '../../src/models/user';
import { authReply, offline, userJson } from '../fakes/fake_api_client';
import { renderRouter } from './router_test_bed';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
/** The container mounts, then the splash waits out its minimum time. */
const boot = async () => {
  await settle();
  await settle(900);
  await settle();
};

describe('AppRouter', () => {
  it('cold start signed out: splash for 900 ms, then the sign-in page', async () => {
    const bed = await renderRouter();
    await settle();
    expect(screen.getByTestId('splash')).toBeTruthy();
    await settle(899);
    expect(screen.queryByText('Welcome back')).toBeNull();
    await settle(1);
    expect(await screen.findByText('Welcome back')).toBeTruthy();
    expect(bed.router.location).toBe('/login');
    expect(bed.router.canPop()).toBe(false);
  });

  it.each([
    ['', false],
    [', also when preferences cannot be written', true],
  ])('a new user goes to onboarding, and "Log In" there marks it seen and leads to sign-in%s', async (_name, prefsWriteFails) => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const bed = await renderRouter({ onboardingSeen: false, prefsWriteFails });
    await boot();
    expect(bed.router.location).toBe('/onboarding');
    fireEvent.press(screen.getByText('Log In'));
    await settle();
    expect(bed.prefs.onboardingSeen).toBe(true);
    expect(bed.router.location).toBe('/login');
  });

  it('a post link at cold start with a stored session opens the post after the restore', async () => {
    const bed = await renderRouter({ session: true, location: '/p/5?x=1' });
    bed.api.on('GET /users/me/', userJson());
    bed.api.on('GET /posts/5/', offline);
    await settle();
    expect(bed.router.location).toBe('/splash');
    expect(bed.router.pendingLink).toBe('/p/5?x=1');
    await boot();
    expect(bed.router.location).toBe('/post/5');
    // The post page asked for post 5 (answered here by a lost connection, with its retry).
    expect(bed.api.callsTo('GET /posts/5/')).toHaveLength(1);
    expect(screen.getByTestId('error-state')).toBeTruthy();
    expect(bed.router.pendingLink).toBeNull();
  });

  it.each([
    ['/settings', '/settings'],
    ['/explore', '/explore'],
    ['/profile/more', '/profile/more'],
  ])('a browser opened at %s with a stored session comes back to that page, not home', async (address, lands) => {
    const bed = await renderRouter({ session: true, location: address, reopenAddress: true });
    bed.api.on('GET /users/me/', userJson()).on('GET /users/7/', offline);
    await boot();
    expect(bed.router.location).toBe(lands);
    expect(bed.router.pendingLink).toBeNull();
  });

  it('a browser opened at a page while signed out shows the sign-in, then that page', async () => {
    const bed = await renderRouter({ location: '/settings', reopenAddress: true });
    bed.api.on('POST /auth/login/', authReply());
    await boot();
    expect(bed.router.location).toBe('/login');
    fireEvent.changeText(screen.getByTestId('login-identifier'), 'amani');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle();
    expect(bed.router.location).toBe('/settings');
  });

  it('lands on home with the bar, publishes the tab, and signs out to the sign-in page', async () => {
    const bed = await renderRouter({ session: true });
    bed.api.on('GET /users/me/', userJson()).on('POST /auth/logout/', null).on('GET /users/7/', offline);
    await boot();
    expect(bed.router.location).toBe('/home');
    fireEvent.press(screen.getByTestId('tab-Profile'));
    await settle();
    expect([bed.router.location, bed.shell.currentIndex]).toEqual(['/profile', 3]);
    await act(async () => {
      void bed.router.push('/profile/more');
    });
    await settle();
    expect(bed.router.location).toBe('/profile/more');
    expect(screen.getByTestId('tab-Profile').props.accessibilityState).toMatchObject({ selected: false });
    // Signing out asks first.
    const confirm = jest.spyOn(feedback, 'confirmAction').mockResolvedValue(true);
    fireEvent.press(screen.getByText('Log Out'));
    await settle();
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ title: 'Log out?', confirmLabel: 'Log Out', destructive: true }));
    expect(bed.api.callsTo('POST /auth/logout/')).toHaveLength(1);
    expect(bed.router.location).toBe('/login');
  });

  it('keeps snack bars above the bottom bar while the shell is in front', async () => {
    const bed = await renderRouter({ session: true });
    bed.api.on('GET /users/me/', userJson());
    await boot();
    const lift = () => StyleSheet.flatten(screen.getByTestId('snack-bar').props.style).marginBottom;
    fireEvent(screen.getByTestId('shell-bottom-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 800, width: 412, height: 86 } } });
    act(() => feedback.showSnack('Saved'));
    expect(lift()).toBe(16 + 86);
    // A page over the shell hides the bar: the snack bar goes back down.
    await act(async () => {
      void bed.router.push('/settings');
    });
    await settle();
    act(() => feedback.showSnack('Saved again'));
    expect(lift()).toBe(16);
  });

  it('tapping the current tab drops the pages pushed inside it; other tabs keep theirs', async () => {
    const bed = await renderRouter({ session: true });
    bed.api.on('GET /users/me/', userJson());
    await boot();
    await act(async () => {
      void bed.router.push('/home/messages');
    });
    await settle();
    expect([bed.router.location, bed.shell.currentIndex]).toEqual(['/home/messages', 0]);
    fireEvent.press(screen.getByTestId('tab-Discover'));
    await settle();
    fireEvent.press(screen.getByTestId('tab-Home'));
    await settle();
    expect(bed.router.location).toBe('/home/messages');
    fireEvent.press(screen.getByTestId('tab-Home'));
    await settle();
    expect(bed.router.location).toBe('/home');
  });

  it('push resolves with the popped value; "Add" switches to home when a post comes back', async () => {
    const bed = await renderRouter({ session: true });
    bed.api.on('GET /users/me/', userJson());
    await boot();
    fireEvent.press(screen.getByTestId('tab-Reels'));
    await settle();
    fireEvent.press(screen.getByTestId('tab-Add'));
    await settle();
    expect(bed.router.location).toBe('/studio');
    act(() => bed.router.pop(Post.fromJson({ id: 3 })));
    await settle();
    expect([bed.router.location, bed.shell.currentIndex]).toEqual(['/home', 0]);

    let result: unknown = 'pending';
    await act(async () => {
      void bed.router.push<string>('/settings').then((v) => (result = v));
    });
    act(() => bed.router.pop('done'));
    await settle();
    expect(result).toBe('done');
  });

  it('popAbove drops the pages pushed over a page and keeps that page', async () => {
    const bed = await renderRouter({ session: true });
    bed.api.on('GET /users/me/', userJson());
    await boot();
    await act(async () => {
      void bed.router.push('/settings');
    });
    await settle();
    const key = bed.router.navigationRef.getRootState()!.routes.at(-1)!.key;
    for (const path of ['/help', '/qr']) {
      await act(async () => {
        void bed.router.push(path);
      });
      await settle();
    }
    expect(bed.router.location).toBe('/qr');
    act(() => bed.router.popAbove(key));
    await settle();
    expect(bed.router.location).toBe('/settings');
    act(() => bed.router.popAbove(key));
    await settle();
    expect([bed.router.location, bed.router.canPop()]).toEqual(['/settings', true]);
  });

  it('an unverified user is held on /verify-email until verified', async () => {
    const bed = await renderRouter({ session: true });
    bed.api.on('GET /users/me/', userJson({ email_verified: false }));
    await boot();
    expect(bed.router.location).toBe('/verify-email');
    act(() => bed.router.go('/home'));
    await settle();
    expect(bed.router.location).toBe('/verify-email');
    act(() => bed.auth.setUser(AppUser.fromJson(userJson({ email_verified: true }))));
    await settle();
    expect(bed.router.location).toBe('/home');
  });

  it('shows a page of ours for an unknown path', async () => {
    const bed = await renderRouter({ session: true });
    bed.api.on('GET /users/me/', offline);
    await boot();
    act(() => bed.router.go('/nowhere/at/all'));
    await settle();
    expect(screen.getByText('Page not found')).toBeTruthy();
    // An id that is not a number shows one's own profile, here without a known user: the
    // connection error, and no back button.
    act(() => bed.router.go('/user/abc'));
    await settle();
    expect(screen.getByTestId('error-state')).toHaveTextContent(/No internet connection/);
    expect(screen.queryByLabelText('Back')).toBeNull();
    for (const [path, title] of [['/sound', 'Sound unavailable'], ['/view', 'Nothing to show']] as const) {
      act(() => bed.router.go(path, { not: 'the expected extra' }));
      await settle();
      expect(screen.getByTestId('empty-state')).toHaveTextContent(title);
    }
  });

  it('signing in from the sign-in page moves on by the redirect alone', async () => {
    const bed = await renderRouter();
    bed.api.on('POST /auth/login/', authReply());
    await boot();
    fireEvent.changeText(screen.getByTestId('login-identifier'), 'amani');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle();
    expect(bed.router.location).toBe('/home');
  });
});

import { intParam, matchLocation, normalizeLocation } from '../../src/routing/route_match';
import { ROUTE_TABLE } from '../../src/routing/route_table';
import { Routes, openProfileId } from '../../src/navigation/routes';
import { AppUser } from '../../src/models/user';
import { AppNotification } from '../../src/models/app_notification';
import { PushService } from '../../src/core/push/push_service';
import { targetOf } from '../../src/features/notifications/notifications_controller';

describe('normalizeLocation', () => {
  it.each([
    ['nuvora://open/p/5/', '', '/p/5'],
    ['nuvora://open/p/5', '', '/p/5'],
    ['https://nuvora.app/p/5/', '', '/p/5'],
    ['https://share.nuvora.app/s/r/12/', 'https://share.nuvora.app/s/', '/r/12'],
    ['/post/3/?comments=1', '', '/post/3?comments=1'],
    ['/home/', '', '/home'],
    ['/', '', '/'],
    ['', '', '/'],
    ['home', '', '/home'],
    ['/p/5#frag', '', '/p/5'],
  ])('%s (share base %j) → %s', (raw, base, expected) => {
    expect(normalizeLocation(raw, base)).toBe(expected);
  });
});

describe('matchLocation over the route table', () => {
  const m = (uri: string) => matchLocation(ROUTE_TABLE, uri);

  it.each(['food/street', 'a b&c', 'plain', '100%'])('opens the category page of slug %j with the slug decoded', (slug) => {
    const found = m(Routes.category(slug));
    expect(found?.id).toBe('/category/:slug');
    expect(found?.params.slug).toBe(slug);
  });

  it('takes the first route in table order', () => {
    expect(m('/live/new')?.id).toBe('/live/new');
    expect(m('/live/4')?.id).toBe('/live/:id');
    expect(m('/story/new')?.id).toBe('/story/new');
    expect(m('/story/8/viewers')?.id).toBe('/story/:id/viewers');
  });

  it('puts the shell branches and their children in their tab, other children on the root', () => {
    expect([m('/home')?.branch, m('/home/messages')?.branch, m('/profile/more')?.branch, m('/reels')?.branch]).toEqual([0, 0, 3, 2]);
    const likes = m('/post/5/likes');
    expect(likes?.branch).toBeNull();
    expect(likes?.pages.map((p) => p.location)).toEqual(['/post/5', '/post/5/likes']);
  });

  it('gives path and query parameters, decoded', () => {
    const tag = m('/hashtag/rock%20%26%20roll?x=1&comments=1');
    expect(tag?.params).toEqual({ name: 'rock & roll' });
    expect(tag?.query).toEqual({ x: '1', comments: '1' });
    expect(m('/chat/abc-1/info')?.params).toEqual({ id: 'abc-1' });
  });

  it('matches nothing for unknown paths and partial matches', () => {
    expect(m('/nowhere')).toBeNull();
    expect(m('/post')).toBeNull();
    expect(m('/post/1/likes/extra')).toBeNull();
  });
});

describe('intParam', () => {
  it.each([
    [{ id: '42' }, 42],
    [{ id: '-3' }, -3],
    [{ id: 'abc' }, null],
    [{ id: '4.5' }, null],
    [{ id: '' }, null],
    [{}, null],
    [{ id: '99999999999999999999' }, null],
  ])('%j → %p', (params, expected) => {
    expect(intParam(params)).toBe(expected);
  });
});

describe('Routes', () => {
  it('encodes hashtags and category slugs as one path segment', () => {
    expect(Routes.hashtag('rock & roll')).toBe('/hashtag/rock%20%26%20roll');
    expect(Routes.category('food/street')).toBe('/category/food%2Fstreet');
    expect([Routes.postLikes(5), Routes.groupInfo('g1'), Routes.storyViewers(2)]).toEqual(['/post/5/likes', '/chat/g1/info', '/story/2/viewers']);
  });

  it('builds a conversation path one way from push, the notifications page and Routes.chat, encoded once', () => {
    const id = 'c_9 x/ü%';
    const fromPush = PushService.routeFor({ target_type: 'conversation', reference_id: id });
    const fromPage = targetOf(AppNotification.fromJson({ id: 1, type: 'message', target_type: 'conversation', reference_id: id }));
    expect(fromPush).toBe(Routes.chat(id));
    expect(fromPage).toEqual({ kind: 'push', location: Routes.chat(id) });
    expect(matchLocation(ROUTE_TABLE, Routes.chat(id))?.params.id).toBe(id);
    expect(matchLocation(ROUTE_TABLE, Routes.groupInfo(id))?.params.id).toBe(id);
  });

  it('opens the own profile as the profile tab and any other one as a pushed page', () => {
    const router = { go: jest.fn(), push: jest.fn(() => Promise.resolve(undefined)) };
    const me = AppUser.fromJson({ id: 7 });
    openProfileId({ auth: { user: me }, router }, 7);
    openProfileId({ auth: { user: me }, router }, 8);
    openProfileId({ auth: { user: null }, router }, 7);
    expect(router.go.mock.calls).toEqual([['/profile']]);
    expect(router.push.mock.calls).toEqual([['/user/8'], ['/user/7']]);
  });
});

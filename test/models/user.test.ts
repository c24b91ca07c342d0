/*
 * Checks how users are read, copied and compared. Reading covers a minimal record, a mistyped one
 * and the sample users, and settles the follow status from two related fields. Copying must keep
 * that status in step with isFollowing, and the copy cases use two users built once from literals.
 * Equality rests on the id.
 */
import { AppUser } from '../../src/models/user';
import users from '../fixtures/users.json';
import broken from '../fixtures/broken_records.json';

describe('AppUser.fromJson', () => {
  it('reads a user with only id and username with the documented defaults', () => {
    const u = AppUser.fromJson(broken.user_minimal);
    // Defaults differ by flag: viewing content, activity status, allowing calls and a verified
    // email start as true, while canCall starts as false.
    expect(u).toMatchObject({
      id: 7,
      username: 'otieno',
      fullName: '',
      avatar: null,
      cover: null,
      followersCount: 0,
      postsCount: 0,
      followStatus: 'none',
      canViewContent: true,
      showActivityStatus: true,
      allowCalls: true,
      emailVerified: true,
      canCall: false,
      email: null,
      createdAt: null,
      lastSeenAt: null,
    });
    expect(u.displayName).toBe('otieno');
  });

  it('reads mistyped values leniently', () => {
    const u = AppUser.fromJson(broken.user_mistyped);
    expect(u).toMatchObject({
      id: 42,
      username: '1234',
      fullName: '',
      avatar: null, // a bare URL text is no media object
      isVerified: false,
      followersCount: 0,
      followingCount: 12,
      followStatus: 'following',
      email: null,
      lastSeenAt: null,
      createdAt: null,
      canViewContent: true, // only the JSON false turns it off
      canCall: false,
      emailVerified: true,
    });
    // The whole map is compared, so a lost preference or an added one with a value would fail too.
    expect(u.notificationPrefs).toEqual({ likes: false, calls: false, comments: true });
  });

  // A given follow_status wins over is_following. When it is absent or null the flag decides: true
  // gives 'following' and false gives 'none'.
  it.each([
    [{ is_following: true }, 'following'],
    [{ is_following: false }, 'none'],
    [{ is_following: false, follow_status: 'requested' }, 'requested'],
    [{ is_following: true, follow_status: null }, 'following'],
  ])('follow status of %j is %s', (json, status) => {
    expect(AppUser.fromJson({ id: 1, ...json }).followStatus).toBe(status);
  });

  it('gives an empty preference map when the prefs are not a map', () => {
    expect(AppUser.fromJson({ notification_prefs: ['likes'] }).notificationPrefs).toEqual({});
  });

  it('reads the sample users', () => {
    // The first sample user has to be the signed-in one, as the checks on isMe and email rely on
    // that position.
    const [me, ...others] = users.map((u) => AppUser.fromJson(u));
    expect(me!.isMe).toBe(true);
    expect(me!.email).toBe('amani.wanjiru@gmail.com');
    expect(me!.avatar?.photoUrl).toMatch(/^https:\/\/cdn\.nuvora\.app\/media\//);
    expect(me!.lastSeenAt).toBeInstanceOf(Date);
    // If no private user were found the result would be undefined and fail, so the sample must
    // hold one, and the first found must be requested.
    expect(others.find((u) => u.isPrivate)?.followStatus).toBe('requested');
  });

  it('maybe gives null for anything but an object', () => {
    expect(AppUser.maybe('amani')).toBeNull();
    expect(AppUser.maybe([])).toBeNull();
    expect(AppUser.maybe({ id: 3 })?.id).toBe(3);
  });
});

describe('AppUser.copyWith', () => {
  const following = AppUser.fromJson({ id: 1, is_following: true, followers_count: 10 });
  const requested = AppUser.fromJson({ id: 1, follow_status: 'requested' });

  // Without an explicit status the copy works it out: true gives 'following', and false turns
  // 'following' into 'none' but leaves a pending 'requested' alone. An explicit status is taken as
  // given.
  it.each([
    ['unfollow of a followed user', following, { isFollowing: false }, 'none'],
    ['unfollow while a request is pending', requested, { isFollowing: false }, 'requested'],
    ['follow', requested, { isFollowing: true }, 'following'],
    ['an explicit status', following, { isFollowing: false, followStatus: 'requested' }, 'requested'],
  ])('%s', (_name, user, changes, status) => {
    const copy = user.copyWith(changes);
    expect(copy.followStatus).toBe(status);
    expect(copy.isFollowing).toBe(changes.isFollowing);
  });

  it('keeps the counts and flags it is not given, and takes those it is', () => {
    // Unfollowing does not lower the follower count; it stays 10 unless the caller passes a new
    // one, as the 9 below shows.
    expect(following.copyWith({ isFollowing: false }).followersCount).toBe(10);
    const blocked = following.copyWith({ isFollowing: false, isBlocked: true, followersCount: 9 });
    expect(blocked).toMatchObject({ isBlocked: true, followersCount: 9, id: 1 });
    // The source user must stay unblocked, since copyWith returns a new record and this one is
    // shared with the table above.
    expect(following.isBlocked).toBe(false);
  });
});

describe('AppUser equality', () => {
  it('compares ids only', () => {
    const a = AppUser.fromJson({ id: 5, followers_count: 1 });
    // Counts of 1 and 99 still compare equal, so equality cannot be used to notice that a user's
    // details have changed.
    expect(a.equals(AppUser.fromJson({ id: 5, followers_count: 99 }))).toBe(true);
    expect(a.equals(AppUser.fromJson({ id: 6 }))).toBe(false);
    // A plain object with the right id is refused.
    expect(a.equals({ id: 5 })).toBe(false);
  });
});

/*
 * Checks how small models turn decoded JSON into typed records. Each case feeds a literal object
 * to a static reader and compares selected fields or the whole result. Tables are used where
 * absent, null and empty input must be told apart, since an empty text counts as given and is
 * kept. No state passes between the cases.
 */
import { Ad } from '../../src/models/ad';
import { LibraryGif } from '../../src/models/gif';
import { GifResult } from '../../src/models/message';
import { GroupMember, SuggestedUser } from '../../src/models/suggestion';
import { Hashtag, PostCategory, RecentSearch } from '../../src/models/taxonomy';
import { AppUser } from '../../src/models/user';

describe('small records', () => {
  // The fallback to the main address applies to an absent or null preview only, so an empty text
  // stays empty. Height arrives as the text '270' and must come out as the number 270.
  it.each([
    ['absent', { url: 'a.gif' }, 'a.gif'],
    ['null', { url: 'a.gif', preview: null }, 'a.gif'],
    ['empty', { url: 'a.gif', preview: '' }, ''],
    ['given', { url: 'a.gif', preview: 'p.gif' }, 'p.gif'],
  ])('LibraryGif preview %s', (_name, json, preview) => {
    const gif = LibraryGif.fromJson({ ...json, width: 480, height: '270' });
    expect(gif.preview).toBe(preview);
    expect(gif.toResult()).toEqual(new GifResult('a.gif', preview, 480, 270));
  });

  it.each([
    [{}, 'Learn more'],
    [{ call_to_action_label: null }, 'Learn more'],
    [{ call_to_action_label: '' }, ''],
    [{ call_to_action_label: 'Shop now' }, 'Shop now'],
  ])('Ad label of %j', (json, label) => {
    expect(Ad.fromJson(json).callToActionLabel).toBe(label);
  });

  it('SuggestedUser reads the whole item as the user', () => {
    const s = SuggestedUser.fromJson({ id: 9, username: 'lucy.njeri', reason: 'Followed by kevin_otieno' });
    expect(s).toMatchObject({ reason: 'Followed by kevin_otieno', mutualCount: 0, mutualPreview: [] });
    expect(s.user.username).toBe('lucy.njeri');
    const followed = s.withUser(s.user.copyWith({ isFollowing: true }));
    expect(followed.user.isFollowing).toBe(true);
    expect(followed.reason).toBe(s.reason);
    // The entry 2 is turned into '2' rather than dropped, so the list keeps its length and order.
    expect(SuggestedUser.fromJson({ mutual_preview: ['a', 2] }).mutualPreview).toEqual(['a', '2']);
  });

  it('GroupMember reads the whole item as the user', () => {
    // The text 'yes' does not switch a flag on, while the JSON true does.
    const m = GroupMember.fromJson({ id: 3, username: 'x', is_admin: true, is_creator: 'yes' });
    // User equality looks at the id alone, so a user read from just an id is enough to compare
    // with.
    expect(m.user.equals(AppUser.fromJson({ id: 3 }))).toBe(true);
    expect(m).toMatchObject({ isAdmin: true, isCreator: false });
  });

  it('taxonomy records', () => {
    expect(PostCategory.fromJson({ name: 'Travel', slug: 'travel', cover: 5 })).toEqual(
      new PostCategory('Travel', 'travel', null),
    );
    // The post count '12' is read as a number, and the count that is not given becomes 0.
    expect(Hashtag.fromJson({ name: 'diani', posts_count: '12' })).toEqual(new Hashtag('diani', 12, 0));
    expect(RecentSearch.fromJson({ id: '4', kind: 'user', value: 'amani' })).toEqual(
      new RecentSearch(4, 'user', 'amani'),
    );
  });
});

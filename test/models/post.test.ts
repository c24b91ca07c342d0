/*
 * Checks reading and copying of posts. Sample pages go through the page parser with the post
 * reader as its item reader, broken records go to the post reader directly, and small literals pin
 * down single defaults. The reading cases run on a frozen clock, because a creation time that
 * cannot be read becomes the moment of reading.
 */
import { Post, PostEvent, PostMedia } from '../../src/models/post';
import { PageResult } from '../../src/models/page_result';
import page from '../fixtures/posts_page.json';
import broken from '../fixtures/broken_records.json';

describe('Post.fromJson', () => {
  // Month 2 is March, as Date counts months from 0. Without the frozen clock the exact comparison
  // of createdAt below would depend on how fast the test runs.
  beforeEach(() => jest.useFakeTimers().setSystemTime(new Date(2025, 2, 14, 12, 0, 0)));
  afterEach(() => jest.useRealTimers());

  it('reads a page of sample posts', () => {
    const result = PageResult.parse(page, Post.fromJson);
    expect(result.results).toHaveLength(30);
    expect(result.next).toMatch(/^https:\/\//);
    const withVideo = result.results.find((p) => p.cover?.isVideo);
    expect(withVideo?.cover?.urls.streamUrl).toMatch(/_720\.mp4$/);
    expect(result.results.find((p) => p.media.length === 0)?.cover).toBeNull();
    expect(result.results.some((p) => p.cover?.urls.effects?.filter === 'nightcity')).toBe(true);
    expect(result.results.find((p) => p.event)?.event?.startsAt).toBeInstanceOf(Date);
  });

  it('reads a broken post leniently', () => {
    const p = Post.fromJson(broken.post_broken);
    // Damaged fields fall back one by one instead of failing the whole post. An empty visibility
    // stays empty, since the default 'public' is for null or absent values.
    expect(p).toMatchObject({
      id: 5001,
      type: 'text',
      visibility: '',
      caption: '12',
      sound: null,
      category: null,
      hashtags: ['diani', '7', ''],
      taggedUsers: [],
      likesCount: 0,
      commentsEnabled: true,
      isLiked: false,
    });
    expect(p.author.id).toBe(0);
    expect(p.createdAt).toEqual(new Date(2025, 2, 14, 12, 0, 0));
    const [first, second, third] = p.media;
    expect(first).toMatchObject({ isVideo: false, width: 0, height: null });
    // The assertion before it already fails on undefined, so the non-null mark hides nothing here.
    expect(first!.urls.medium).toBeNull();
    expect(second).toMatchObject({ isVideo: false, width: null });
    expect(second!.urls.url).toBe('');
    expect(third).toMatchObject({ isVideo: true, duration: 12.5 });
  });

  // Comments are on unless the JSON value is exactly false; the text 'false' leaves them on.
  it.each([
    [{}, true],
    [{ comments_enabled: null }, true],
    [{ comments_enabled: 'false' }, true],
    [{ comments_enabled: false }, false],
  ])('comments_enabled of %j is %s', (json, enabled) => {
    expect(Post.fromJson(json).commentsEnabled).toBe(enabled);
  });

  it.each([
    [{ type: null, visibility: null }, 'text', 'public'],
    [{}, 'text', 'public'],
    [{ type: '', visibility: '' }, '', ''],
  ])('type and visibility of %j', (json, type, visibility) => {
    expect(Post.fromJson(json)).toMatchObject({ type, visibility });
  });

  it('has no cover when media is not a list', () => {
    const p = Post.fromJson(broken.post_no_media);
    expect(p.media).toEqual([]);
    expect(p.cover).toBeNull();
  });

  it('reads a sound only when it has an id', () => {
    expect(Post.fromJson({ sound: { title: 'x' } }).sound).toBeNull();
    // Ids of sounds are texts, so the number 42 becomes '42'.
    expect(Post.fromJson({ sound: { id: 42 } }).sound?.id).toBe('42');
  });

  it('PostMedia and PostEvent read their parts', () => {
    expect(PostMedia.fromJson({ media_type: 'video', width: '1080' }).width).toBe(1080);
    expect(PostEvent.maybe('Photo walk')).toBeNull();
    // An unreadable start leaves the event in place with a null time, unlike createdAt, which
    // falls back to now.
    expect(PostEvent.maybe({ title: 'Walk', starts_at: 'soon' })).toEqual(new PostEvent('Walk', null));
  });
});

describe('Post.copyWith', () => {
  it('replaces only the given values', () => {
    const p = Post.fromJson(page.results[0]);
    const liked = p.copyWith({ isLiked: true, likesCount: p.likesCount + 1 });
    expect(liked.isLiked).toBe(true);
    expect(liked.likesCount).toBe(p.likesCount + 1);
    // These identity checks show that a copy is shallow: it shares the media list and the date
    // object with its source, so changing either in place would show in both posts.
    expect(liked.media).toBe(p.media);
    expect(liked.createdAt).toBe(p.createdAt);
    expect(liked.cover).toBe(p.cover);
    expect(p.isLiked).toBe(page.results[0]!.is_liked);
  });
});

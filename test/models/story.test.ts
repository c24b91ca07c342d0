/*
 * Checks story groups and single stories, from a sample tray down to stories with almost no
 * fields. The clock is frozen because absent creation and expiry times both become the moment of
 * reading. The copy cases show how a reaction is replaced, kept or removed.
 */
import { Story, StoryGroup } from '../../src/models/story';
import groups from '../fixtures/story_groups.json';

describe('Story', () => {
  beforeEach(() => jest.useFakeTimers().setSystemTime(new Date(2025, 2, 14, 12, 0, 0)));
  afterEach(() => jest.useRealTimers());

  it('reads the sample tray', () => {
    const tray = groups.map((g) => StoryGroup.fromJson(g));
    expect(tray).toHaveLength(6);
    const video = tray.flatMap((g) => g.stories).find((s) => s.isVideo)!;
    expect(video.media.poster).toMatch(/_poster\.jpg$/);
    expect(tray[0]!.stories[0]!.viewsCount).toBe(34);
    expect(tray[1]!.hasUnseen).toBe(true);
  });

  // The type must be exactly 'video': capitals or a missing type read as a photo. Missing media
  // still gives an object, with an empty address.
  it.each([
    ['media without type', { media: { url: 'a.jpg' } }, false, 'a.jpg'],
    ['no media', {}, false, ''],
    ['video media', { media: { type: 'video', url: 'v.mp4' } }, true, 'v.mp4'],
    ['VIDEO in capitals', { media: { type: 'VIDEO', url: 'v.mp4' } }, false, 'v.mp4'],
  ])('%s', (_name, json, isVideo, url) => {
    const s = Story.fromJson(json);
    expect(s.isVideo).toBe(isVideo);
    expect(s.media.url).toBe(url);
  });

  it('reads absent optional values as none and absent times as now', () => {
    const s = Story.fromJson({ my_reaction: null });
    // An absent view count stays null rather than 0, so unknown can be told from unseen.
    expect(s).toMatchObject({ viewsCount: null, myReaction: null, sound: null, duration: null });
    expect(s.createdAt).toEqual(new Date(2025, 2, 14, 12, 0, 0));
    expect(s.expiresAt).toEqual(new Date(2025, 2, 14, 12, 0, 0));
  });

  // Leaving myReaction out keeps the old one, so removal needs its own flag, and that flag wins
  // when both are given.
  it.each([
    ['a new reaction', { myReaction: '😍' }, '😍'],
    ['nothing given', {}, '🔥'],
    ['clearReaction', { clearReaction: true }, null],
    ['clearReaction wins over a given reaction', { clearReaction: true, myReaction: '😍' }, null],
  ])('copyWith: %s', (_name, changes, reaction) => {
    const s = Story.fromJson({ id: 1, my_reaction: '🔥' });
    const copy = s.copyWith(changes);
    expect(copy.myReaction).toBe(reaction);
    expect(copy.isSeen).toBe(false);
    expect(s.copyWith({ isSeen: true }).isSeen).toBe(true);
  });
});

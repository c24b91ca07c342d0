/*
 * Checks how AppNotification is built from decoded JSON: a sample page read through PageResult,
 * then sparse and malformed objects that must give defaults instead of throwing. The clock is
 * frozen at NOW before each test, because a record without a creation time takes the current one.
 */
import { AppNotification } from '../../src/models/app_notification';
import { PageResult } from '../../src/models/page_result';
import page from '../fixtures/notifications_page.json';
import broken from '../fixtures/broken_records.json';

const NOW = new Date(2025, 2, 14, 12, 0, 0);
beforeEach(() => jest.useFakeTimers().setSystemTime(NOW));
afterEach(() => jest.useRealTimers());

describe('AppNotification', () => {
  it('reads the sample page', () => {
    const result = PageResult.parse(page, AppNotification.fromJson);
    expect(result.results).toHaveLength(30);
    expect(result.count).toBe(96);
    const like = result.results[0]!;
    expect(like).toMatchObject({ type: 'like', targetType: 'post', postId: 4990, reelId: null, isRead: false });
    expect(like.thumbnail).toMatch(/^https:\/\/cdn\.nuvora\.app\/media\/posts\//);
    expect(result.results.find((n) => n.targetType === 'reel')?.reelId).toBeGreaterThan(0);
  });

  it('reads an object with only an id', () => {
    // Without a created_at the last argument comes from the clock, so this equality holds only
    // while time is frozen.
    expect(AppNotification.fromJson({ id: 3 })).toEqual(
      new AppNotification(3, '', null, '', '', '', null, null, null, false, NOW),
    );
  });

  it('reads mistyped values leniently', () => {
    expect(AppNotification.fromJson(broken.notification_broken)).toMatchObject({
      sender: null,
      isRead: false,
      referenceId: '55',
      postId: null,
      reelId: 12,
      thumbnail: null,
    });
  });

  // A null id stays null, while text that is no number becomes 0 and 7.9 is cut to 7, not rounded
  // to 8.
  it.each([
    [null, null],
    ['12', 12],
    ['twelve', 0],
    [7.9, 7],
  ])('target post_id %j reads %j', (postId, expected) => {
    expect(AppNotification.fromJson({ target: { post_id: postId } }).postId).toBe(expected);
  });

  it('gives no target members when the target is not an object', () => {
    expect(AppNotification.fromJson({ target: 'post' })).toMatchObject({ thumbnail: null, postId: null, reelId: null });
  });
});

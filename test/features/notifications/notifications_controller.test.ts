/*
 * Checks the rules behind the notifications list: which day group an entry falls under, which
 * route or profile it opens, and when the list is marked as read on the server. Grouping and
 * targets are plain functions tried with tables of cases. ReadAllMarker keeps state between calls,
 * so its test is one ordered sequence in which each count builds on the steps before.
 */
import { AppNotification } from '../../../src/models/app_notification';
import { ReadAllMarker, sectionFor, targetOf } from '../../../src/features/notifications/notifications_controller';

const n = (json: Record<string, unknown>) => AppNotification.fromJson({ id: 1, ...json });

describe('day groups', () => {
  const now = new Date(2025, 2, 10, 12, 0, 0);
  // Today goes by calendar date: 13:00 the day before is only 23 hours back but already This week.
  // Exactly 7 × 24 hours is Earlier, one hour less is not. A time ahead of now is Today on the
  // same date and This week on the next.
  it.each([
    [new Date(2025, 2, 9, 13, 0, 0), 'This week'],
    [new Date(2025, 2, 10, 0, 5, 0), 'Today'],
    // Whole days are measured as time elapsed, so these hold across the clock change of 9 March.
    [new Date(now.getTime() - 7 * 24 * 3_600_000), 'Earlier'],
    [new Date(now.getTime() - (7 * 24 - 1) * 3_600_000), 'This week'],
    [new Date(2025, 2, 10, 18, 0, 0), 'Today'],
    [new Date(2025, 2, 11, 18, 0, 0), 'This week'],
  ])('%s is under %s', (at, section) => {
    expect(sectionFor(at, now)).toBe(section);
  });
});

describe('where an entry opens', () => {
  // A follow request is decided by its type, even with a post as target. A comment prefers the
  // post over the reel, conversation ids are URL-encoded, and a live id must be numeric. Without a
  // usable id the answer is null.
  it.each([
    [{ type: 'follow_request', target_type: 'post', target: { post_id: 3 } }, { kind: 'push', location: '/settings/follow-requests' }],
    [{ type: 'missed_call', target_type: 'call' }, { kind: 'push', location: '/calls' }],
    [{ target_type: 'post', target: { post_id: 3 } }, { kind: 'push', location: '/post/3' }],
    [{ target_type: 'post' }, null],
    [{ target_type: 'comment', target: { post_id: 3, reel_id: 4 } }, { kind: 'push', location: '/post/3?comments=1' }],
    [{ target_type: 'comment', target: { reel_id: 4 } }, { kind: 'push', location: '/reel/4' }],
    [{ target_type: 'comment' }, null],
    [{ target_type: 'reel', target: { reel_id: 4 } }, { kind: 'push', location: '/reel/4' }],
    [{ target_type: 'conversation', reference_id: 'c 1' }, { kind: 'push', location: '/chat/c%201' }],
    [{ target_type: 'live', reference_id: '61' }, { kind: 'push', location: '/live/61' }],
    [{ target_type: 'live', reference_id: 'x61' }, null],
    [{ target_type: 'user', sender: { id: 5, username: 'kofi' } }, { kind: 'profile' }],
    [{ target_type: 'user' }, null],
  ])('%j', (json, target) => {
    expect(targetOf(n(json))).toEqual(target);
  });
});

describe('ReadAllMarker', () => {
  it('sends read-all once per contents, clears the bell only once the server took it, and tries again after a failure', async () => {
    const service = { markAllRead: jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined) };
    const clear = jest.fn();
    const marker = new ReadAllMarker(service, clear);
    // The first call fails on the server, yet mark() must still resolve, or this await would
    // throw.
    await marker.mark();
    expect(clear).not.toHaveBeenCalled();
    await marker.mark();
    // The second call succeeded, so this third one sends nothing: two requests, one clear.
    await marker.mark();
    expect([service.markAllRead.mock.calls.length, clear.mock.calls.length]).toEqual([2, 1]);
    // A reset stands for new contents, so the next mark sends and clears once more.
    marker.reset();
    await marker.mark();
    expect([service.markAllRead.mock.calls.length, clear.mock.calls.length]).toEqual([3, 2]);
  });
});

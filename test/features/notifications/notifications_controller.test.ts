import { ApiException } from '../../../src/core/network/api_exception';
import { AppNotification } from '../../../src/models/app_notification';
import { PageResult } from '../../../src/models/page_result';
import { NotificationsListController, sectionFor, targetOf } from '../../../src/features/notifications/notifications_controller';

const n = (json: Record<string, unknown>) => AppNotification.fromJson({ id: 1, ...json });
const page = (ids: number[], next: string | null = null) => PageResult.parse({ results: ids.map((id) => ({ id })), next, count: ids.length }, AppNotification.fromJson);

describe('day groups', () => {
  const now = new Date(2025, 2, 10, 12, 0, 0);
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

describe('NotificationsListController', () => {
  it('marks everything read once, after the first page loaded, then clears the badge', async () => {
    const service = { list: jest.fn(async () => page([1, 2], 'https://x/next')), markAllRead: jest.fn(async () => undefined) };
    const clear = jest.fn();
    const list = new NotificationsListController(service, clear);
    await list.load();
    expect([list.status, list.items.length, service.markAllRead.mock.calls.length, clear.mock.calls.length]).toEqual(['ready', 2, 1, 1]);
    service.list.mockResolvedValueOnce(page([2, 3]));
    await list.loadMore();
    expect(list.items.map((i) => i.id)).toEqual([1, 2, 3]);
    expect(service.markAllRead).toHaveBeenCalledTimes(1);
  });

  it('sends no read-all when the first page failed; a refresh that loads sends it', async () => {
    const service = {
      list: jest.fn().mockRejectedValueOnce(new ApiException({ code: 'no_connection', message: 'No internet connection.' })).mockResolvedValue(page([1])),
      markAllRead: jest.fn(async () => undefined),
    };
    const clear = jest.fn();
    const list = new NotificationsListController(service, clear);
    await list.load();
    expect([list.status, service.markAllRead.mock.calls.length, clear.mock.calls.length]).toEqual(['error', 0, 0]);
    await list.refresh();
    expect([list.status, service.markAllRead.mock.calls.length, clear.mock.calls.length]).toEqual(['ready', 1, 1]);
  });

  it('keeps the badge and tries again on the next refresh when read-all fails; drops results after dispose', async () => {
    const service = { list: jest.fn(async () => page([1])), markAllRead: jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined) };
    const clear = jest.fn();
    const list = new NotificationsListController(service, clear);
    await list.load();
    expect(clear).not.toHaveBeenCalled();
    await list.refresh();
    expect(clear).toHaveBeenCalledTimes(1);
    let answer!: (p: PageResult<AppNotification>) => void;
    service.list.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const late = list.refresh();
    list.dispose();
    answer(page([9]));
    await late;
    expect(list.items.map((i) => i.id)).toEqual([1]);
    expect(service.markAllRead).toHaveBeenCalledTimes(2);
  });
});

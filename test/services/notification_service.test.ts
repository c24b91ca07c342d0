/** @jest-environment node */
import type { DevApi } from '../../dev-api/server';
import { AppNotification } from '../../src/models/app_notification';
import { NotificationService } from '../../src/services/notification_service';
import { caught, record, req, row, runContract, signedIn, startContractApi } from '../fakes/dev_api_contract';

let dev: DevApi;
let service: NotificationService;
let next: string | null = null;

beforeAll(async () => {
  dev = await startContractApi();
  service = new NotificationService(await signedIn(dev, 'amara'));
});

afterAll(() => dev.close());

describe('NotificationService against the local API', () => {
  runContract(() => dev, [
    row('list: the first page of AppNotification with an absolute next link', () => service.list(), req('GET', '/notifications/'), (page) => {
      expect(page.results).toHaveLength(20);
      expect(page.results[0]).toBeInstanceOf(AppNotification);
      // The sample activity of the sample world: every entry is about something there.
      expect(page.count).toBe(44);
      const like = page.results[0]!;
      expect([like.type, like.targetType, like.sender?.username, like.isRead]).toEqual(['like', 'post', 'wanjiru', false]);
      expect(like.postId).toBe(Number(like.referenceId));
      expect(like.thumbnail).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/posts\/.+\.jpg$/);
      expect(page.next).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/notifications\/\?page=2$/);
      next = page.next;
    }),
    row('list(next): the next link asked for unchanged', () => service.list(next), req('GET', '/notifications/', null, { page: '2' }), (page) => {
      expect(page.results[0]!.id).toBe(12_380);
      expect(page.results.every((n) => n.isRead)).toBe(true);
    }),
    // Messages: the sample account's chats with something unread, as its chat list shows them.
    row('unreadCounts: both counts', () => service.unreadCounts(), req('GET', '/notifications/unread-count/'), (counts) =>
      expect(counts).toEqual({ messages: 8, notifications: 7 }),
    ),
    row('markAllRead: a POST without a body', () => service.markAllRead(), req('POST', '/notifications/read-all/')),
    row('unreadCounts after markAllRead: none unread', () => service.unreadCounts(), req('GET', '/notifications/unread-count/'), (counts) =>
      expect(counts).toEqual({ messages: 8, notifications: 0 }),
    ),
  ]);

  it('repeats a dropped list request but asks for the unread counts only once', async () => {
    dev.setFault({ method: 'GET', path: '/api/notifications/', drop: true, times: 1 });
    const { requests } = await record(dev, () => service.list());
    expect(requests.map((r) => r.path)).toEqual(['/notifications/', '/notifications/']);

    dev.setFault({ method: 'GET', path: '/api/notifications/unread-count/', drop: true, times: 1 });
    const counted = await record(dev, () => caught(service.unreadCounts()));
    expect(counted.result.code).toBe('no_connection');
    expect(counted.requests).toHaveLength(1);
  });
});

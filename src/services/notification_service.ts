import type { ApiClient } from '../core/network/api_client';
import { asInt, asMap } from '../core/utils/formatters';
import { AppNotification } from '../models/app_notification';
import { PageResult } from '../models/page_result';

/** The two unread counts of the badges. */
export type UnreadCounts = { readonly messages: number; readonly notifications: number };

/** The activity list, marking it read, and the unread counts. */
export class NotificationService {
  constructor(private readonly api: ApiClient) {}

  /** The first page, or the page at a `next` link of the previous one. */
  async list(next: string | null = null): Promise<PageResult<AppNotification>> {
    const data = await this.api.get(next ?? '/notifications/');
    return PageResult.parse(data, AppNotification.fromJson);
  }

  async markAllRead(): Promise<void> {
    await this.api.post('/notifications/read-all/');
  }

  /** Polled by the badges, so a failure waits for the next round instead of being repeated. */
  async unreadCounts(): Promise<UnreadCounts> {
    const data = asMap(await this.api.get('/notifications/unread-count/', { retry: false }));
    return { messages: asInt(data.messages), notifications: asInt(data.notifications) };
  }
}

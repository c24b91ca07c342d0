import type { ApiClient } from '../core/network/api_client';
import { asList, asMap, asString } from '../core/utils/formatters';

/** A reason the report sheet offers: `value` is sent, `label` is shown. */
export class ReportReason {
  constructor(
    readonly value: string,
    readonly label: string,
  ) {}

  static fromJson(json: unknown): ReportReason {
    const m = asMap(json);
    return new ReportReason(asString(m.value), asString(m.label));
  }
}

export type ReportTarget = 'post' | 'comment' | 'reel' | 'user' | 'sound' | (string & {});

/** Reports of posts, comments, reels, users and sounds, and the reasons to choose from. */
export class ReportService {
  // Fetched once and kept for the whole run; an empty answer is not kept, so the next sheet asks
  // again rather than offering nothing to choose for the rest of the run.
  private reasonList: ReportReason[] | null = null;

  constructor(private readonly api: ApiClient) {}

  async reasons(): Promise<ReportReason[]> {
    if (this.reasonList) return this.reasonList;
    const data = asMap(await this.api.get('/reports/reasons/'));
    const list = asList(data.results).map((item) => ReportReason.fromJson(item));
    if (list.length > 0) this.reasonList = list;
    return list;
  }

  async report(targetType: ReportTarget, targetId: number | string, reason: string): Promise<void> {
    await this.api.post('/reports/', {
      data: { target_type: targetType, target_id: targetId, reason, details: '' },
    });
  }
}

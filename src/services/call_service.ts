import type { ApiClient } from '../core/network/api_client';
import { CallRecord, CallSession, type CallKind } from '../models/call';
import { PageResult } from '../models/page_result';
import { textSegment } from './path_segments';

/** One-to-one calls: placing, answering, refusing and ending them, and the call history. */
export class CallService {
  constructor(private readonly api: ApiClient) {}

  async start(userId: number, kind: CallKind): Promise<CallSession> {
    return CallSession.fromJson(await this.api.post('/calls/', { data: { user_id: userId, kind } }));
  }

  /** Call ids come from push data, so each goes into the path as one encoded segment. */
  async get(callId: string): Promise<CallSession> {
    return CallSession.fromJson(await this.api.get(`/calls/${textSegment(callId)}/`));
  }

  accept(callId: string): Promise<CallSession> {
    return this.action(callId, 'accept');
  }

  decline(callId: string): Promise<CallSession> {
    return this.action(callId, 'decline');
  }

  /** Hangs up before the other side answered. */
  cancel(callId: string): Promise<CallSession> {
    return this.action(callId, 'cancel');
  }

  /** Ends a connecting or connected call; `failed` when the connection could not be made or was lost. */
  async end(callId: string, failed: boolean): Promise<CallSession> {
    const data = await this.api.post(`/calls/${textSegment(callId)}/end/`, { data: { failed } });
    return CallSession.fromJson(data);
  }

  async history(next: string | null = null): Promise<PageResult<CallRecord>> {
    return PageResult.parse(await this.api.get(next ?? '/calls/'), CallRecord.fromJson);
  }

  private async action(callId: string, verb: 'accept' | 'decline' | 'cancel'): Promise<CallSession> {
    return CallSession.fromJson(await this.api.post(`/calls/${textSegment(callId)}/${verb}/`));
  }
}

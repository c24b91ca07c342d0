// What the call endpoints return: a call and the session that admits the user to its room.
import { asBool, asInt, asMap, asString } from '../core/utils/formatters';
import { LiveConnection } from './live';
import { isJsonObject, timeOrNow } from './readers';
import { AppUser } from './user';

/** The API's own texts: "voice" or "video". */
export type CallKind = 'voice' | 'video';

export type CallStatus =
  | 'ringing'
  | 'accepted'
  | 'declined'
  | 'missed'
  | 'cancelled'
  | 'busy'
  | 'failed'
  | 'ended'
  | (string & {});

export class CallRecord {
  constructor(
    /** Call ids are texts. */
    readonly id: string,
    readonly kind: CallKind,
    readonly status: CallStatus,
    readonly caller: AppUser,
    readonly callee: AppUser,
    /** The current user placed the call. */
    readonly isOutgoing: boolean,
    readonly createdAt: Date,
    /** Whole seconds. */
    readonly duration: number,
  ) {}

  static fromJson(json: unknown): CallRecord {
    const m = asMap(json);
    return new CallRecord(
      asString(m.id),
      m.kind === 'video' ? 'video' : 'voice',
      asString(m.status, 'ringing'),
      AppUser.fromJson(m.caller),
      AppUser.fromJson(m.callee),
      asBool(m.is_outgoing),
      timeOrNow(m.created_at),
      asInt(m.duration),
    );
  }

  get isRinging(): boolean {
    return this.status === 'ringing';
  }

  /** An incoming call that ended without the user answering it. */
  get isMissedByMe(): boolean {
    if (this.isOutgoing) return false;
    return this.status === 'missed' || this.status === 'cancelled' || this.status === 'busy';
  }
}

export class CallSession {
  constructor(
    readonly call: CallRecord,
    /** Null while the call still rings. */
    readonly livekit: LiveConnection | null,
  ) {}

  static fromJson(json: unknown): CallSession {
    const m = asMap(json);
    return new CallSession(
      CallRecord.fromJson(m.call),
      isJsonObject(m.livekit) ? LiveConnection.fromJson(m.livekit) : null,
    );
  }
}

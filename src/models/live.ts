// The records of live video: streams, the session that admits the user to one, the live room's
// poll replies with comments, guests and polls, viewers and a stream's statistics. The admission
// to a media room (`LiveConnection`) is shared with calls.
import { asBool, asInt, asList, asMap, asString, type JsonMap } from '../core/utils/formatters';
import { isJsonObject, listOf, optInt, optText, timeOrNow, trueUnlessFalse } from './readers';
import { AppUser } from './user';
import { GiftRef } from './wallet';

/** The media server's address and the access token for one room. */
export class LiveConnection {
  constructor(
    readonly url: string,
    readonly token: string,
  ) {}

  static fromJson(json: unknown): LiveConnection {
    const m = asMap(json);
    return new LiveConnection(asString(m.url), asString(m.token));
  }
}

export class LiveStream {
  constructor(
    readonly id: number,
    readonly host: AppUser,
    readonly title: string,
    /** A category key, or empty. */
    readonly category: string,
    readonly audioOnly: boolean,
    readonly startedAt: Date,
    readonly viewerCount: number,
    readonly commentsCount: number,
  ) {}

  static fromJson(json: unknown): LiveStream {
    const m = asMap(json);
    return new LiveStream(
      asInt(m.id),
      AppUser.fromJson(m.host),
      asString(m.title),
      asString(m.category),
      asBool(m.audio_only),
      timeOrNow(m.started_at),
      asInt(m.viewer_count),
      asInt(m.comments_count),
    );
  }
}

export type LiveRole = 'host' | 'guest' | 'viewer' | (string & {});

export class LiveSession {
  constructor(
    readonly stream: LiveStream,
    readonly role: LiveRole,
    /** Always present; empty url and token when the reply had none. */
    readonly livekit: LiveConnection,
  ) {}

  static fromJson(json: unknown): LiveSession {
    const m = asMap(json);
    return new LiveSession(LiveStream.fromJson(m.stream), asString(m.role, 'viewer'), LiveConnection.fromJson(m.livekit));
  }

  /** Hosts and guests send camera and microphone to the room. */
  get canPublish(): boolean {
    return this.role === 'host' || this.role === 'guest';
  }
}

export class LiveComment {
  constructor(
    readonly id: number,
    readonly user: AppUser,
    readonly text: string,
    readonly isQuestion: boolean,
    readonly gift: GiftRef | null,
    readonly replyToUsername: string | null,
    /** The client id its sender's gift went with; '' when the server names none. */
    readonly clientId: string = '',
  ) {}

  static fromJson(json: unknown): LiveComment {
    const m = asMap(json);
    return new LiveComment(
      asInt(m.id),
      AppUser.fromJson(m.user),
      asString(m.text),
      m.kind === 'question',
      m.kind === 'gift' ? GiftRef.tryParse(m.gift) : null,
      isJsonObject(m.reply_to) ? asString(m.reply_to.username) : null,
      m.kind === 'gift' ? asString(m.client_id) : '',
    );
  }
}

/** A user on screen beside the host. */
export class LiveGuest {
  constructor(
    readonly user: AppUser,
    readonly mutedByHost: boolean,
    readonly isModerator: boolean,
  ) {}

  static fromJson(json: unknown): LiveGuest {
    const m = asMap(json);
    return new LiveGuest(AppUser.fromJson(m), asBool(m.muted_by_host), asBool(m.is_moderator));
  }
}

export type LiveViewerStatus = 'pending' | 'requested' | 'accepted' | (string & {});

/** A viewer in the participants list. */
export class LiveViewer {
  constructor(
    readonly user: AppUser,
    /** "pending" (invited on screen), "requested" (asked to join), "accepted" (on screen). */
    readonly liveStatus: LiveViewerStatus | null,
    readonly isModerator: boolean,
  ) {}

  static fromJson(json: unknown): LiveViewer {
    const m = asMap(json);
    return new LiveViewer(AppUser.fromJson(m), optText(m.live_status), asBool(m.is_moderator));
  }
}

export class LivePollOption {
  constructor(
    readonly index: number,
    readonly text: string,
    /** Share of the votes, 0 to 100. */
    readonly percent: number,
  ) {}

  static fromJson(json: unknown): LivePollOption {
    const m = asMap(json);
    return new LivePollOption(asInt(m.index), asString(m.text), asInt(m.percent));
  }
}

export class LivePoll {
  constructor(
    readonly id: number,
    readonly question: string,
    readonly options: readonly LivePollOption[],
    readonly totalVotes: number,
    readonly isOpen: boolean,
    /** The `index` of the option this user voted for. */
    readonly myVote: number | null,
  ) {}

  static maybe(json: unknown): LivePoll | null {
    if (!isJsonObject(json)) return null;
    return new LivePoll(
      asInt(json.id),
      asString(json.question),
      listOf(json.options, LivePollOption.fromJson),
      asInt(json.total_votes),
      asBool(json.is_open),
      optInt(json.my_vote),
    );
  }
}

function intSet(value: unknown): ReadonlySet<number> {
  return new Set(asList(value).map((v) => asInt(v)));
}

/** One reply of the live room's poll: the room as the user sees it now. */
export class LiveUpdate {
  readonly isLive!: boolean;
  readonly viewerCount!: number;
  readonly role!: LiveRole;
  /** The host has invited this user on screen. */
  readonly invited!: boolean;
  /** This user has asked to join. */
  readonly requested!: boolean;
  readonly mutedByHost!: boolean;
  readonly isModerator!: boolean;
  readonly guests!: readonly LiveGuest[];
  /** The comments after the id the poll asked from, in the order sent. */
  readonly comments!: readonly LiveComment[];
  readonly removedCommentIds!: ReadonlySet<number>;
  readonly pinnedComment!: LiveComment | null;
  readonly pinnedUserId!: number | null;
  readonly moderatorIds!: ReadonlySet<number>;
  readonly poll!: LivePoll | null;
  readonly title!: string;
  readonly description!: string;
  readonly category!: string;
  readonly audioOnly!: boolean;
  readonly allowRequests!: boolean;
  readonly isPaused!: boolean;
  readonly giftsCoins!: number;
  readonly durationSeconds!: number;
  readonly maxGuests!: number;
  /** Viewers who asked to join. */
  readonly requests!: readonly AppUser[];
  /** The open questions. */
  readonly questions!: readonly LiveComment[];

  private constructor(init: LiveUpdate) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): LiveUpdate {
    const m: JsonMap = asMap(json);
    return new LiveUpdate({
      isLive: m.status === 'live',
      viewerCount: asInt(m.viewer_count),
      role: asString(m.role, 'viewer'),
      invited: asBool(m.invited),
      requested: asBool(m.requested),
      mutedByHost: asBool(m.muted_by_host),
      isModerator: asBool(m.is_moderator),
      guests: listOf(m.guests, LiveGuest.fromJson),
      comments: listOf(m.comments, LiveComment.fromJson),
      removedCommentIds: intSet(m.removed_comment_ids),
      pinnedComment: isJsonObject(m.pinned_comment) ? LiveComment.fromJson(m.pinned_comment) : null,
      pinnedUserId: optInt(m.pinned_user_id),
      moderatorIds: intSet(m.moderator_ids),
      poll: LivePoll.maybe(m.poll),
      title: asString(m.title),
      description: asString(m.description),
      category: asString(m.category),
      audioOnly: asBool(m.audio_only),
      allowRequests: trueUnlessFalse(m.allow_requests),
      isPaused: asBool(m.is_paused),
      giftsCoins: asInt(m.gifts_coins),
      durationSeconds: asInt(m.duration_seconds),
      maxGuests: asInt(m.max_guests, 99),
      requests: listOf(m.requests, AppUser.fromJson),
      questions: listOf(m.questions, LiveComment.fromJson),
    });
  }
}

export interface TopGifter {
  readonly username: string;
  readonly coins: number;
}

/** A stream's statistics, kept as the reply's whole data object. */
export class LiveStats {
  private readonly data: JsonMap;

  constructor(data: unknown) {
    this.data = asMap(data);
  }

  static fromJson(json: unknown): LiveStats {
    return new LiveStats(json);
  }

  /** The whole number under a key such as "peak_viewers"; 0 when absent. */
  value(key: string): number {
    return asInt(this.data[key]);
  }

  get topGifters(): readonly TopGifter[] {
    return asList(this.data.top_gifters).map((item) => {
      const m = asMap(item);
      return { username: asString(m.username), coins: asInt(m.coins) };
    });
  }
}

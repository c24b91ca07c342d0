/*
 * Gives each action around a live video its own typed call on the API client, with addresses below
 * one room built by `path`. Starting, joining and answering an invitation all return a
 * `LiveSession`, while `poll` fetches the room's later state, continuing from the last comment id
 * the caller holds. Many host actions return nothing, so their effect has to be read back through
 * another call. The service holds no room state: the caller supplies the live id and the comment
 * position each time.
 */
import type { ApiClient } from '../core/network/api_client';
import { asBool, asMap, type JsonMap } from '../core/utils/formatters';
import { LiveComment, LivePoll, LiveSession, LiveStats, LiveStream, LiveUpdate, LiveViewer } from '../models/live';
import { listOf } from '../models/readers';
import { idSegment } from './path_segments';

/** What the go-live page sends to start a live video. */
export type LiveStartRequest = {
  title: string;
  description: string;
  /** A category key, or empty. */
  category: string;
  visibility: string;
  /** Who may watch a restricted live video; sent only when not empty. */
  allowedUserIds: readonly number[];
  audioOnly: boolean;
  allowRequests: boolean;
  notifyFollowers: boolean;
};

/** The details a host may change while live; only the given ones are sent. */
export type LiveDetailsChange = {
  title?: string;
  description?: string;
  category?: string;
  allowRequests?: boolean;
};

export type LiveNow = { readonly available: boolean; readonly streams: readonly LiveStream[] };

const MIN_REACTIONS = 1;
const MAX_REACTIONS = 50;

/** The number of reactions one flush may send: 1 to 50. */
export function clampReactions(count: number): number {
  // NaN and both infinities become 1, so an infinite count does not reach the upper limit.
  // Otherwise the fraction is cut before limiting: 7.9 gives 7, 0 gives 1 and 120 gives 50.
  const whole = Number.isFinite(count) ? Math.trunc(count) : MIN_REACTIONS;
  return Math.min(MAX_REACTIONS, Math.max(MIN_REACTIONS, whole));
}

/** Live video: going live, joining, the room's poll, comments, guests, moderation and polls. */
export class LiveService {
  constructor(private readonly api: ApiClient) {}

  async start(request: LiveStartRequest): Promise<LiveSession> {
    // With nobody chosen the `allowed_user_ids` key is missing altogether, not sent as an empty
    // list. Title and description are trimmed; category and visibility go out as given.
    const data: JsonMap = {
      title: request.title.trim(),
      description: request.description.trim(),
      category: request.category,
      visibility: request.visibility,
      ...(request.allowedUserIds.length > 0 ? { allowed_user_ids: [...request.allowedUserIds] } : {}),
      audio_only: request.audioOnly,
      allow_requests: request.allowRequests,
      notify_followers: request.notifyFollowers,
    };
    return LiveSession.fromJson(await this.api.post('/live/', { data }));
  }

  async liveNow(): Promise<LiveNow> {
    const data = asMap(await this.api.get('/live/'));
    // Availability is its own flag in the reply and is not derived from the list, so an empty list
    // does not by itself mean that live video is unavailable.
    return { available: asBool(data.available), streams: listOf(data.results, LiveStream.fromJson) };
  }

  async join(liveId: number): Promise<LiveSession> {
    return LiveSession.fromJson(await this.api.post(`${path(liveId)}join/`));
  }

  async leave(liveId: number): Promise<void> {
    await this.api.post(`${path(liveId)}leave/`);
  }

  async end(liveId: number): Promise<void> {
    await this.api.post(`${path(liveId)}end/`);
  }

  /** The room as it is now, with the comments after `afterId` (0: from the start). */
  async poll(liveId: number, afterId: number): Promise<LiveUpdate> {
    // With `afterId` 0 the `after` parameter is left out, which is how a first poll asks for the
    // comments from the start. Later polls pass the highest id already held to avoid fetching the
    // same comments again.
    const options = afterId > 0 ? { query: { after: idSegment(afterId) } } : {};
    return LiveUpdate.fromJson(await this.api.get(`${path(liveId)}comments/`, options));
  }

  async comment(liveId: number, text: string, question = false, replyToId: number | null = null): Promise<LiveComment> {
    // The optional keys appear only when they apply: an ordinary comment sends just `text`, and a
    // question that answers another comment sends all three.
    const data: JsonMap = { text: text.trim() };
    if (replyToId !== null) data.reply_to_id = replyToId;
    if (question) data.kind = 'question';
    return LiveComment.fromJson(await this.api.post(`${path(liveId)}comments/`, { data }));
  }

  async removeComment(liveId: number, commentId: number): Promise<void> {
    await this.api.delete(`${path(liveId)}comments/${idSegment(commentId)}/`);
  }

  async markAnswered(liveId: number, commentId: number): Promise<void> {
    await this.api.post(`${path(liveId)}comments/${idSegment(commentId)}/answer/`, { data: { on: true } });
  }

  /** Pins a comment, or unpins with null. */
  async pinComment(liveId: number, commentId: number | null): Promise<void> {
    // Both kinds of pin post to the same address, and the key tells them apart. The key is
    // therefore sent even when its value is null, since an empty body would not say which pin to
    // remove.
    await this.api.post(`${path(liveId)}pin/`, { data: { comment_id: commentId } });
  }

  /** Pins a user on screen, or unpins with null. */
  async pinUser(liveId: number, userId: number | null): Promise<void> {
    await this.api.post(`${path(liveId)}pin/`, { data: { user_id: userId } });
  }

  async addReactions(liveId: number, count: number): Promise<void> {
    // Limiting here means a caller may pass its raw tally: 80 taps gathered in one flush are sent
    // as 50, and the other 30 are not carried over.
    await this.api.post(`${path(liveId)}reactions/`, { data: { count: clampReactions(count) } });
  }

  async viewers(liveId: number): Promise<LiveViewer[]> {
    return listOf(asMap(await this.api.get(`${path(liveId)}viewers/`)).results, LiveViewer.fromJson);
  }

  async stats(liveId: number): Promise<LiveStats> {
    return LiveStats.fromJson(await this.api.get(`${path(liveId)}stats/`));
  }

  async invite(liveId: number, userId: number): Promise<void> {
    await this.api.post(`${path(liveId)}invite/`, { data: { user_id: userId } });
  }

  /** Answers the host's invitation; the new session carries the new role and connection. */
  async respondInvite(liveId: number, accept: boolean): Promise<LiveSession> {
    return LiveSession.fromJson(await this.api.post(`${path(liveId)}invite/respond/`, { data: { accept } }));
  }

  async requestToJoin(liveId: number): Promise<void> {
    await this.api.post(`${path(liveId)}requests/`);
  }

  async cancelRequest(liveId: number): Promise<void> {
    // Same address as `requestToJoin`, with DELETE in place of POST. No user id is sent, unlike
    // `respondRequest`, which names the viewer whose request the host is answering.
    await this.api.delete(`${path(liveId)}requests/`);
  }

  /** `on` lets the viewer on screen; false refuses the request. */
  async respondRequest(liveId: number, userId: number, on: boolean): Promise<void> {
    await this.api.post(`${path(liveId)}requests/${idSegment(userId)}/`, { data: { on } });
  }

  async removeGuest(liveId: number, userId: number): Promise<void> {
    await this.api.post(`${path(liveId)}guests/${idSegment(userId)}/remove/`);
  }

  async muteGuest(liveId: number, userId: number, on: boolean): Promise<void> {
    // One address serves both directions: `on` true mutes and false lifts the mute. `setModerator`
    // and `setPaused` work the same way.
    await this.api.post(`${path(liveId)}guests/${idSegment(userId)}/mute/`, { data: { on } });
  }

  async setModerator(liveId: number, userId: number, on: boolean): Promise<void> {
    await this.api.post(`${path(liveId)}moderators/`, { data: { user_id: userId, on } });
  }

  async ban(liveId: number, userId: number): Promise<void> {
    await this.api.post(`${path(liveId)}bans/`, { data: { user_id: userId } });
  }

  async createPoll(liveId: number, question: string, options: readonly string[]): Promise<void> {
    await this.api.post(`${path(liveId)}polls/`, { data: { question, options: [...options] } });
  }

  async closePoll(liveId: number, pollId: number): Promise<void> {
    await this.api.post(`${path(liveId)}polls/${idSegment(pollId)}/close/`);
  }

  /** The poll with its counts after the vote, or null when the reply has none. */
  async vote(liveId: number, pollId: number, optionIndex: number): Promise<LivePoll | null> {
    const data = await this.api.post(`${path(liveId)}polls/${idSegment(pollId)}/vote/`, { data: { option: optionIndex } });
    // The poll sits under a `poll` key in the reply, so it is taken out of the map before parsing.
    return LivePoll.maybe(asMap(data).poll);
  }

  async setPaused(liveId: number, on: boolean): Promise<void> {
    await this.api.post(`${path(liveId)}pause/`, { data: { on } });
  }

  async update(liveId: number, changes: LiveDetailsChange): Promise<LiveStream> {
    // A key is sent only when its field is not undefined, so an empty description clears the old
    // one and `allowRequests: false` still reaches the server.
    const data: JsonMap = {};
    if (changes.title !== undefined) data.title = changes.title;
    if (changes.description !== undefined) data.description = changes.description;
    if (changes.category !== undefined) data.category = changes.category;
    if (changes.allowRequests !== undefined) data.allow_requests = changes.allowRequests;
    return LiveStream.fromJson(await this.api.patch(path(liveId), data));
  }

  async report(liveId: number, reason: string): Promise<void> {
    await this.api.post(`${path(liveId)}report/`, { data: { reason, details: '' } });
  }
}

/**
 * Ends in a slash, so callers append parts such as "join/" without a leading one; `update` uses
 * the address bare.
 */
function path(liveId: number): string {
  return `/live/${idSegment(liveId)}/`;
}

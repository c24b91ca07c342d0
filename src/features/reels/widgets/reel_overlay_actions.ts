// The reel overlay's actions apart from its view. The overlay keeps no reel of its own: every
// action hands its host a change of the fields it touched, which the host applies to its newest
// copy of the reel.
import { ApiException } from '../../../core/network/api_exception';
import type { FollowStatus } from '../../../models/user';
import type { Reel } from '../../../models/reel';
import { optimisticStatus, relationOn } from '../../shared/follow_button';

/**
 * The latest like tap of each reel, so an answer that an even later tap has overtaken is
 * dropped instead of writing an old count or state back.
 */
export class LikeTaps {
  private static readonly latest = new Map<number, number>();
  private static seq = 0;

  static next(reelId: number): number {
    const tap = ++LikeTaps.seq;
    LikeTaps.latest.set(reelId, tap);
    return tap;
  }

  static isLatest(reelId: number, tap: number): boolean {
    return LikeTaps.latest.get(reelId) === tap;
  }
}

/** A change of some fields of a reel, applied to whatever copy the host holds when it runs. */
export type ReelChange = (reel: Reel) => Reel;

export type ReelActionContext = {
  /**
   * Applies the change to the host's newest copy of the reel. Answers come back in any order, so
   * each one writes only its own fields: a follow answer after a like answer keeps the like.
   */
  update: (reelId: number, change: ReelChange) => void;
  /** False once the overlay is gone: no messages then. */
  mounted: () => boolean;
  showError: (e: ApiException) => void;
  showSnack: (text: string) => void;
};

export type LikeApi = { like(id: number): Promise<number>; unlike(id: number): Promise<number> };
export type SaveApi = { save(id: number): Promise<number>; unsave(id: number): Promise<number> };
export type FollowApi = { follow(id: number): Promise<{ following: boolean; status: FollowStatus; followers: number }> };

/** Likes or unlikes at once, then takes the server's count; a later tap wins over this one. */
export async function toggleLike(reel: Reel, api: LikeApi, ctx: ReelActionContext): Promise<void> {
  const liked = !reel.isLiked;
  const tap = LikeTaps.next(reel.id);
  ctx.update(reel.id, (r) => r.copyWith({ isLiked: liked, likesCount: Math.max(0, r.likesCount + (liked ? 1 : -1)) }));
  try {
    const count = liked ? await api.like(reel.id) : await api.unlike(reel.id);
    if (LikeTaps.isLatest(reel.id, tap)) ctx.update(reel.id, (r) => r.copyWith({ isLiked: liked, likesCount: count }));
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (!LikeTaps.isLatest(reel.id, tap)) return;
    ctx.update(reel.id, (r) => r.copyWith({ isLiked: reel.isLiked, likesCount: reel.likesCount }));
    if (ctx.mounted()) ctx.showError(e);
  }
}

/** The pill is shown for someone else's reel whose author is neither followed nor asked. */
export const showsFollow = (reel: Reel): boolean => !reel.isOwner && !reel.author.isMe && !reel.author.isFollowing && !relationOn(reel.author.followStatus);

/** Follows the author: at once as far as can be told, then as the server says (a private author is asked). */
export async function follow(reel: Reel, api: FollowApi, ctx: ReelActionContext): Promise<void> {
  const before = reel.author;
  const guess = optimisticStatus(before.followStatus, before.isPrivate);
  const withAuthor = (change: (a: Reel['author']) => Reel['author']): ReelChange => (r) => r.copyWith({ author: change(r.author) });
  ctx.update(reel.id, withAuthor((a) => a.copyWith({ isFollowing: guess === 'following', followStatus: guess })));
  try {
    const r = await api.follow(before.id);
    ctx.update(reel.id, withAuthor((a) => a.copyWith({ isFollowing: r.following, followStatus: r.status, followersCount: r.followers })));
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    ctx.update(reel.id, withAuthor((a) => a.copyWith({ isFollowing: before.isFollowing, followStatus: before.followStatus, followersCount: before.followersCount })));
    if (ctx.mounted()) ctx.showError(e);
  }
}

/** Saves or unsaves at once; the count waits for the server. */
export async function toggleSave(reel: Reel, api: SaveApi, ctx: ReelActionContext): Promise<void> {
  const saved = !reel.isSaved;
  ctx.update(reel.id, (r) => r.copyWith({ isSaved: saved }));
  try {
    const count = saved ? await api.save(reel.id) : await api.unsave(reel.id);
    ctx.update(reel.id, (r) => r.copyWith({ isSaved: saved, savesCount: count }));
    if (ctx.mounted()) ctx.showSnack(saved ? 'Saved' : 'Removed from saved');
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    ctx.update(reel.id, (r) => r.copyWith({ isSaved: reel.isSaved, savesCount: reel.savesCount }));
    if (ctx.mounted()) ctx.showError(e);
  }
}

/** The change the comments sheet's reported changes make to a reel's count, never below 0; null when none. */
export function afterComments(deltas: readonly number[]): ReelChange | null {
  const total = deltas.reduce((a, b) => a + b, 0);
  if (total === 0) return null;
  return (r) => r.copyWith({ commentsCount: Math.max(0, r.commentsCount + total) });
}

/** "Original audio · name" unless the reel names its sound. */
export function soundLabel(reel: Reel): string {
  if (reel.sound) return reel.sound.label;
  if (reel.audioTitle !== '') return reel.audioTitle;
  return `Original audio · ${reel.author.username}`;
}

/** Only a catalogue sound (a numeric id) has a page of its own. */
export const soundOpens = (reel: Reel): boolean => reel.sound !== null && reel.sound.hasPage;

/** Where a download of the reel comes from: the best rendition there is. */
export const downloadUrl = (reel: Reel): string => reel.video.original ?? reel.video.large ?? reel.video.url;

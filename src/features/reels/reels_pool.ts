// What the reels pager does apart from drawing: the pool of at most three players (the previous
// reel while it still has one, the current one, the next one preloaded and paused), the choice of
// stream with one fall-back to the low stream, the song on the shared song player, mute, pause,
// double-tap like and counting a view once the current reel has played for 2 s.
import { videoPlayerFactory, type VideoPlayerHandle } from '../../core/media/video_player';
import { ApiException } from '../../core/network/api_exception';
import type { Reel } from '../../models/reel';
import type { Sound } from '../../models/sound';
import type { PagedController } from '../../providers/paged_controller';
import { LikeTaps } from './widgets/reel_overlay_actions';

export const FALLBACK_MS = 8000;
export const VIEW_MS = 2000;

/** What the pool needs of the shared song player. */
export interface SongPlayer {
  isPlaying(sound: Sound): boolean;
  resume(sound: Sound, owner: object): Promise<void>;
  release(owner: object): Promise<void>;
  silenceOthers(owner: object): Promise<void>;
}

/** What the pool needs of the reels API. */
export interface ReelActions {
  view(id: number): Promise<number>;
  like(id: number): Promise<number>;
}

export type ReelsPoolOptions = {
  reels: ReelActions;
  songs: SongPlayer;
  dataSaver: boolean;
  muted: boolean;
  /** Stores the mute preference. */
  saveMuted: (muted: boolean) => void;
  /** Redraws the pager. */
  onChange: () => void;
  /** Shows a failed like's message. */
  showError: (e: ApiException) => void;
};

/** The normal stream: the standard rendition, else the original. */
export const normalStreamUrl = (reel: Reel): string => reel.video.urlSd || reel.video.url;

export const hasDistinctLowStream = (reel: Reel): boolean => reel.lowStreamUrl !== normalStreamUrl(reel);

/** The reel's song when it plays beside the video on the shared player, else null. */
export function separateSong(reel: Reel): Sound | null {
  const s = reel.sound;
  return s && s.playsSeparately && s.audioUrl !== '' ? s : null;
}

export class ReelsPool {
  private controllerValue: PagedController<Reel>;
  private readonly players = new Map<number, VideoPlayerHandle>();
  private readonly unsubscribe = new Map<VideoPlayerHandle, () => void>();
  // The last play or pause asked of each player: its `playing` flag follows only later.
  private readonly asked = new WeakMap<VideoPlayerHandle, boolean>();
  private readonly viewed = new Set<number>();
  private readonly failed = new Set<number>();
  private readonly lowStream = new Set<number>();
  private readonly fallbackTimers = new Map<number, ReturnType<typeof setTimeout>>();
  private viewTimer: { id: number; handle: ReturnType<typeof setTimeout> } | null = null;
  private indexValue = 0;
  private suspended = false;
  private appPaused = false;
  private userPaused = false;
  private activeValue: boolean;
  private mutedValue: boolean;
  private songStarted = false;
  private disposed = false;
  private readonly onItems = () => this.itemsChanged();

  constructor(
    controller: PagedController<Reel>,
    active: boolean,
    private readonly o: ReelsPoolOptions,
  ) {
    this.controllerValue = controller;
    this.activeValue = active;
    this.mutedValue = o.muted;
    controller.addListener(this.onItems);
  }

  get controller(): PagedController<Reel> {
    return this.controllerValue;
  }
  get index(): number {
    return this.indexValue;
  }
  get muted(): boolean {
    return this.mutedValue;
  }
  get pausedByUser(): boolean {
    return this.userPaused;
  }
  get playerCount(): number {
    return this.players.size;
  }
  playerOf(id: number): VideoPlayerHandle | null {
    return this.players.get(id) ?? null;
  }
  isFailed(id: number): boolean {
    return this.failed.has(id);
  }

  /** Playback is allowed: the host is shown, nothing covers it, the app is in front, no pause. */
  get shouldPlay(): boolean {
    return this.activeValue && !this.suspended && !this.appPaused && !this.userPaused;
  }

  private get items(): readonly Reel[] {
    return this.controllerValue.items;
  }

  private safeIndex(): number {
    const n = this.items.length;
    return Math.max(0, Math.min(this.indexValue, n - 1));
  }

  private reelById(id: number): Reel | null {
    return this.items.find((r) => r.id === id) ?? null;
  }

  /** The first run, once the pager is drawn. */
  start(): void {
    this.itemsChanged();
  }

  private itemsChanged(): void {
    if (this.disposed) return;
    if (this.items.length > 0) this.sync();
    else this.stopAll();
    this.o.onChange();
  }

  // No reel can play (an empty or failed list, the last reel gone): nothing of the last one may
  // go on playing, its song least of all, which would loop over the empty page and every other tab.
  private stopAll(): void {
    this.dropAll();
    this.cancelView();
    this.releaseSong();
  }

  private releaseSong(): void {
    if (!this.songStarted) return;
    this.songStarted = false;
    void this.o.songs.release(this);
  }

  /** Brings the pool in line with the current page. */
  sync(): void {
    const items = this.items;
    if (items.length === 0 || this.disposed) return;
    if (this.indexValue >= items.length) this.indexValue = items.length - 1;
    const i = this.indexValue;
    const keep = new Set<number>();
    for (const at of [i - 1, i, i + 1]) {
      const r = items[at];
      if (r) keep.add(r.id);
    }
    for (const id of [...this.players.keys()]) if (!keep.has(id)) this.drop(id);
    this.ensure(items[i]!, true);
    const next = items[i + 1];
    if (next) this.ensure(next, false);
    if (i >= items.length - 2) void this.controllerValue.loadMore();
    // The reel that was current stops at once, also when the new one is not ready yet.
    this.applyPlayback();
  }

  private ensure(reel: Reel, current: boolean): void {
    if (this.players.has(reel.id)) {
      if (current) this.applyPlayback();
      return;
    }
    if (this.failed.has(reel.id)) return;
    const low = this.o.dataSaver || this.lowStream.has(reel.id);
    const url = low ? reel.lowStreamUrl : normalStreamUrl(reel);
    const player = videoPlayerFactory().create(url, { mixWithOthers: true, playInBackground: false });
    const id = reel.id;
    this.players.set(id, player);
    if (!low && hasDistinctLowStream(reel)) {
      this.fallbackTimers.set(
        id,
        setTimeout(() => {
          this.fallbackTimers.delete(id);
          if (!this.disposed && this.players.get(id) === player && !player.initialized) this.fallBack(reel, player);
        }, FALLBACK_MS),
      );
    }
    this.unsubscribe.set(
      player,
      player.subscribe(() => this.playerChanged(reel, player)),
    );
    player.initialize().then(
      () => {
        this.cancelFallbackTimer(id);
        if (this.disposed || this.players.get(id) !== player) return;
        player.setLooping(true);
        player.setVolume(this.videoVolume(this.reelById(id) ?? reel));
        // No redraw of the pager: the page follows its player's readiness itself, and nothing the
        // pager hands its pages changes here.
        this.applyPlayback();
      },
      () => {
        if (!this.disposed) this.fallBack(reel, player);
      },
    );
  }

  private playerChanged(reel: Reel, player: VideoPlayerHandle): void {
    if (this.disposed || this.players.get(reel.id) !== player) return;
    if (player.error !== null) {
      // Not inside the player's own notification.
      queueMicrotask(() => {
        if (!this.disposed) this.fallBack(reel, player);
      });
      return;
    }
    if (this.items[this.safeIndex()]?.id === reel.id) this.armView();
  }

  private cancelFallbackTimer(id: number): void {
    const t = this.fallbackTimers.get(id);
    if (t !== undefined) clearTimeout(t);
    this.fallbackTimers.delete(id);
  }

  private drop(id: number): void {
    this.cancelFallbackTimer(id);
    const p = this.players.get(id);
    if (!p) return;
    this.players.delete(id);
    this.unsubscribe.get(p)?.();
    this.unsubscribe.delete(p);
    p.dispose();
  }

  private fallBack(reel: Reel, player: VideoPlayerHandle): void {
    const id = reel.id;
    if (this.players.get(id) !== player) return;
    const wasLow = this.o.dataSaver || this.lowStream.has(id);
    this.drop(id);
    const latest = this.reelById(id) ?? reel;
    if (!wasLow && hasDistinctLowStream(latest)) {
      this.lowStream.add(id);
      const at = this.items.findIndex((r) => r.id === id);
      if (at >= 0 && Math.abs(at - this.indexValue) <= 1) this.ensure(this.items[at]!, at === this.indexValue);
    } else {
      this.failed.add(id);
    }
    this.armView();
    this.o.onChange();
  }

  /** "Try again" on the failure panel: always the low stream, without a watchdog. */
  retry(reel: Reel): void {
    const id = reel.id;
    this.failed.delete(id);
    this.drop(id);
    this.lowStream.add(id);
    this.o.onChange();
    const at = this.items.findIndex((r) => r.id === id);
    if (at >= 0) this.ensure(this.items[at]!, at === this.indexValue);
  }

  applyPlayback(): void {
    const items = this.items;
    if (this.disposed) return;
    if (items.length === 0) {
      this.releaseSong();
      return;
    }
    const current = items[this.safeIndex()]!;
    const play = this.shouldPlay;
    for (const [id, p] of this.players) {
      if (!p.initialized) continue;
      if (id === current.id && play) {
        if (this.asked.get(p) !== true || !p.playing) {
          this.asked.set(p, true);
          p.play();
        }
      } else if (this.asked.get(p) === true || p.playing) {
        this.asked.set(p, false);
        p.pause();
      }
    }
    this.syncSound(current);
    this.cancelView();
    this.armView();
  }

  private syncSound(reel: Reel): void {
    const song = separateSong(reel);
    if (song && this.shouldPlay && !this.mutedValue) {
      this.songStarted = true;
      if (!this.o.songs.isPlaying(song)) void this.o.songs.resume(song, this);
    } else {
      this.releaseSong();
      // The reel's own sound is heard: a song left playing elsewhere (a post's preview) stops.
      if (this.shouldPlay && !this.mutedValue) void this.o.songs.silenceOthers(this);
    }
  }

  videoVolume(reel: Reel): number {
    if (this.mutedValue) return 0;
    return separateSong(reel)?.originalVolume ?? 1;
  }

  private cancelView(): void {
    if (this.viewTimer) clearTimeout(this.viewTimer.handle);
    this.viewTimer = null;
  }

  // The 2 s run only while the current reel's own player plays: loading, the failure panel and
  // any pause cancel it, and the player's playing event arms it again.
  private armView(): void {
    const reel = this.items[this.safeIndex()];
    const player = reel ? this.players.get(reel.id) : undefined;
    const counting =
      reel !== undefined &&
      player !== undefined &&
      this.shouldPlay &&
      player.initialized &&
      player.playing &&
      !player.buffering &&
      !this.viewed.has(reel.id);
    if (!counting) {
      this.cancelView();
      return;
    }
    if (this.viewTimer?.id === reel.id) return;
    this.cancelView();
    const id = reel.id;
    this.viewTimer = { id, handle: setTimeout(() => this.countView(id), VIEW_MS) };
  }

  private countView(id: number): void {
    this.viewTimer = null;
    if (this.disposed || this.viewed.has(id)) return;
    this.viewed.add(id);
    const controller = this.controllerValue;
    this.o.reels.view(id).then(
      (views) => controller.updateWhere((r) => r.id === id, (r) => r.copyWith({ views })),
      (e: unknown) => {
        if (!(e instanceof ApiException)) throw e;
        this.viewed.delete(id);
      },
    );
  }

  toggleMute(): void {
    this.mutedValue = !this.mutedValue;
    this.o.onChange();
    this.o.saveMuted(this.mutedValue);
    for (const [id, p] of this.players) {
      const reel = this.reelById(id);
      p.setVolume(reel ? this.videoVolume(reel) : this.mutedValue ? 0 : 1);
    }
    this.applyPlayback();
  }

  togglePause(): void {
    this.userPaused = !this.userPaused;
    this.o.onChange();
    this.applyPlayback();
  }

  onPage(index: number): void {
    if (this.disposed) return;
    this.userPaused = false;
    this.indexValue = index;
    this.o.onChange();
    this.sync();
  }

  suspend(): void {
    this.suspended = true;
    this.applyPlayback();
  }

  resume(): void {
    this.suspended = false;
    this.applyPlayback();
  }

  setActive(active: boolean): void {
    if (active === this.activeValue) return;
    this.activeValue = active;
    this.applyPlayback();
  }

  setAppResumed(resumed: boolean): void {
    this.appPaused = !resumed;
    this.applyPlayback();
  }

  /** A double tap likes (never unlikes) and always shows the heart. */
  async likeFromDoubleTap(reel: Reel): Promise<void> {
    const id = reel.id;
    const c = this.controllerValue;
    const shown = this.reelById(id) ?? reel;
    if (shown.isLiked) return;
    const tap = LikeTaps.next(id);
    c.updateWhere((r) => r.id === id, (r) => r.copyWith({ isLiked: true, likesCount: r.likesCount + 1 }));
    try {
      const count = await this.o.reels.like(id);
      if (LikeTaps.isLatest(id, tap)) c.updateWhere((r) => r.id === id, (r) => r.copyWith({ likesCount: count }));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!LikeTaps.isLatest(id, tap)) return;
      c.updateWhere((r) => r.id === id, (r) => r.copyWith({ isLiked: false, likesCount: Math.max(0, r.likesCount - 1) }));
      if (!this.disposed) this.o.showError(e);
    }
  }

  private dropAll(): void {
    for (const id of [...this.players.keys()]) this.drop(id);
    for (const id of [...this.fallbackTimers.keys()]) this.cancelFallbackTimer(id);
  }

  /** Pull-to-refresh: everything starts over at the first reel, views may count again. */
  async refresh(reload: () => Promise<unknown>): Promise<void> {
    this.dropAll();
    this.failed.clear();
    this.lowStream.clear();
    this.viewed.clear();
    this.userPaused = false;
    this.indexValue = 0;
    this.cancelView();
    this.o.onChange();
    await reload();
    if (this.disposed) return;
    if (this.items.length > 0) this.sync();
    else this.stopAll();
  }

  /** The host's new list: players go, the pager starts at its top; what failed stays known. */
  setController(next: PagedController<Reel>): void {
    if (next === this.controllerValue) return;
    this.controllerValue.removeListener(this.onItems);
    this.controllerValue = next;
    next.addListener(this.onItems);
    this.stopAll();
    this.indexValue = 0;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.controllerValue.removeListener(this.onItems);
    this.cancelView();
    if (this.songStarted) {
      this.songStarted = false;
      queueMicrotask(() => void this.o.songs.release(this));
    }
    this.dropAll();
  }
}

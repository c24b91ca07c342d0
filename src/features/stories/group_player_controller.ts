// What one page of the story viewer does: plays the stories of one user in turn on a timed bar,
// marks them seen, holds and continues, plays a story's song, and carries the replies, reactions
// and the owner's deletion. It changes only its own copy of the stories.
import type { VideoPlayerFactory, VideoPlayerHandle } from '../../core/media/video_player';
import { ApiException } from '../../core/network/api_exception';
import { ChangeNotifier } from '../../core/utils/change_notifier';
import type { Sound } from '../../models/sound';
import type { Story, StoryGroup } from '../../models/story';
import type { StoryService } from '../../services/story_service';
import { barSeconds, firstUnseen, PHOTO_SECONDS, songOf } from './story_rules';
import { StoryClock } from './story_clock';

/** The shared song player as the viewer uses it. */
export type StorySongs = {
  play(sound: Sound, opts: { loop?: boolean; owner?: object | null }): Promise<void>;
  resume(sound: Sound, owner: object): Promise<void>;
  pause(): Promise<void>;
  release(owner: object): Promise<void>;
  ownedBy(owner: object): boolean;
};

export type GroupPlayerPorts = {
  stories: Pick<StoryService, 'markViewed' | 'react' | 'unreact' | 'delete'>;
  videos: () => VideoPlayerFactory;
  songs: StorySongs;
};

/** What holds a page besides the user's own pause: a page over it, the app in the background, a reply on its way. */
export type StoryCover = 'page' | 'app' | 'push' | 'reply';

export type GroupPlayerHost = {
  onNextGroup(): void;
  onPreviousGroup(): void;
  error(error: ApiException): void;
  snack(text: string): void;
  confirmDelete(): Promise<boolean>;
};

export class GroupPlayerController extends ChangeNotifier {
  private list: Story[];
  private indexValue: number;
  private videoValue: VideoPlayerHandle | null = null;
  private loadingValue = true;
  private failedValue = false;
  private pausedValue = false;
  private activeValue = false;
  private replyFocused = false;
  private readonly covers = new Set<StoryCover>();
  // The story was shown while something covered the viewer: it is marked seen once uncovered.
  private unmarked: Story | null = null;
  readonly clock: StoryClock;

  constructor(
    readonly group: StoryGroup,
    private readonly ports: GroupPlayerPorts,
    private readonly host: GroupPlayerHost,
  ) {
    super();
    this.list = [...group.stories];
    this.indexValue = firstUnseen(this.list);
    this.clock = new StoryClock(() => this.next());
  }

  get stories(): readonly Story[] {
    return this.list;
  }
  get index(): number {
    return this.indexValue;
  }
  get story(): Story | null {
    return this.list[this.indexValue] ?? null;
  }
  get video(): VideoPlayerHandle | null {
    return this.videoValue;
  }
  get loading(): boolean {
    return this.loadingValue;
  }
  get failed(): boolean {
    return this.failedValue;
  }
  get paused(): boolean {
    return this.pausedValue;
  }
  get active(): boolean {
    return this.activeValue;
  }
  /** The pause mark shows for holds, not while the reply field is being typed in. */
  get showsPauseMark(): boolean {
    return this.pausedValue && !this.replyFocused;
  }

  private tell(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  private get playing(): boolean {
    return this.activeValue && !this.pausedValue && this.covers.size === 0 && !this.isDisposed;
  }

  /** Something covers the viewer (or stops covering it): the bar, the video and the song hold meanwhile. */
  setCovered(cover: StoryCover, on: boolean): void {
    if (this.isDisposed || on === this.covers.has(cover)) return;
    if (on) {
      this.covers.add(cover);
      this.hold();
      this.tell();
      return;
    }
    this.covers.delete(cover);
    if (this.covers.size > 0) return;
    const story = this.unmarked;
    this.unmarked = null;
    if (story !== null && this.activeValue && this.story?.id === story.id) this.markViewed(story);
    if (!this.pausedValue) this.carryOn();
    this.tell();
  }

  get covered(): boolean {
    return this.covers.size > 0;
  }

  private hold(): void {
    this.clock.stop();
    this.videoValue?.pause();
    if (this.ports.songs.ownedBy(this)) void this.ports.songs.pause();
  }

  /** Plays on from where the bar stood, once the media is ready and nothing holds it. */
  private carryOn(): void {
    if (this.loadingValue || !this.playing) return;
    this.clock.continue();
    this.videoValue?.play();
    const song = this.story === null ? null : songOf(this.story);
    if (song !== null) void this.ports.songs.resume(song, this);
  }

  /** The page became the one in view, or stopped being it. */
  setActive(active: boolean): void {
    if (active === this.activeValue || this.isDisposed) return;
    this.activeValue = active;
    if (active) {
      void this.show();
      return;
    }
    this.clock.stop();
    this.videoValue?.pause();
    // After the frame, so the page that takes over can claim the song first.
    setTimeout(() => void this.ports.songs.release(this), 0);
    this.tell();
  }

  private disposeVideo(): void {
    const v = this.videoValue;
    this.videoValue = null;
    v?.dispose();
  }

  /** Shows the story at `index` from its start. */
  async show(): Promise<void> {
    if (this.isDisposed || this.list.length === 0) return;
    this.clock.reset();
    this.disposeVideo();
    void this.ports.songs.release(this);
    const story = this.list[this.indexValue]!;
    this.loadingValue = true;
    this.failedValue = false;
    this.unmarked = null;
    if (this.covers.size === 0) this.markViewed(story);
    else this.unmarked = story;
    if (story.isVideo) await this.showVideo(story);
    else this.showPhoto();
  }

  private async showVideo(story: Story): Promise<void> {
    const url = story.media.urlSd || story.media.url;
    const player = this.ports.videos().create(url, { mixWithOthers: true, playInBackground: false });
    this.videoValue = player;
    // Drawn before its readiness is awaited: the browser's player gets ready only once its view is on the page.
    this.tell();
    try {
      await player.initialize();
    } catch {
      // Another story took over meanwhile: its own show decides.
      if (this.isDisposed || this.videoValue !== player) return;
      this.loadingValue = false;
      this.failedValue = true;
      this.clock.setDuration(PHOTO_SECONDS);
      if (this.playing) this.clock.start();
      this.tell();
      return;
    }
    if (this.isDisposed || this.videoValue !== player) return;
    const song = songOf(story);
    player.setVolume(song !== null ? song.originalVolume : 1);
    this.clock.setDuration(barSeconds(player.duration));
    this.loadingValue = false;
    if (this.playing) {
      player.play();
      this.clock.start();
      this.startSong(story);
    }
    this.tell();
  }

  private showPhoto(): void {
    this.clock.setDuration(PHOTO_SECONDS);
    this.tell();
  }

  /**
   * The picture on screen has loaded (or failed to): its five seconds start now, so they are not
   * spent loading. The view reports it, so the photo is downloaded once, by the view that shows it.
   */
  photoShown(storyId: number): void {
    const story = this.story;
    if (this.isDisposed || story === null || story.id !== storyId || story.isVideo || !this.loadingValue) return;
    this.loadingValue = false;
    if (this.playing) {
      this.clock.start();
      this.startSong(story);
    }
    this.tell();
  }

  private startSong(story: Story): void {
    const song = songOf(story);
    if (song !== null && this.playing) void this.ports.songs.play(song, { loop: true, owner: this });
  }

  private markViewed(story: Story): void {
    if (story.isOwner || story.isSeen) return;
    this.ports.stories.markViewed(story.id).catch(() => undefined);
    this.replaceStory(story.id, story.copyWith({ isSeen: true }));
  }

  private replaceStory(id: number, next: Story): void {
    const i = this.list.findIndex((s) => s.id === id);
    if (i < 0) return;
    this.list = this.list.map((s, j) => (j === i ? next : s));
  }

  next(): void {
    if (this.isDisposed) return;
    if (this.indexValue < this.list.length - 1) {
      this.indexValue += 1;
      void this.show();
    } else {
      this.host.onNextGroup();
    }
  }

  previous(): void {
    if (this.isDisposed) return;
    if (this.indexValue === 0) {
      this.host.onPreviousGroup();
      return;
    }
    this.indexValue -= 1;
    void this.show();
  }

  pause(): void {
    if (this.isDisposed) return;
    this.pausedValue = true;
    this.hold();
    this.tell();
  }

  resume(): void {
    if (this.isDisposed || this.replyFocused) return;
    this.pausedValue = false;
    this.carryOn();
    this.tell();
  }

  /** The reply field's focus holds playback. */
  setReplyFocus(focused: boolean): void {
    if (focused) {
      this.replyFocused = true;
      this.pause();
    } else {
      this.replyFocused = false;
      this.resume();
    }
  }

  /** Sets the reaction, or takes it away when it is the one already set. */
  async react(key: string): Promise<void> {
    const before = this.story;
    if (before === null) return;
    const same = before.myReaction === key;
    this.replaceStory(before.id, same ? before.copyWith({ clearReaction: true }) : before.copyWith({ myReaction: key }));
    this.tell();
    try {
      if (same) await this.ports.stories.unreact(before.id);
      else await this.ports.stories.react(before.id, key);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.isDisposed) return;
      // Back into that story's own place, wherever the viewer has moved since.
      this.replaceStory(before.id, before);
      this.tell();
      this.host.error(e);
    }
  }

  async delete(): Promise<void> {
    this.pause();
    const story = this.story;
    if (story === null) return;
    const ok = await this.host.confirmDelete();
    if (!ok || this.isDisposed) {
      this.resume();
      return;
    }
    try {
      await this.ports.stories.delete(story.id);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.isDisposed) return;
      this.host.error(e);
      this.resume();
      return;
    }
    if (this.isDisposed) return;
    this.list = this.list.filter((s) => s.id !== story.id);
    if (this.indexValue > this.list.length - 1) this.indexValue = Math.max(0, this.list.length - 1);
    if (this.list.length > 0) {
      this.pausedValue = false;
      void this.show();
    } else {
      this.disposeVideo();
      this.tell();
      this.host.onNextGroup();
    }
  }

  override dispose(): void {
    const songs = this.ports.songs;
    // Queued, so it runs after the page has gone.
    setTimeout(() => void songs.release(this), 0);
    this.clock.dispose();
    this.disposeVideo();
    super.dispose();
  }
}

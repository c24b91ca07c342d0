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
  stories: Pick<StoryService, 'markViewed' | 'reply' | 'react' | 'unreact' | 'delete'>;
  videos: () => VideoPlayerFactory;
  /** Puts a photo into the image cache; may reject. */
  fetchPhoto: (url: string) => Promise<unknown>;
  songs: StorySongs;
};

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
  private sendingValue = false;
  private activeValue = false;
  private replyFocused = false;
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
  get sending(): boolean {
    return this.sendingValue;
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
    return this.activeValue && !this.pausedValue && !this.isDisposed;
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
    this.markViewed(story);
    this.tell();
    if (story.isVideo) await this.showVideo(story);
    else await this.showPhoto(story);
  }

  private async showVideo(story: Story): Promise<void> {
    const url = story.media.urlSd || story.media.url;
    const player = this.ports.videos().create(url, { mixWithOthers: true, playInBackground: false });
    this.videoValue = player;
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

  private async showPhoto(story: Story): Promise<void> {
    this.clock.setDuration(PHOTO_SECONDS);
    try {
      await this.ports.fetchPhoto(story.media.url);
    } catch {
      // A photo that cannot be fetched still gets its five seconds.
    }
    if (this.isDisposed || this.list.length === 0 || this.story?.id !== story.id) return;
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
    this.clock.stop();
    this.videoValue?.pause();
    if (this.ports.songs.ownedBy(this)) void this.ports.songs.pause();
    this.tell();
  }

  resume(): void {
    if (this.isDisposed || this.replyFocused) return;
    this.pausedValue = false;
    if (!this.loadingValue && this.activeValue) {
      this.clock.continue();
      this.videoValue?.play();
      const song = this.story === null ? null : songOf(this.story);
      if (song !== null) void this.ports.songs.resume(song, this);
    }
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

  /** Sends a reply; true once it went, so the field can be emptied. */
  async sendReply(text: string): Promise<boolean> {
    const content = text.trim();
    const story = this.story;
    if (content === '' || this.sendingValue || story === null) return false;
    this.sendingValue = true;
    this.tell();
    try {
      await this.ports.stories.reply(story.id, content);
      if (this.isDisposed) return false;
      this.host.snack('Reply sent');
      return true;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this.isDisposed) this.host.error(e);
      return false;
    } finally {
      this.sendingValue = false;
      this.tell();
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

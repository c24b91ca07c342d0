// What the full-screen viewer does apart from drawing: its own copy of the list and the current
// page, loading more near the end, what may play (not paused, nothing held over it, the app in
// front), the shared mute, the song on the app's one song player, the 2 s reel view, and every
// change of an item written to the viewer's list and to the list it was opened from.
import { ApiException } from '../../core/network/api_exception';
import { ChangeNotifier } from '../../core/utils/change_notifier';
import type { Sound } from '../../models/sound';
import { ReelItem, type ViewerItem } from '../shared/viewer_item';

export const VIEW_MS = 2000;
const MAX_HOLDS = 1_048_576;

/** What the viewer needs of the shared song player. */
export interface ViewerSongs {
  ownedBy(owner: object): boolean;
  isPlaying(sound: Sound): boolean;
  resume(sound: Sound, owner: object): Promise<void>;
  release(owner: object): Promise<void>;
}

/** What the viewer is opened with: its starting list and the list's callbacks. */
export type ViewerStart = {
  readonly items: readonly ViewerItem[];
  readonly index: number;
  readonly scopeItems: (() => readonly ViewerItem[]) | null;
  readonly loadMore: (() => Promise<void>) | null;
  readonly hasMore: (() => boolean | null) | null;
  readonly replace: ((item: ViewerItem) => void) | null;
  readonly remove: ((item: ViewerItem) => void) | null;
};

export type ViewerDeps = {
  reels: { view(id: number): Promise<number> };
  songs: ViewerSongs;
  muted: boolean;
  /** Stores the mute preference (not waited for). */
  saveMuted: (muted: boolean) => void;
  /** Closes the viewer. */
  close: () => void;
};

/** The item's song when it plays beside the media on the shared player, else null. */
export function songOf(item: ViewerItem | null): Sound | null {
  if (!item) return null;
  const s = item.kind === 'reel' ? item.reel.sound : item.post.sound;
  return s && s.playsSeparately && s.audioUrl !== '' ? s : null;
}

export class ViewerController extends ChangeNotifier {
  private itemsValue: readonly ViewerItem[];
  private indexValue: number;
  private mutedValue: boolean;
  private pausedValue = false;
  private zoomedValue = false;
  private holdsValue = 0;
  private resumedValue = true;
  private loadingMore = false;
  private readonly viewedReels = new Set<number>();
  private viewTimer: ReturnType<typeof setTimeout> | null = null;
  // The current reel's player plays: the view counts only then.
  private playingKey: string | null = null;
  private gone = false;

  constructor(
    private readonly args: ViewerStart,
    private readonly deps: ViewerDeps,
  ) {
    super();
    this.itemsValue = [...args.items];
    const n = this.itemsValue.length;
    this.indexValue = n === 0 ? 0 : Math.max(0, Math.min(args.index, n - 1));
    this.mutedValue = deps.muted;
  }

  get items(): readonly ViewerItem[] {
    return this.itemsValue;
  }
  get index(): number {
    return this.indexValue;
  }
  get muted(): boolean {
    return this.mutedValue;
  }
  get paused(): boolean {
    return this.pausedValue;
  }
  get zoomed(): boolean {
    return this.zoomedValue;
  }
  get holds(): number {
    return this.holdsValue;
  }
  get resumed(): boolean {
    return this.resumedValue;
  }
  get isGone(): boolean {
    return this.gone;
  }

  get current(): ViewerItem | null {
    const n = this.itemsValue.length;
    if (n === 0) return null;
    return this.itemsValue[Math.max(0, Math.min(this.indexValue, n - 1))] ?? null;
  }

  /** The page at `i` is the current one and may play. */
  isActive(i: number): boolean {
    return i === this.indexValue && !this.pausedValue && this.holdsValue === 0 && this.resumedValue;
  }

  /** After the first frame. */
  start(): void {
    this.onCurrent();
  }

  private onCurrent(): void {
    this.syncSong();
    this.scheduleReelView();
  }

  onPage(index: number): void {
    if (this.gone || index === this.indexValue) return;
    this.indexValue = index;
    this.pausedValue = false;
    this.notifyListeners();
    this.onCurrent();
    void this.maybeLoadMore();
  }

  async maybeLoadMore(): Promise<void> {
    const { loadMore, scopeItems, hasMore } = this.args;
    if (!loadMore || !scopeItems || this.loadingMore) return;
    if (this.indexValue < this.itemsValue.length - 3) return;
    if (hasMore && hasMore() === false) return;
    this.loadingMore = true;
    try {
      await loadMore();
      if (this.gone) return;
      const held = new Set(this.itemsValue.map((x) => x.key));
      const fresh = scopeItems().filter((x) => !held.has(x.key));
      if (fresh.length > 0) {
        this.itemsValue = [...this.itemsValue, ...fresh];
        this.notifyListeners();
      }
    } catch {
      // The next page change tries again.
    } finally {
      this.loadingMore = false;
    }
  }

  syncSong(): void {
    if (this.gone) return;
    const song = songOf(this.current);
    const songs = this.deps.songs;
    if (!song || this.pausedValue || this.holdsValue !== 0 || !this.resumedValue || this.mutedValue) {
      void songs.release(this);
      return;
    }
    if (songs.ownedBy(this) && songs.isPlaying(song)) return;
    void songs.resume(song, this);
  }

  private cancelView(): void {
    if (this.viewTimer !== null) clearTimeout(this.viewTimer);
    this.viewTimer = null;
  }

  /**
   * Arms the 2 s view of the current reel, only while its player plays with nothing in the way;
   * anything that stops the picture (a pause, a hold, the background, a failure) cancels it.
   */
  scheduleReelView(): void {
    this.cancelView();
    const item = this.current;
    if (this.gone || !(item instanceof ReelItem)) return;
    const id = item.reel.id;
    if (this.viewedReels.has(id) || this.pausedValue || this.holdsValue !== 0 || !this.resumedValue) return;
    if (this.playingKey !== item.key) return;
    this.viewTimer = setTimeout(() => void this.countView(id), VIEW_MS);
  }

  private async countView(id: number): Promise<void> {
    this.viewTimer = null;
    if (this.gone || this.viewedReels.has(id)) return;
    this.viewedReels.add(id);
    try {
      const views = await this.deps.reels.view(id);
      if (this.gone) return;
      const reel = this.itemsValue.find((x): x is ReelItem => x instanceof ReelItem && x.reel.id === id);
      if (reel) this.replace(new ReelItem(reel.reel.copyWith({ views })));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.viewedReels.delete(id);
    }
  }

  /** A page's video started or stopped playing. */
  setPlaying(key: string, playing: boolean): void {
    if (this.gone) return;
    const was = this.playingKey === key;
    if (playing === was) return;
    if (playing) this.playingKey = key;
    else if (was) this.playingKey = null;
    if (this.current?.key === key) this.scheduleReelView();
  }

  togglePause(): void {
    if (this.gone) return;
    this.pausedValue = !this.pausedValue;
    this.notifyListeners();
    this.syncSong();
    this.scheduleReelView();
  }

  toggleMute(): void {
    if (this.gone) return;
    this.mutedValue = !this.mutedValue;
    this.notifyListeners();
    this.deps.saveMuted(this.mutedValue);
    this.syncSong();
  }

  setZoomed(zoomed: boolean): void {
    if (this.gone || zoomed === this.zoomedValue) return;
    this.zoomedValue = zoomed;
    this.notifyListeners();
  }

  private raise(): void {
    this.holdsValue = Math.min(MAX_HOLDS, this.holdsValue + 1);
    this.notifyListeners();
    this.syncSong();
    this.scheduleReelView();
  }

  private lower(): void {
    this.holdsValue = Math.max(0, Math.min(MAX_HOLDS, this.holdsValue - 1));
    this.notifyListeners();
    this.syncSong();
    this.scheduleReelView();
  }

  /** Runs a sheet or a pushed page with playback held; the hold comes down also on a throw. */
  async hold<T>(action: () => Promise<T>): Promise<T> {
    this.raise();
    try {
      return await action();
    } finally {
      if (!this.gone) this.lower();
    }
  }

  suspend(): void {
    if (this.gone) return;
    this.raise();
  }

  resume(): void {
    if (this.gone) return;
    this.lower();
  }

  setAppResumed(resumed: boolean): void {
    if (this.gone || resumed === this.resumedValue) return;
    this.resumedValue = resumed;
    this.notifyListeners();
    this.syncSong();
    this.scheduleReelView();
  }

  replace(item: ViewerItem): void {
    if (this.gone) return;
    this.itemsValue = this.itemsValue.map((x) => (x.key === item.key ? item : x));
    this.notifyListeners();
    this.args.replace?.(item);
  }

  /** Applies a change to the viewer's newest copy of the item with this key. */
  update(key: string, change: (item: ViewerItem) => ViewerItem): void {
    if (this.gone) return;
    const item = this.itemsValue.find((x) => x.key === key);
    if (item) this.replace(change(item));
  }

  remove(item: ViewerItem): void {
    if (this.gone) return;
    const at = this.itemsValue.findIndex((x) => x.key === item.key);
    if (at < 0) return;
    this.args.remove?.(item);
    if (this.itemsValue.length === 1) {
      this.deps.close();
      return;
    }
    this.itemsValue = this.itemsValue.filter((_, i) => i !== at);
    // The zoomed photo went with its page, and nothing is left to pinch back: swiping comes back.
    if (at === this.indexValue) this.zoomedValue = false;
    if (this.indexValue >= this.itemsValue.length) this.indexValue = this.itemsValue.length - 1;
    this.notifyListeners();
    this.onCurrent();
  }

  override dispose(): void {
    if (this.gone) return;
    this.gone = true;
    this.cancelView();
    // Right after the current task, so a page that opens in its place can take the player first.
    queueMicrotask(() => void this.deps.songs.release(this));
    super.dispose();
  }
}

/** The newest value of a render, for callbacks made once that run later. */
export class Latest<T> {
  constructor(private current: T) {}
  get value(): T {
    return this.current;
  }
  set(next: T): void {
    this.current = next;
  }
}

// What a viewer video does apart from drawing: a player only while its page is near, the normal
// stream first and the low one once after a failure or 8 s without a start, "Try again", the
// start position, and playing only while everything allows it. Every late step checks that the
// player it started with is still the stored one, so a released player never touches the view.
import type { VideoPlayerFactory, VideoPlayerHandle } from '../../core/media/video_player';
import { isPlayableAddress } from '../../core/utils/web_address';

export const START_WATCHDOG_MS = 8000;

/** What the page decides; the controller only applies it. */
export type ViewerVideoInput = {
  url: string;
  lowUrl: string | null;
  active: boolean;
  near: boolean;
  muted: boolean;
  originalVolume: number;
  paused: boolean;
  /** Seconds, or null for the start. */
  startAt: number | null;
};

export type ViewerVideoDeps = {
  factory: () => VideoPlayerFactory;
  /** Read each time: the preference may change while the viewer is open. */
  dataSaver: () => boolean;
  /** Redraws the view. */
  onChange: () => void;
  /** The picture really plays (or stops): the player's own events, never the calls. */
  onPlaying?: (playing: boolean) => void;
};


export class ViewerVideoController {
  private player: VideoPlayerHandle | null = null;
  private unsubscribe: (() => void) | null = null;
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  private useLow = false;
  private failedValue = false;
  private appResumed = true;
  private uncovered = true;
  private disposed = false;
  // The last play or pause asked of the player: its `playing` flag follows only later.
  private asked = false;
  private reported = false;

  constructor(
    private input: ViewerVideoInput,
    private readonly deps: ViewerVideoDeps,
  ) {}

  get controller(): VideoPlayerHandle | null {
    return this.player;
  }
  get failed(): boolean {
    return this.failedValue;
  }
  get initialized(): boolean {
    return this.player?.initialized ?? false;
  }
  /** The player's position in seconds, 0 without one. */
  get position(): number {
    return this.player?.position ?? 0;
  }

  private get wantLow(): boolean {
    return this.useLow || this.deps.dataSaver();
  }

  /** The stream to load now. */
  get source(): string {
    const low = this.input.lowUrl;
    return this.wantLow && low ? low : this.input.url;
  }

  /** A distinct low stream is there to fall back to. */
  get canFallBack(): boolean {
    const low = this.input.lowUrl;
    if (this.wantLow || !low) return false;
    return low !== this.input.url;
  }

  get volume(): number {
    return this.input.muted ? 0 : Math.min(1, Math.max(0, this.input.originalVolume));
  }

  get shouldPlay(): boolean {
    const i = this.input;
    return i.active && i.near && !i.paused && this.appResumed && this.uncovered;
  }

  /** Once the view is drawn. */
  start(): void {
    if (this.input.near) this.init();
  }

  private owns(player: VideoPlayerHandle): boolean {
    return !this.disposed && this.player === player;
  }

  init(): void {
    if (this.disposed || this.player || this.failedValue || !this.input.near) return;
    const url = this.source;
    if (!isPlayableAddress(url)) {
      this.failedValue = true;
      this.deps.onChange();
      return;
    }
    const player = this.deps.factory().create(url, { mixWithOthers: true, playInBackground: false });
    this.player = player;
    this.asked = false;
    if (this.canFallBack) {
      this.watchdog = setTimeout(() => {
        this.watchdog = null;
        if (this.owns(player) && !player.initialized) this.fallBack(player);
      }, START_WATCHDOG_MS);
    }
    this.unsubscribe = player.subscribe(() => {
      if (!this.owns(player)) return;
      if (player.error !== null) {
        // Not inside the player's own notification.
        queueMicrotask(() => {
          if (this.owns(player)) this.fallBack(player);
        });
        return;
      }
      this.report();
      this.deps.onChange();
    });
    player.initialize().then(
      () => void this.ready(player),
      () => {
        if (this.owns(player)) this.fallBack(player);
      },
    );
  }

  private async ready(player: VideoPlayerHandle): Promise<void> {
    this.cancelWatchdog();
    if (!this.owns(player)) return;
    const at = this.input.startAt;
    if (at !== null && at > 0 && at < player.duration) {
      await player.seekTo(at);
      if (!this.owns(player)) return;
    }
    player.setLooping(true);
    player.setVolume(this.volume);
    this.deps.onChange();
    this.apply();
  }

  private cancelWatchdog(): void {
    if (this.watchdog !== null) clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  private release(): void {
    this.cancelWatchdog();
    const p = this.player;
    if (!p) return;
    this.player = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
    p.dispose();
    this.asked = false;
    this.report();
  }

  private fallBack(player: VideoPlayerHandle): void {
    if (this.player !== player) return;
    const canFallBack = this.canFallBack;
    this.release();
    if (canFallBack) {
      this.useLow = true;
      this.init();
    } else {
      this.failedValue = true;
    }
    this.deps.onChange();
  }

  /** Plays or pauses as the page and the app allow. */
  apply(): void {
    const p = this.player;
    if (this.disposed || !p || !p.initialized) return;
    if (this.shouldPlay) {
      if (!this.asked || !p.playing) {
        this.asked = true;
        p.play();
      }
    } else if (this.asked || p.playing) {
      this.asked = false;
      p.pause();
    }
    this.report();
  }

  // Tells the page when the picture starts or stops playing; a pause asked for counts at once.
  private report(): void {
    const p = this.player;
    const now = !this.disposed && p !== null && p.initialized && this.asked && p.playing && !p.buffering;
    if (now === this.reported) return;
    this.reported = now;
    this.deps.onPlaying?.(now);
  }

  /** The page drew the view with new values. */
  update(next: ViewerVideoInput): void {
    const prev = this.input;
    this.input = next;
    if (this.disposed) return;
    if (next.url !== prev.url) {
      this.release();
      this.failedValue = false;
      this.useLow = false;
    }
    if (next.near && !this.player && !this.failedValue) this.init();
    else if (!next.near && this.player) {
      // A page two or more away holds no player.
      this.release();
      this.deps.onChange();
    }
    if ((next.muted !== prev.muted || next.originalVolume !== prev.originalVolume) && this.player) this.player.setVolume(this.volume);
    this.apply();
  }

  setAppResumed(resumed: boolean): void {
    this.appResumed = resumed;
    this.apply();
  }

  /** False while a pushed page covers the viewer. */
  setUncovered(uncovered: boolean): void {
    this.uncovered = uncovered;
    this.apply();
  }

  /** "Try again": the low stream when one is given, never with a watchdog. */
  retry(): void {
    if (this.disposed) return;
    this.failedValue = false;
    if (this.input.lowUrl !== null) this.useLow = true;
    this.deps.onChange();
    this.init();
  }

  dispose(): void {
    if (this.disposed) return;
    this.release();
    this.disposed = true;
  }
}

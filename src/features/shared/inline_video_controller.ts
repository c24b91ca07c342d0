// The play rule of a feed video, apart from its view: a player is made only once the video is at
// least 60 % on screen, plays while it stays so (app resumed, its page in front), pauses below,
// and is freed once nothing of it shows. One inline video plays at a time in the whole app.
import { videoPlayerFactory, type VideoPlayerHandle } from '../../core/media/video_player';
import { ValueNotifier } from '../../core/utils/value_notifier';

export const PLAY_FRACTION = 0.6;

/** Every inline video and post song follows it; every run of the app starts muted. */
export const inlineMuted = new ValueNotifier<boolean>(true);

export class InlineVideoController {
  /** The one controller whose video may be playing. */
  private static current: InlineVideoController | null = null;

  static get currentForTesting(): InlineVideoController | null {
    return InlineVideoController.current;
  }

  private playerValue: VideoPlayerHandle | null = null;
  private visibleValue = 0;
  private failedValue = false;
  private resumed = true;
  private tickerOn = true;
  private loading = false;
  private mounted = true;
  // Whether this view last asked its player to play. The player's own `playing` flag follows its
  // events, so it lags play() and reads false while the stream buffers: trusting it would leave a
  // video that was just started playing after it scrolled away, or two playing at once.
  private playIntent = false;

  constructor(
    private url: string,
    private volumeValue: number,
    /** Redraws the view. */
    private readonly onChange: () => void,
  ) {}

  get player(): VideoPlayerHandle | null {
    return this.playerValue;
  }
  get failed(): boolean {
    return this.failedValue;
  }
  get visible(): number {
    return this.visibleValue;
  }
  get ready(): boolean {
    return this.playerValue?.initialized ?? false;
  }
  /** Seconds played, or null without a player. */
  get position(): number | null {
    return this.playerValue ? this.playerValue.position : null;
  }

  /** 0 while muted, else the volume within 0..1. */
  get effectiveVolume(): number {
    return inlineMuted.value ? 0 : Math.min(1, Math.max(0, this.volumeValue));
  }

  setVisible(fraction: number): void {
    this.visibleValue = fraction;
    this.apply();
  }

  setResumed(resumed: boolean): void {
    this.resumed = resumed;
    this.apply();
  }

  setTickerOn(on: boolean): void {
    if (on === this.tickerOn) return;
    this.tickerOn = on;
    this.apply();
  }

  setVolume(volume: number): void {
    if (volume === this.volumeValue) return;
    this.volumeValue = volume;
    this.playerValue?.setVolume(this.effectiveVolume);
  }

  /**
   * A new stream: the old player goes, a failure is forgotten, and the rule starts over. The view
   * is redrawn only when it showed a player or the failed state: a list cell handed another video
   * while it showed neither (its poster only) has already drawn the new one.
   */
  setUrl(url: string): void {
    if (url === this.url) return;
    const drawn = this.playerValue !== null || this.failedValue;
    this.url = url;
    this.release();
    this.failedValue = false;
    if (drawn) this.onChange();
    this.apply();
  }

  /** Follows the shared mute flag. */
  applyVolume(): void {
    this.playerValue?.setVolume(this.effectiveVolume);
    this.onChange();
  }

  apply(): void {
    if (!this.mounted) return;
    const eligible = this.visibleValue >= PLAY_FRACTION && this.resumed && this.tickerOn && !this.failedValue;
    if (eligible) {
      const player = this.playerValue;
      if (!player) {
        void this.ensurePlayer();
        return;
      }
      if (!player.initialized) return;
      const previous = InlineVideoController.current;
      if (previous && previous !== this) previous.pause();
      InlineVideoController.current = this;
      if (!this.playIntent) {
        this.playIntent = true;
        player.play();
      }
      return;
    }
    this.pause();
    if (this.visibleValue === 0 && this.playerValue) {
      this.release();
      this.onChange();
    }
  }

  pause(): void {
    const player = this.playerValue;
    if (player) {
      this.playIntent = false;
      player.pause();
    }
    if (InlineVideoController.current === this) InlineVideoController.current = null;
  }

  private release(): void {
    if (InlineVideoController.current === this) InlineVideoController.current = null;
    this.playerValue?.dispose();
    this.playerValue = null;
    this.playIntent = false;
    this.loading = false;
  }

  private async ensurePlayer(): Promise<void> {
    if (this.playerValue || this.loading) return;
    if (this.url === '') {
      // No stream to play: the play button (which opens the full-screen player), not a spinner.
      this.failedValue = true;
      this.onChange();
      return;
    }
    this.loading = true;
    let player: VideoPlayerHandle | null = null;
    try {
      player = videoPlayerFactory().create(this.url, { mixWithOthers: true, playInBackground: false });
      this.playerValue = player;
      this.onChange();
      await player.initialize();
      if (!this.mounted || this.playerValue !== player) return;
      player.setLooping(true);
      player.setVolume(this.effectiveVolume);
      this.loading = false;
      this.onChange();
      this.apply();
    } catch {
      // A player released meanwhile (scrolled away, another URL) says nothing about the current one.
      if (player && this.playerValue !== player) return;
      if (player) {
        player.dispose();
        this.playerValue = null;
      }
      this.loading = false;
      if (this.mounted) {
        this.failedValue = true;
        this.onChange();
      }
    }
  }

  dispose(): void {
    this.mounted = false;
    this.release();
  }
}

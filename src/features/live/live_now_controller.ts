// The streams on air, for the home feed's live strip and live cards; reloaded every 60 s.
import { ChangeNotifier } from '../../core/utils/change_notifier';
import type { LiveStream } from '../../models/live';
import type { LiveService } from '../../services/live_service';

const REFRESH_MS = 60_000;

export class LiveNowController extends ChangeNotifier {
  private list: readonly LiveStream[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;
  private generation = 0;

  constructor(private readonly live: LiveService) {
    super();
  }

  get streams(): readonly LiveStream[] {
    return this.list;
  }

  /** Replaces the list with the streams on air; a failure keeps the old list. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    try {
      const now = await this.live.liveNow();
      if (this.isDisposed || generation !== this.generation) return;
      this.list = now.streams;
      this.notifyListeners();
    } catch {
      // The strip keeps what it showed; the next tick tries again.
    }
  }

  startAutoRefresh(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = setInterval(() => void this.load(), REFRESH_MS);
  }

  override dispose(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    super.dispose();
  }
}

// The clock of one story's bar: runs from 0 to 1 over the story's duration, stops where it is,
// continues for what is left, and calls `onDone` when it reaches 1. Listeners hear every tick.
import { ChangeNotifier } from '../../core/utils/change_notifier';

const TICK_MS = 50;

export class StoryClock extends ChangeNotifier {
  private durationMs = 5000;
  private elapsedMs = 0;
  private startedAt: number | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly onDone: () => void) {
    super();
  }

  /** 0 to 1. */
  get value(): number {
    const elapsed = this.elapsedMs + (this.startedAt === null ? 0 : Date.now() - this.startedAt);
    return Math.min(1, elapsed / this.durationMs);
  }

  get running(): boolean {
    return this.startedAt !== null;
  }

  setDuration(seconds: number): void {
    this.durationMs = Math.max(1, seconds * 1000);
  }

  /** Back to 0, standing. */
  reset(): void {
    this.stop();
    this.elapsedMs = 0;
    this.tell();
  }

  /** From 0. */
  start(): void {
    this.reset();
    this.continue();
  }

  /** On from where it stopped, for the rest of the duration. */
  continue(): void {
    if (this.startedAt !== null || this.isDisposed) return;
    this.startedAt = Date.now();
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  /** Stands where it is. */
  stop(): void {
    if (this.startedAt !== null) this.elapsedMs += Date.now() - this.startedAt;
    this.startedAt = null;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    if (this.value >= 1) {
      this.stop();
      this.elapsedMs = this.durationMs;
      this.tell();
      this.onDone();
      return;
    }
    this.tell();
  }

  private tell(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}

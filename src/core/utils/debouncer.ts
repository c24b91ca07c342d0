// Runs an action once a quiet period has passed since the last call: search fields (350 ms) and
// the user-name check (450 ms) ask the API only after typing pauses.

export class Debouncer {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly quietMs: number) {}

  /** Replaces any pending action; only the last one within a quiet period runs. */
  call(action: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      action();
    }, this.quietMs);
  }

  /** The pending action never runs. */
  dispose(): void {
    this.cancel();
  }

  /** Drops the pending action, if any. */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

// What a sheet holds (its controller: typed text, choices, lists), kept outside its view. A sheet
// steps aside while a page it opened is in front, and its view goes with it; the next view shows
// the same state, so nothing the user typed or chose is lost on the way back.

/** One sheet's state, made by its first view and ended by the sheet's opener once it closed. */
export class KeptState<T> {
  private held: T | null = null;
  private started = false;
  private ended = false;

  constructor(private readonly hooks: { start: (state: T) => void; end: (state: T) => void }) {}

  /** The state, made by `make` the first time. */
  get(make: () => T): T {
    this.held ??= make();
    return this.held;
  }

  /** Runs the state's start once, when the first view is on screen; never after the end. */
  start(): void {
    if (this.started || this.ended || this.held === null) return;
    this.started = true;
    this.hooks.start(this.held);
  }

  /** The sheet has closed for good. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    if (this.held !== null) this.hooks.end(this.held);
  }
}

// Turning the phone to landscape with the system bars hidden for the full-screen video, and back.
export interface ScreenMode {
  enterLandscape(): Promise<void>;
  restorePortrait(): Promise<void>;
}

/** Remembers what was asked: the browser build and tests. */
export class MemoryScreenMode implements ScreenMode {
  readonly calls: string[] = [];
  async enterLandscape(): Promise<void> {
    this.calls.push('landscape');
  }
  async restorePortrait(): Promise<void> {
    this.calls.push('portrait');
  }
}

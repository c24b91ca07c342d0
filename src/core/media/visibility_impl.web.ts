// The browser build: IntersectionObserver on the view's element, in steps of 1 % so the 60 %
// rule of the feed's players is met exactly.
//
// The observer reports every step of a view that a fast scroll carries through the screen. A
// listener that asks for held reports (the feed's players, which made a player, a video element
// and its stream, for each video flung past, only to free it a frame later) hears a drop at once
// (a player pauses the moment its video leaves), and a rise only for what stayed on screen for a
// whole HOLD_MS: the smallest share seen in that time. A view that crosses the screen within that
// time is then never reported as shown, as on the phone, which measures 5 times a second.
import type { View } from 'react-native';

import type { VisibilityListener, VisibilityOptions, VisibilitySource } from './visibility';

const THRESHOLDS = Array.from({ length: 101 }, (_, i) => i / 100);

/** How long a rise must hold before it is reported. */
export const HOLD_MS = 120;

/**
 * Turns the observer's raw shares into reports: the first share and every drop at once, a rise
 * as the least share seen over HOLD_MS. `schedule` answers a cancel.
 */
export class HeldVisibility {
  private reported = -1;
  private latest = 0;
  private least = 0;
  private cancelHold: (() => void) | null = null;

  constructor(
    private readonly listener: VisibilityListener,
    private readonly schedule: (run: () => void, ms: number) => () => void,
  ) {}

  /** One share from the observer. */
  seen(fraction: number): void {
    this.latest = fraction;
    if (this.reported < 0 || fraction < this.reported) {
      this.stopHold();
      this.report(fraction);
      return;
    }
    if (fraction === this.reported && !this.cancelHold) return;
    if (this.cancelHold) this.least = Math.min(this.least, fraction);
    else this.startHold(fraction);
  }

  dispose(): void {
    this.stopHold();
  }

  private startHold(from: number): void {
    this.least = from;
    this.cancelHold = this.schedule(() => {
      this.cancelHold = null;
      if (this.least > this.reported) this.report(this.least);
      // Still higher than reported: the next hold starts from where the view is now.
      if (this.latest > this.reported) this.startHold(this.latest);
    }, HOLD_MS);
  }

  private stopHold(): void {
    this.cancelHold?.();
    this.cancelHold = null;
  }

  private report(fraction: number): void {
    if (fraction === this.reported) return;
    this.reported = fraction;
    this.listener(fraction);
  }
}

const browserTimer = (run: () => void, ms: number) => {
  const id = setTimeout(run, ms);
  return () => clearTimeout(id);
};

export const platformVisibility = {
  observe(target: View, listener: VisibilityListener, options?: VisibilityOptions) {
    const element = target as unknown as Element;
    if (typeof IntersectionObserver === 'undefined' || !(element instanceof Element)) return () => undefined;
    const held = options?.held ? new HeldVisibility(listener, browserTimer) : null;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (!entry) return;
        const fraction = entry.isIntersecting ? entry.intersectionRatio : 0;
        if (held) held.seen(fraction);
        else listener(fraction);
      },
      { threshold: THRESHOLDS },
    );
    observer.observe(element);
    return () => {
      observer.disconnect();
      held?.dispose();
    };
  },
} satisfies VisibilitySource;

// Pull-to-refresh as each build draws it. The phone uses the platform's RefreshControl; the
// browser's RefreshControl draws nothing, so there the list is wrapped in a frame of our own that
// follows a drag down from the top edge (finger or mouse) and shows the same spinner disc.
import type { ReactElement, ReactNode } from 'react';
import type { RefreshControlProps } from 'react-native';

/** What a scroll view hands the pull-to-refresh of the wrapper around it. */
export type RefreshEdge = {
  onRefresh: () => Promise<unknown>;
  edgeOffset: number;
  refreshing: boolean;
  /** Kept up to date by the scroll view: a pull starts only at its top edge. */
  scroll: { y: number };
};

export type PullRefreshPort = {
  /** The scroll view's own refresh control, where the platform has one. */
  refreshControl(edge: RefreshEdge): ReactElement<RefreshControlProps> | undefined;
  /** Drawn around the scrolling content, where the platform needs a frame of its own. */
  Frame(props: { edge: RefreshEdge; children: ReactNode }): ReactElement;
};

/** How far the disc must be pulled before a release refreshes, and where it stops following. */
export const PULL_TRIGGER_PX = 64;
export const PULL_MAX_PX = 110;
/** The disc rests this far below the top edge while the refresh runs. */
export const PULL_REST_PX = 40;

/**
 * The pull of one drag: it counts only when it began at the top edge and goes down; the disc
 * follows at half the finger's distance, so a release past the trigger refreshes.
 */
export class PullGesture {
  private startY: number | null = null;
  private distanceValue = 0;

  /** The disc's distance below the edge while dragging. */
  get distance(): number {
    return this.distanceValue;
  }
  get active(): boolean {
    return this.startY !== null;
  }

  start(y: number, atTop: boolean): void {
    this.startY = atTop ? y : null;
    this.distanceValue = 0;
  }

  /** Follows the pointer; answers whether the drag is a pull (so the page should not scroll). */
  move(y: number, atTop: boolean): boolean {
    if (this.startY === null) return false;
    // The list scrolled away from the top under the finger: this is a scroll, not a pull.
    if (!atTop && this.distanceValue === 0) {
      this.startY = null;
      return false;
    }
    this.distanceValue = Math.min(PULL_MAX_PX, Math.max(0, (y - this.startY) / 2));
    return this.distanceValue > 0;
  }

  /** Ends the drag; answers whether it should refresh. */
  end(): boolean {
    const fire = this.startY !== null && this.distanceValue >= PULL_TRIGGER_PX;
    this.startY = null;
    this.distanceValue = 0;
    return fire;
  }
}

// Reports which share of a view is on screen, after every layout change or scroll. The browser
// build asks IntersectionObserver; the phone build measures the view against the window.
import { useEffect, useEffectEvent, type RefObject } from 'react';
import type { View } from 'react-native';

export type VisibilityListener = (fraction: number) => void;

export type VisibilityOptions = {
  /**
   * Report a rise only for the share that stayed on screen for a moment, and a drop at once: a
   * view that a fast scroll carries across the screen is then never reported as shown. The phone
   * build, which measures a few times a second, behaves so anyway.
   */
  held?: boolean;
};

export interface VisibilitySource {
  /** Starts reporting the fraction of `target` on screen; returns the stop. */
  observe(target: View, listener: VisibilityListener, options?: VisibilityOptions): () => void;
}

let source: VisibilitySource | null = null;

/** Installs the source; tests put a fake in place. */
export function setVisibilitySource(next: VisibilitySource | null): void {
  source = next;
}

function currentSource(): VisibilitySource {
  if (!source) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    source = (require('./visibility_impl') as { platformVisibility: VisibilitySource }).platformVisibility;
  }
  return source;
}

/** The visible share of a rectangle within the viewport, 0..1. */
export function visibleFraction(
  box: { x: number; y: number; width: number; height: number },
  viewport: { width: number; height: number },
): number {
  if (box.width <= 0 || box.height <= 0) return 0;
  const w = Math.max(0, Math.min(box.x + box.width, viewport.width) - Math.max(box.x, 0));
  const h = Math.max(0, Math.min(box.y + box.height, viewport.height) - Math.max(box.y, 0));
  return (w * h) / (box.width * box.height);
}

/** Calls `onChange` with the visible fraction of the view behind `ref` while it is mounted. */
export function useVisibleFraction(ref: RefObject<View | null>, onChange: VisibilityListener, enabled = true, options: VisibilityOptions = {}): void {
  const held = options.held === true;
  // The newest listener of the render, without observing afresh on every render.
  const changed = useEffectEvent(onChange);
  useEffect(() => {
    const node = ref.current;
    if (!enabled || !node) return;
    return currentSource().observe(node, (f) => changed(f), { held });
  }, [ref, enabled, held]);
}

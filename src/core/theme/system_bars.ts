import type { SystemBarStyle } from './app_theme';

/** The phone's system bars, as far as the palette styles them. */
export interface SystemBars {
  /** Colours the navigation bar (and what shows behind it) and sets its icons' brightness. */
  apply(style: SystemBarStyle): void;
}

/** Keeps the last style applied: the browser build (it has no system bars) and tests. */
export class MemorySystemBars implements SystemBars {
  last: SystemBarStyle | null = null;
  readonly applied: SystemBarStyle[] = [];

  apply(style: SystemBarStyle): void {
    this.last = style;
    this.applied.push(style);
  }
}

import { MemorySystemBars, type SystemBars } from './system_bars';

// A browser has no navigation bar; the style is only kept.
export const platformSystemBars = new MemorySystemBars() satisfies SystemBars;

import { MemoryScreenMode, type ScreenMode } from './screen_mode';

// A browser window has no orientation lock or system bars to hide.
export const platformScreenMode: ScreenMode = new MemoryScreenMode();

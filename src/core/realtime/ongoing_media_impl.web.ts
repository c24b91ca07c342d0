// The browser keeps a page's microphone and camera while it is open and has no headset
// permission to ask: nothing to start.
import type { OngoingMediaPlatform } from './ongoing_media';

export const platformOngoingMedia = {
  askBluetooth: async () => true,
  startService: async () => undefined,
  stopService: async () => undefined,
} satisfies OngoingMediaPlatform;

/** Nothing runs in a context of its own in the browser. */
export function registerOngoingMediaRunner(): void {}

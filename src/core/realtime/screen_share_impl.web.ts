// The browser asks for the screen itself when the share is published (getDisplayMedia), and
// needs no service to keep the capture alive.
import type { ScreenShareChannel } from './screen_share';

export const platformScreenShareChannel = {
  consentInPublish: true,
  requestPermission: async () => true,
  start: async () => true,
  stop: async () => undefined,
} satisfies ScreenShareChannel;

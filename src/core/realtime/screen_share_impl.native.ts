// The screen-capture service of the app's own native module (modules/nv-screen-share), which
// shows who can see the screen. The consent is WebRTC's: getDisplayMedia shows the system's
// dialog when the share is published and, with LiveKit's set-up in MainApplication, starts its
// media-projection service right after a yes; the app's service starts after that, so the
// user is asked once. A build without the module cannot share.
import { requireOptionalNativeModule } from 'expo';

import type { ScreenShareChannel } from './screen_share';

type NativeScreenShare = {
  start(title: string, text: string): Promise<boolean>;
  stop(): Promise<void>;
};

const native = requireOptionalNativeModule<NativeScreenShare>('NvScreenShare');

export const platformScreenShareChannel = {
  consentInPublish: true,
  async requestPermission() {
    if (!native) throw new Error('Screen capture is not available in this build.');
    return true;
  },
  async start({ title, text }) {
    if (!native) return false;
    return (await native.start(title, text)) === true;
  },
  async stop() {
    await native?.stop();
  },
} satisfies ScreenShareChannel;

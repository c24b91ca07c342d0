// The screen-capture consent and the foreground service, through the app's own native module
// (modules/nv-screen-share). A build without the module cannot share: consent fails to ask.
import { requireOptionalNativeModule } from 'expo';

import type { ScreenShareChannel } from './screen_share';

type NativeScreenShare = {
  requestPermission(): Promise<boolean>;
  start(title: string, text: string): Promise<boolean>;
  stop(): Promise<void>;
};

const native = requireOptionalNativeModule<NativeScreenShare>('NvScreenShare');

export const platformScreenShareChannel = {
  async requestPermission() {
    if (!native) throw new Error('Screen capture is not available in this build.');
    return (await native.requestPermission()) === true;
  },
  async start({ title, text }) {
    if (!native) return false;
    return (await native.start(title, text)) === true;
  },
  async stop() {
    await native?.stop();
  },
} satisfies ScreenShareChannel;

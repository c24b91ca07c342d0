import { registerGlobals } from '@livekit/react-native';

/** The WebRTC globals LiveKit needs on the phone; once, before anything else runs. */
export function registerMediaGlobals(): void {
  registerGlobals();
}

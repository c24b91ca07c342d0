// The browser build's media client: LiveKit's browser client. The browser routes audio itself,
// so the speakerphone choice has nothing to do here.
import { createLocalVideoTrack } from 'livekit-client';

import { facingModeOf, LiveKitMediaRoom, LiveKitTrackRef } from './livekit_room';
import { ROOM_MEDIA, type RoomClient } from './room_client';

export const platformRoomClient = {
  createRoom: (options) => new LiveKitMediaRoom(options),
  async createCameraTrack(position) {
    const cam = ROOM_MEDIA.camera;
    const track = await createLocalVideoTrack({ facingMode: facingModeOf(position), resolution: { width: cam.width, height: cam.height, frameRate: cam.frameRate } });
    return {
      track: new LiveKitTrackRef(track),
      switchCamera: (next) => track.restartTrack({ facingMode: facingModeOf(next) }),
      stop: async () => track.stop(),
      release: async () => {
        track.stop();
        track.detach();
      },
    };
  },
  async setSpeakerphoneOn() {},
} satisfies RoomClient;

// The browser build's media client: LiveKit's browser client. The browser routes audio itself,
// so the speakerphone choice has nothing to do here; the others' audio tracks are attached to
// audio elements, as the browser plays nothing else.
import { createLocalVideoTrack } from 'livekit-client';

import { facingModeOf, LiveKitMediaRoom, LiveKitTrackRef } from './livekit_room';
import { playRemoteAudio } from './remote_audio';
import { ROOM_MEDIA, type RoomClient, type RoomOptions } from './room_client';

class BrowserMediaRoom extends LiveKitMediaRoom {
  private stopAudio: (() => void) | null = null;

  constructor(options: RoomOptions) {
    super(options);
    this.stopAudio = playRemoteAudio(this.room, document.body);
  }

  override async release(): Promise<void> {
    this.stopAudio?.();
    this.stopAudio = null;
    await super.release();
  }
}

export const platformRoomClient = {
  createRoom: (options) => new BrowserMediaRoom(options),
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

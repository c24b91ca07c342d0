// The phone's media client: LiveKit over the React Native WebRTC layer (its globals are
// registered by the entry file). The audio session runs while a room is connected, and the
// call's loudspeaker choice goes through it.
import { AudioSession } from '@livekit/react-native';
import { createLocalVideoTrack } from 'livekit-client';

import { facingModeOf, LiveKitMediaRoom, LiveKitTrackRef } from './livekit_room';
import { ROOM_MEDIA, type RoomClient } from './room_client';

/** Keeps the audio session up from connect to disconnect. */
class PhoneMediaRoom extends LiveKitMediaRoom {
  private audio = false;

  override async connect(url: string, token: string): Promise<void> {
    if (!this.audio) {
      this.audio = true;
      await AudioSession.startAudioSession();
    }
    await super.connect(url, token);
  }

  override async disconnect(): Promise<void> {
    try {
      await super.disconnect();
    } finally {
      if (this.audio) {
        this.audio = false;
        await AudioSession.stopAudioSession().catch(() => undefined);
      }
    }
  }
}

export const platformRoomClient = {
  createRoom: (options) => new PhoneMediaRoom(options),
  async createCameraTrack(position) {
    const cam = ROOM_MEDIA.camera;
    const track = await createLocalVideoTrack({ facingMode: facingModeOf(position), resolution: { width: cam.width, height: cam.height, frameRate: cam.frameRate } });
    return {
      track: new LiveKitTrackRef(track),
      switchCamera: (next) => track.restartTrack({ facingMode: facingModeOf(next) }),
      stop: async () => track.stop(),
      release: async () => {
        track.stop();
      },
    };
  },
  async setSpeakerphoneOn(on) {
    await AudioSession.selectAudioOutput(on ? 'speaker' : 'earpiece');
  },
} satisfies RoomClient;

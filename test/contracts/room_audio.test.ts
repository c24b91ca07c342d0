import type { MediaRoom, RoomEventHandler } from '../../src/core/realtime/room_client';
import { type FakeMediaRoom, FakeRoomHub } from '../fakes/fake_room';
import { describeContract, itFailsAKindFake } from './jest_contract';
import { roomAudioContract, type RoomAudioRig } from './room_audio.contract';

// The real halves run in chromium (e2e/tests/contracts.test.ts): livekit-client's Room and the
// relay port, on a page that holds sound back until a tap.
function fakeRig(): RoomAudioRig {
  const hub = new FakeRoomHub();
  hub.soundHeldBack = true;
  const room = hub.client.createRoom({ cameraPosition: 'front' });
  return { room, soundArrives: async () => hub.blockAudio(room as FakeMediaRoom), tap: async () => void (hub.soundHeldBack = false) };
}

describeContract(roomAudioContract, 'FakeMediaRoom', fakeRig);

/** A room whose sound always plays: startAudio succeeds whether the page was tapped or not. */
function kindRig(): RoomAudioRig {
  const handlers = new Set<RoomEventHandler>();
  const room = {
    listen: (h: RoomEventHandler) => (handlers.add(h), { release: async () => void handlers.delete(h) }),
    canPlaybackAudio: true,
    startAudio: async () => undefined,
  } as unknown as MediaRoom;
  return { room, soundArrives: async () => undefined, tap: async () => undefined };
}

describe('room audio playback contract', () => {
  itFailsAKindFake(
    roomAudioContract,
    kindRig,
    [
      'sound the page holds back is told: canPlaybackAudio false, and startAudio rejects until a tap',
    ],
    'sound that always plays',
  );
});

import { FakeRoomHub } from '../fakes/fake_room';
import { describeContract, itFailsAKindFake } from './jest_contract';
import { mediaRoomContract, type MediaRoomRig } from './media_room.contract';
import type { MediaRoom, RoomEventHandler } from '../../src/core/realtime/room_client';

// livekit-client's web client against dev-api's relay is the real half; it needs the relay's
// LiveKit-compatible signalling, owned with the live and call code, and is left to run there.
function fakeRig(): MediaRoomRig {
  const hub = new FakeRoomHub();
  return {
    room: hub.client.createRoom({ cameraPosition: 'front' }),
    url: 'wss://rooms.example/live-1',
    token: 'amara',
    unreachable: () => (hub.failConnects = 1),
  };
}

describeContract(mediaRoomContract, 'FakeMediaRoom', fakeRig);

/** A room that connects at once, reports each event inside the call, and never fails. */
function kindRig(): MediaRoomRig {
  const handlers = new Set<RoomEventHandler>();
  let connected = false;
  const me = { identity: 'amara', publishData: async () => {} };
  const room = {
    listen: (h: RoomEventHandler) => (handlers.add(h), { release: async () => void handlers.delete(h) }),
    connect: async () => void (connected = true),
    disconnect: async () => {
      connected = false;
      handlers.forEach((h) => h({ type: 'disconnected', reason: 'client' }));
    },
    release: async () => {},
    get localParticipant() {
      return connected ? me : null;
    },
    remoteParticipants: [],
    remoteParticipant: () => null,
  } as unknown as MediaRoom;
  return { room, url: 'wss://x', token: 't', unreachable: () => undefined };
}

describe('media room contract', () => {
  itFailsAKindFake(mediaRoomContract, kindRig, [
    'a connect that cannot reach the room is heard as a disconnect, and rejects',
    'a participant kept after its room went publishes nothing: the send rejects',
  ]);
});

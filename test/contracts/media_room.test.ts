import { type FakeMediaRoom, FakeRoomHub } from '../fakes/fake_room';
import { describeContract, itFailsAKindFake } from './jest_contract';
import { mediaRoomContract, type MediaRoomRig } from './media_room.contract';
import type { MediaRoom, RoomEventHandler } from '../../src/core/realtime/room_client';

// The real halves run in chromium (e2e/tests/contracts.test.ts): the relay port against
// dev-api's relay, and livekit-client's own Room where no LiveKit server is needed.
const URL = 'wss://rooms.example/live-1';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function fakeRig(): MediaRoomRig {
  const hub = new FakeRoomHub();
  hub.watchOnly.add('ben');
  const room = hub.client.createRoom({ cameraPosition: 'front' });
  return {
    room,
    join: async (opts) => ({ url: URL, token: opts?.publish === false ? 'ben' : 'amara' }),
    another: () => hub.client.createRoom({ cameraPosition: 'front' }),
    unreachable: () => ((hub.failConnects = 1), { url: URL, token: 'amara' }),
    // As the server and client do it: the link drops, and the client resumes it.
    blip: async () => {
      hub.reconnecting(room as FakeMediaRoom);
      hub.reconnected(room as FakeMediaRoom);
    },
  };
}

describeContract(mediaRoomContract, 'FakeMediaRoom', fakeRig);

/** A room that connects at once, reports each event inside the call, and never fails. */
function kindRoom(): MediaRoom {
  const handlers = new Set<RoomEventHandler>();
  let connected = false;
  const me = { identity: 'amara', isCameraEnabled: false, publishData: async () => {}, setCameraEnabled: async (on: boolean) => void (me.isCameraEnabled = on) };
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
  return room;
}

function kindRig(): MediaRoomRig {
  const room = kindRoom();
  return {
    room,
    join: async () => ({ url: 'wss://x', token: 't' }),
    another: kindRoom,
    unreachable: () => ({ url: 'wss://x', token: 't' }),
    blip: async () => undefined,
  };
}

describe('media room contract', () => {
  itFailsAKindFake(mediaRoomContract, kindRig, [
    'a connect that cannot reach the room is heard as a disconnect, and rejects',
    'a disconnect the app asks for is heard as "client", after the call returned',
    'a participant kept after its room went publishes nothing: the send rejects',
    'a link that breaks for a moment is heard as reconnecting then reconnected, never as a disconnect',
    'a camera turned on is heard as published by the time the call resolved, then unpublished, once each',
    'the others hear a published camera as trackSubscribed with its publication, and its end as trackUnsubscribed',
    'a publish the token does not allow rejects naming the permission, and nothing is published',
  ]);
});

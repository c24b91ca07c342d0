// The media room of calls and lives (room_client.ts's MediaRoom over livekit-client 2.25). The
// web client could run against dev-api's relay in chromium; that half is not run yet (see the
// test file); the cases name the client code they rest on.
import type { MediaRoom, RoomEvent } from '../../src/core/realtime/room_client';
import { check, contract, rejection, same } from './contract';

export type MediaRoomRig = {
  readonly room: MediaRoom;
  readonly url: string;
  readonly token: string;
  /** The next connect cannot reach the room's server. */
  unreachable(): void;
};

const LK = 'node_modules/livekit-client/src/room/CoreRoom.ts';

function heard(room: MediaRoom): RoomEvent[] {
  const events: RoomEvent[] = [];
  room.listen((e) => events.push(e));
  return events;
}

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

export const mediaRoomContract = contract<MediaRoomRig>({
  port: 'media room',
  cases: [
    {
      name: 'a connect that cannot reach the room is heard as a disconnect, and rejects',
      source: `${LK} connect: a failed attempt tears the engine down through handleDisconnect, which emits Disconnected`,
      async run(rig) {
        const events = heard(rig.room);
        rig.unreachable();
        await rejection(rig.room.connect(rig.url, rig.token), 'a connect to an unreachable room');
        await flush();
        check(events.some((e) => e.type === 'disconnected'), `a disconnect was heard: ${JSON.stringify(events)}`);
        same(rig.room.localParticipant, null, 'the local participant after the failed connect');
      },
    },
    {
      name: 'a disconnect the app asks for is heard as "client", after the call returned',
      source: `${LK} disconnect -> handleDisconnect(…, DisconnectReason.CLIENT_INITIATED), emitted once the engine closed`,
      async run(rig) {
        const events = heard(rig.room);
        await rig.room.connect(rig.url, rig.token);
        check(rig.room.localParticipant, 'a local participant once connected');
        const leaving = rig.room.disconnect();
        same(events.filter((e) => e.type === 'disconnected'), [], 'heard inside the call');
        await leaving;
        await flush();
        same(events.filter((e) => e.type === 'disconnected'), [{ type: 'disconnected', reason: 'client' }], 'the disconnects heard');
        same(rig.room.localParticipant, null, 'the local participant after leaving');
      },
    },
    {
      name: 'a participant kept after its room went publishes nothing: the send rejects',
      source: `${LK} LocalParticipant.publishData rejects while the engine is closed`,
      async run(rig) {
        await rig.room.connect(rig.url, rig.token);
        const me = rig.room.localParticipant;
        check(me, 'connected');
        await rig.room.disconnect();
        await rejection(me.publishData(new Uint8Array([1]), { topic: 'chat', reliable: true }), 'publishData after the disconnect');
      },
    },
  ],
});

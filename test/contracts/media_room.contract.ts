// The media room of calls and lives (room_client.ts's MediaRoom): livekit-client 2.25 on the phone
// and in the browser build, and the relay port (relay_room_client.ts) over dev-api's relay in test
// and demo builds, which stands in for LiveKit and so must keep LiveKit's behaviour. The browser
// half (e2e/tests/contracts.test.ts) runs this table in chromium against both: the relay port
// against dev-api's relay, and livekit-client itself for what needs no LiveKit server (dev-api's
// relay speaks its own JSON, not LiveKit's signalling), the other cases being named as not run.
import type { MediaRoom, RoomEvent } from '../../src/core/realtime/room_client';
import { check, type ContractEnv, contract, rejection, same } from './contract';

export type Credentials = { readonly url: string; readonly token: string };

export type MediaRoomRig = {
  readonly room: MediaRoom;
  /**
   * Credentials of a room this side's server admits; `publish: false` gives a token that may only
   * watch. Throws NotRunHere where no server of the room's kind runs.
   */
  join(opts?: { publish?: boolean }): Promise<Credentials>;
  /** Another room client of the same kind, for a second person. */
  another(): MediaRoom;
  /** Credentials whose connect cannot reach the room's server. */
  unreachable(): Credentials;
  /** The server breaks the room's link for a moment; it may come back. */
  blip(): Promise<void>;
};

const LK = 'node_modules/livekit-client/src/room';

function heard(room: MediaRoom): RoomEvent[] {
  const events: RoomEvent[] = [];
  room.listen((e) => events.push(e));
  return events;
}

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** Lets time pass until `done` holds (at most `limitMs`). */
async function until(env: ContractEnv, done: () => boolean, what: string, limitMs = 10_000): Promise<void> {
  for (let passed = 0; !done(); passed += 20) {
    if (passed >= limitMs) throw new Error(`still waiting for ${what} after ${limitMs} ms`);
    await env.wait(20);
  }
}

const types = (events: readonly RoomEvent[]) => events.map((e) => e.type);

async function connected(rig: MediaRoomRig, opts?: { publish?: boolean }): Promise<void> {
  const { url, token } = await rig.join(opts);
  await rig.room.connect(url, token);
}

export const mediaRoomContract = contract<MediaRoomRig>({
  port: 'media room',
  cases: [
    {
      name: 'a connect that cannot reach the room is heard as a disconnect, and rejects',
      source: `${LK}/CoreRoom.ts connect: a failed attempt tears the engine down through handleDisconnect, which emits Disconnected`,
      async run(rig) {
        const events = heard(rig.room);
        const { url, token } = rig.unreachable();
        const e = await rejection(rig.room.connect(url, token), 'a connect to an unreachable room');
        check(e instanceof Error, `fails with an Error, not ${String(e)}`);
        await flush();
        check(events.some((ev) => ev.type === 'disconnected'), `a disconnect was heard: ${JSON.stringify(events)}`);
        same(rig.room.localParticipant, null, 'the local participant after the failed connect');
      },
    },
    {
      name: 'a disconnect the app asks for is heard as "client", after the call returned',
      source: `${LK}/CoreRoom.ts disconnect -> handleDisconnect(…, DisconnectReason.CLIENT_INITIATED), emitted once the engine closed`,
      async run(rig) {
        const events = heard(rig.room);
        await connected(rig);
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
      source: `${LK}/participant/LocalParticipant.ts publishData rejects while the engine is closed`,
      async run(rig) {
        await connected(rig);
        const me = rig.room.localParticipant;
        check(me, 'connected');
        await rig.room.disconnect();
        await rejection(me.publishData(new Uint8Array([1]), { topic: 'chat', reliable: true }), 'publishData after the disconnect');
      },
    },
    {
      name: 'a link that breaks for a moment is heard as reconnecting then reconnected, never as a disconnect',
      source: `${LK}/CoreRoom.ts handleReconnecting/handleReconnected: Reconnecting, then Reconnected once the engine resumed`,
      async run(rig, env) {
        await connected(rig);
        const events = heard(rig.room);
        await rig.blip();
        await until(env, () => types(events).includes('reconnected'), 'the reconnect');
        same(types(events).filter((t) => t === 'reconnecting' || t === 'reconnected' || t === 'disconnected'), ['reconnecting', 'reconnected'], 'the link events heard');
        const me = rig.room.localParticipant;
        check(me, 'still connected after the reconnect');
        await me.publishData(new Uint8Array([1]), { topic: 'chat', reliable: true });
        await rig.room.disconnect();
      },
    },
    {
      name: 'a camera turned on is heard as published by the time the call resolved, then unpublished, once each',
      source: `${LK}/participant/LocalParticipant.ts publish emits LocalTrackPublished before its promise resolves; unpublishTrack emits LocalTrackUnpublished`,
      async run(rig) {
        await connected(rig);
        const events = heard(rig.room);
        const me = rig.room.localParticipant;
        check(me, 'connected');
        await me.setCameraEnabled(true);
        await flush();
        same(events.filter((e) => e.type === 'localTrackPublished'), [{ type: 'localTrackPublished', source: 'camera' }], 'heard once the camera is on');
        same(rig.room.localParticipant?.isCameraEnabled, true, 'isCameraEnabled');
        await rig.room.localParticipant!.setCameraEnabled(false);
        await flush();
        same(
          events.filter((e) => e.type === 'localTrackPublished' || e.type === 'localTrackUnpublished'),
          [
            { type: 'localTrackPublished', source: 'camera' },
            { type: 'localTrackUnpublished', source: 'camera' },
          ],
          'heard once the camera is off',
        );
        same(rig.room.localParticipant?.isCameraEnabled, false, 'isCameraEnabled after');
        await rig.room.disconnect();
      },
    },
    {
      name: "the others hear a published camera as trackSubscribed with its publication, and its end as trackUnsubscribed",
      source: `${LK}/CoreRoom.ts: a remote publication is emitted as TrackSubscribed once subscribed, TrackUnsubscribed when it goes`,
      async run(rig, env) {
        await connected(rig);
        const other = rig.another();
        const theirs = heard(other);
        const { url, token } = await rig.join({ publish: false });
        await other.connect(url, token);
        const me = rig.room.localParticipant;
        check(me, 'connected');
        await me.setCameraEnabled(true);
        await until(env, () => types(theirs).includes('trackSubscribed'), 'the other side subscribing');
        const sub = theirs.find((e) => e.type === 'trackSubscribed');
        check(sub?.type === 'trackSubscribed' && sub.identity === me.identity && sub.publication?.source === 'camera', `the subscription names the camera and its owner: ${JSON.stringify(sub)}`);
        await me.setCameraEnabled(false);
        await until(env, () => types(theirs).includes('trackUnsubscribed'), 'the other side unsubscribing');
        same(
          theirs.filter((e) => e.type === 'trackSubscribed' || e.type === 'trackUnsubscribed').map((e) => e.type),
          ['trackSubscribed', 'trackUnsubscribed'],
          'what the other side heard',
        );
        await other.disconnect();
        await rig.room.disconnect();
      },
    },
    {
      name: 'a publish the token does not allow rejects naming the permission, and nothing is published',
      source: `${LK}/participant/LocalParticipant.ts publish: PublishTrackError('failed to publish track, insufficient permissions', 403); setTrackEnabled stops the track and rethrows`,
      async run(rig) {
        await connected(rig, { publish: false });
        const events = heard(rig.room);
        const me = rig.room.localParticipant;
        check(me, 'connected');
        const e = await rejection(me.setCameraEnabled(true), 'a publish the token does not allow');
        check(e instanceof Error && /insufficient permissions/.test(e.message), `fails naming the permission, not ${String(e)}`);
        await flush();
        same(types(events).filter((t) => t === 'localTrackPublished'), [], 'published');
        same(rig.room.localParticipant?.isCameraEnabled, false, 'isCameraEnabled');
        await rig.room.disconnect();
      },
    },
  ],
});

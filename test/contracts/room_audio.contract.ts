// Whether a media room may play the others' sound (room_client.ts's `canPlaybackAudio`,
// `startAudio` and the `audioPlaybackChanged` event), as livekit-client 2.25's Room has it. A
// browser holds a page's sound back until the user has tapped it; the Room finds out when it
// tries to play, and `startAudio` from a tap lets it play. The browser half
// (e2e/tests/contracts.test.ts) runs this table in chromium, on a page that holds sound back until
// a tap (--autoplay-policy=document-user-activation-required), against livekit-client's Room
// itself (the browser build's room; sound arriving needs a LiveKit server, so that case is named
// as not run) and the relay port over dev-api's relay, which stands in for it in test builds.
import type { MediaRoom, RoomEvent } from '../../src/core/realtime/room_client';
import { contract, rejection, same } from './contract';

export type RoomAudioRig = {
  /** A room on a page that has not been tapped yet. */
  readonly room: MediaRoom;
  /**
   * The room tries to play the others' sound on the untapped page (a real one: someone's
   * microphone reaches it). Throws NotRunHere where no server can send any.
   */
  soundArrives(): Promise<void>;
  /** The user taps the page (a real one: a click chromium counts as a user gesture). */
  tap(): Promise<void>;
};

const LK = 'node_modules/livekit-client/src/room/CoreRoom.ts';

function playback(room: MediaRoom): RoomEvent[] {
  const events: RoomEvent[] = [];
  room.listen((e) => {
    if (e.type === 'audioPlaybackChanged') events.push(e);
  });
  return events;
}

export const roomAudioContract = contract<RoomAudioRig>({
  port: 'room audio playback',
  cases: [
    {
      name: 'canPlaybackAudio is true before the room has tried to play anything',
      source: `${LK}: audioEnabled starts true; only a failed play or a suspended AudioContext turns it false`,
      async run(rig) {
        same(rig.room.canPlaybackAudio, true, 'canPlaybackAudio of a new room');
      },
    },
    {
      // LiveKit tells false (its AudioContext stays suspended) and then true (nothing failed to
      // play): a room with nothing to play ends as it began.
      name: 'startAudio with nothing to play yet resolves and leaves canPlaybackAudio true, whatever it told on the way',
      source: `${LK} startAudio: acquireAudioContext, then handleAudioPlaybackStarted once nothing rejected`,
      async run(rig) {
        const events = playback(rig.room);
        await rig.room.startAudio();
        same(rig.room.canPlaybackAudio, true, 'canPlaybackAudio after startAudio');
        if (events.length > 0) same(events.at(-1), { type: 'audioPlaybackChanged', canPlay: true }, 'the last change told');
      },
    },
    {
      name: 'sound the page holds back is told: canPlaybackAudio false, and startAudio rejects until a tap',
      source: `${LK}: a remote track's AudioPlaybackFailed -> handleAudioPlaybackFailed (false, told once); startAudio plays the attached elements and rethrows their NotAllowedError`,
      async run(rig) {
        const events = playback(rig.room);
        await rig.soundArrives();
        same(rig.room.canPlaybackAudio, false, 'canPlaybackAudio once sound arrived on an untapped page');
        await rejection(rig.room.startAudio(), 'startAudio without a tap');
        same(rig.room.canPlaybackAudio, false, 'canPlaybackAudio after startAudio without a tap');
        await rig.tap();
        await rig.room.startAudio();
        same(rig.room.canPlaybackAudio, true, 'canPlaybackAudio after startAudio from a tap');
        same(
          events,
          [
            { type: 'audioPlaybackChanged', canPlay: false },
            { type: 'audioPlaybackChanged', canPlay: true },
          ],
          'the playback changes told',
        );
      },
    },
  ],
});

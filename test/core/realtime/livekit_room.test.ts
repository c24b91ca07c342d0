/*
 * Checks how LiveKit's room events are turned into the app's own events, by emitting them by hand
 * on a room that never connects. LiveKitMediaRoom wraps that room and passes the translated events
 * to a listener, which collects them in an array. The tests then compare order and content,
 * including the reasons for a disconnect and the silence after the listener is released. The
 * options built for a new room are checked separately, without a room.
 */
import { ConnectionQuality, DisconnectReason, Room, RoomEvent, Track } from 'livekit-client';

import { LiveKitMediaRoom, livekitRoomOptions } from '../../../src/core/realtime/livekit_room';
import type { RoomEvent as OurEvent } from '../../../src/core/realtime/room_client';

// Stand-ins for the client's participant and publication objects: only what the mapping reads.
const person = (identity: string) => ({ identity }) as never;
/**
 * The kind and the source are what the tests vary; the track itself is left undefined.
 */
const publication = (kind: Track.Kind, source: Track.Source) => ({ kind, source, isMuted: false, track: undefined, setVideoQuality: jest.fn() }) as never;

/**
 * Passes its own Room to the wrapper, so the tests can emit on the same object the wrapper listens
 * to.
 */
function listening() {
  const room = new Room();
  const media = new LiveKitMediaRoom({ cameraPosition: 'front' }, room);
  const events: OurEvent[] = [];
  const listener = media.listen((e) => events.push(e));
  return { room, media, events, listener };
}

describe('the LiveKit room, seen through our events', () => {
  test('participants, tracks, speakers, data and the link', () => {
    const { room, events } = listening();
    room.emit(RoomEvent.ParticipantConnected, person('202'));
    room.emit(RoomEvent.TrackSubscribed, {} as never, publication(Track.Kind.Video, Track.Source.ScreenShare), person('202'));
    room.emit(RoomEvent.TrackSubscribed, {} as never, publication(Track.Kind.Audio, Track.Source.Microphone), person('202'));
    // The arguments follow LiveKit's order for each event: here the publication comes first, while
    // TrackSubscribed puts the track before it.
    room.emit(RoomEvent.LocalTrackUnpublished, publication(Track.Kind.Video, Track.Source.ScreenShare), person('101'));
    room.emit(RoomEvent.ActiveSpeakersChanged, [person('202'), person('101')]);
    // The undefined stands in the place of the packet kind; the topic comes after it.
    room.emit(RoomEvent.DataReceived, new Uint8Array([1, 2]), person('202'), undefined, 'reactions');
    room.emit(RoomEvent.ConnectionQualityChanged, ConnectionQuality.Poor, person('202'));
    room.emit(RoomEvent.Reconnecting);
    room.emit(RoomEvent.Reconnected);
    // Nine events go in and nine come out in the same order, so nothing is merged, doubled or
    // dropped.
    expect(events.map((e) => e.type)).toEqual([
      'participantConnected',
      'trackSubscribed',
      'trackSubscribed',
      'localTrackUnpublished',
      'activeSpeakersChanged',
      'dataReceived',
      'connectionQualityChanged',
      'reconnecting',
      'reconnected',
    ]);
    // Identity and source survive the translation, which lets a screen share be told apart from a
    // camera.
    expect(events[1]).toMatchObject({ identity: '202', publication: { kind: 'video', source: 'screen_share' } });
    // An audio track has no video publication for the views.
    expect(events[2]).toMatchObject({ publication: null });
    expect(events[3]).toEqual({ type: 'localTrackUnpublished', source: 'screen_share' });
    // The speakers keep the order in which LiveKit listed them and are reduced to their
    // identities.
    expect(events[4]).toEqual({ type: 'activeSpeakersChanged', identities: ['202', '101'] });
    expect(events[5]).toEqual({ type: 'dataReceived', topic: 'reactions', bytes: new Uint8Array([1, 2]), from: '202' });
    expect(events[6]).toMatchObject({ quality: 'poor' });
  });

  // Three reasons keep a name of their own. A closed signal connection and a missing reason both
  // read "other", so a disconnect always carries a reason.
  test.each([
    [DisconnectReason.CLIENT_INITIATED, 'client'],
    [DisconnectReason.ROOM_DELETED, 'room_deleted'],
    [DisconnectReason.PARTICIPANT_REMOVED, 'participant_removed'],
    [DisconnectReason.SIGNAL_CLOSE, 'other'],
    [undefined, 'other'],
  ])('disconnect reason %s reads %s', (reason, ours) => {
    const { room, events } = listening();
    room.emit(RoomEvent.Disconnected, reason);
    // Comparing the whole array also shows that one disconnect gives exactly one event.
    expect(events).toEqual([{ type: 'disconnected', reason: ours }]);
  });

  test('nothing arrives after the listener is released', async () => {
    const { room, events, listener } = listening();
    // Awaited before anything is emitted, so the release is complete when the events come.
    await listener.release();
    room.emit(RoomEvent.ParticipantConnected, person('202'));
    room.emit(RoomEvent.Disconnected, DisconnectReason.ROOM_DELETED);
    expect(events).toEqual([]);
  });

  test('a room has no local participant before it connects', () => {
    // Callers have to expect null here until the connection is made.
    expect(listening().media.localParticipant).toBeNull();
  });

  test('the room options', () => {
    // The back camera becomes the facing mode "environment". toMatchObject checks only the options
    // listed, so others may be added without breaking this test.
    const o = livekitRoomOptions({ cameraPosition: 'back' });
    expect(o).toMatchObject({
      adaptiveStream: true,
      dynacast: true,
      stopLocalTrackOnUnpublish: true,
      videoCaptureDefaults: { resolution: { width: 1280, height: 720, frameRate: 30 }, facingMode: 'environment' },
      publishDefaults: { videoCodec: 'vp8', simulcast: true, dtx: true, red: true, videoEncoding: { maxBitrate: 1_700_000 } },
    });
  });
});

/** @jest-environment jsdom */
// With LiveKit's own room and track classes: the browser plays nothing that is not attached.
import { TextDecoder, TextEncoder } from 'node:util';

// jsdom lacks what the client reads while it loads; Node's own serve.
Object.assign(globalThis, { TextEncoder, TextDecoder });

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { RemoteAudioTrack, RemoteVideoTrack, Room, RoomEvent } = require('livekit-client') as typeof import('livekit-client');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { playRemoteAudio } = require('../../../src/core/realtime/remote_audio') as typeof import('../../../src/core/realtime/remote_audio');

// jsdom has no WebRTC: a media stream as much as attaching needs, and a track that ends.
class FakeMediaStream {
  private readonly tracks: { kind: string }[] = [];
  getAudioTracks = () => this.tracks.filter((t) => t.kind === 'audio');
  getVideoTracks = () => this.tracks.filter((t) => t.kind === 'video');
  getTracks = () => [...this.tracks];
  addTrack = (t: { kind: string }) => void this.tracks.push(t);
  removeTrack = (t: { kind: string }) => void this.tracks.splice(this.tracks.indexOf(t), 1);
}

const mediaTrack = (kind: 'audio' | 'video', id: string) =>
  ({ kind, id, enabled: true, readyState: 'live', muted: false, addEventListener: () => undefined, removeEventListener: () => undefined, getSettings: () => ({}), stop: () => undefined }) as unknown as MediaStreamTrack;

beforeAll(() => {
  (globalThis as { MediaStream?: unknown }).MediaStream = FakeMediaStream;
  // jsdom cannot play media; the element's play is what the client calls.
  HTMLMediaElement.prototype.play = () => Promise.resolve();
  HTMLMediaElement.prototype.pause = () => undefined;
});

test('each subscribed remote audio track gets an audio element in the page, gone with the track', () => {
  const room = new Room();
  const stop = playRemoteAudio(room, document.body);
  const voice = new RemoteAudioTrack(mediaTrack('audio', 'a1'), 'TR_voice', undefined as never);
  const camera = new RemoteVideoTrack(mediaTrack('video', 'v1'), 'TR_cam', undefined as never);
  room.emit(RoomEvent.TrackSubscribed, voice, {} as never, {} as never);
  room.emit(RoomEvent.TrackSubscribed, camera, {} as never, {} as never);
  const elements = () => [...document.querySelectorAll('[data-remote-audio]')];
  expect(elements().map((e) => [e.tagName, e.getAttribute('data-remote-audio')])).toEqual([['AUDIO', 'TR_voice']]);
  expect(voice.attachedElements).toHaveLength(1);
  // A second subscription of the same track attaches nothing more.
  room.emit(RoomEvent.TrackSubscribed, voice, {} as never, {} as never);
  expect(elements()).toHaveLength(1);
  room.emit(RoomEvent.TrackUnsubscribed, voice, {} as never, {} as never);
  expect(elements()).toHaveLength(0);
  expect(voice.attachedElements).toHaveLength(0);

  const other = new RemoteAudioTrack(mediaTrack('audio', 'a2'), 'TR_other', undefined as never);
  room.emit(RoomEvent.TrackSubscribed, other, {} as never, {} as never);
  stop();
  expect(elements()).toHaveLength(0);
  room.emit(RoomEvent.TrackSubscribed, other, {} as never, {} as never);
  expect(elements()).toHaveLength(0);
});

test('blocked playback reaches us as an event, and our startAudio is the room\'s', async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { LiveKitMediaRoom } = require('../../../src/core/realtime/livekit_room') as typeof import('../../../src/core/realtime/livekit_room');
  const room = new Room();
  const media = new LiveKitMediaRoom({ cameraPosition: 'front' }, room);
  const events: unknown[] = [];
  media.listen((e) => events.push(e));
  room.emit(RoomEvent.AudioPlaybackStatusChanged, false);
  expect(events).toEqual([{ type: 'audioPlaybackChanged', canPlay: false }]);
  const start = jest.spyOn(room, 'startAudio').mockResolvedValue();
  await media.startAudio();
  expect(start).toHaveBeenCalledTimes(1);
});

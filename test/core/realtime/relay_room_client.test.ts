/** @jest-environment node */
import { WebSocket } from 'ws';

import type { DevApi } from '../../../dev-api/server';
import { RelayMediaRoom, type AudioSink, type SocketFactory } from '../../../src/core/realtime/relay_room_client';
import type { RoomEvent } from '../../../src/core/realtime/room_client';
import { LiveService } from '../../../src/services/live_service';
import { signedIn, startContractApi } from '../../fakes/dev_api_contract';

let dev: DevApi;
let host: LiveService; // amara, 101
let viewer: LiveService; // kofi, 102
const open: SocketFactory = (url) => new WebSocket(url) as never;

beforeAll(async () => {
  dev = await startContractApi();
  host = new LiveService(await signedIn(dev, 'amara'));
  viewer = new LiveService(await signedIn(dev, 'kofi'));
});

afterAll(() => dev.close());

async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Stand-in audio elements as a list of the tracks attached now. */
function audioSink(mayPlay = true) {
  const attached: string[] = [];
  const sink: AudioSink = {
    attach: (id) => {
      attached.push(id);
      return () => attached.splice(attached.indexOf(id), 1);
    },
    mayPlay: () => mayPlay,
  };
  /** The user taps the page: from now on it may play sound. */
  const tap = () => void (mayPlay = true);
  return { sink, attached, tap };
}

async function joined(service: LiveService, id: number, sink = audioSink().sink) {
  const session = await service.join(id);
  const room = new RelayMediaRoom(open, sink);
  const events: RoomEvent[] = [];
  room.listen((e) => events.push(e));
  await room.connect(session.livekit.url, session.livekit.token);
  return { room, events, types: () => events.map((e) => e.type), livekit: session.livekit };
}

async function freshLive(): Promise<number> {
  const s = await host.start({ title: 'Relay check', description: '', category: '', visibility: 'public', allowedUserIds: [], audioOnly: false, allowRequests: true, notifyFollowers: false });
  return s.stream.id;
}

describe('the relay room client against the local relay', () => {
  test('a published camera reaches the viewer as a labelled tile; data reaches the others only', async () => {
    const id = await freshLive();
    const h = await joined(host, id);
    const v = await joined(viewer, id);
    await until(() => h.types().includes('participantConnected'), 'the viewer arriving');
    await h.room.localParticipant!.setCameraEnabled(true);
    await until(() => v.types().includes('trackSubscribed'), 'the camera');
    expect(v.room.remoteParticipant('101')?.videoPublications[0]?.track).toEqual({ id: '101:camera', source: 'camera', label: 'Camera of 101' });
    await v.room.localParticipant!.publishData(new TextEncoder().encode('{"emoji":"🔥"}'), { reliable: true, topic: 'reactions' });
    await until(() => h.types().includes('dataReceived'), 'the reaction');
    const data = h.events.find((e) => e.type === 'dataReceived');
    expect(data).toMatchObject({ topic: 'reactions', from: '102' });
    expect(new TextDecoder().decode((data as { bytes: Uint8Array }).bytes)).toBe('{"emoji":"🔥"}');
    expect(v.types()).not.toContain('dataReceived');
    // A viewer's token may not publish: the relay refuses, and the client says so, as LiveKit's.
    await expect(v.room.localParticipant!.setCameraEnabled(true)).rejects.toThrow('insufficient permissions');
    expect(v.room.localParticipant!.isCameraEnabled).toBe(false);
    expect(v.types()).not.toContain('localTrackPublished');
    expect(h.room.remoteParticipant('102')?.isCameraEnabled).toBe(false);
    // Turning off what is not on is no publish, and is answered.
    await v.room.localParticipant!.setMicrophoneEnabled(false);
    await v.room.disconnect();
    await h.room.disconnect();
  });

  test.each([
    ['a dropped link', (id: number) => dev.relay.dropLink(id, 102), 'other'],
    ['removal by the server', (id: number) => dev.relay.removePerson(id, 102), 'participant_removed'],
    ['the host ending the live', (id: number) => host.end(id), 'room_deleted'],
  ])('%s reaches the viewer as its reason', async (_n, act, reason) => {
    const id = await freshLive();
    const h = await joined(host, id);
    const v = await joined(viewer, id);
    await act(id);
    await until(() => v.types().includes('disconnected'), 'the disconnect');
    expect(v.events.at(-1)).toEqual({ type: 'disconnected', reason });
    expect(v.room.localParticipant).toBeNull();
    await h.room.disconnect();
  });

  test('our own disconnect reads "client"; a token the relay never issued is refused', async () => {
    const id = await freshLive();
    const h = await joined(host, id);
    const leaving = h.room.disconnect();
    // As LiveKit's: heard once the call has returned, not inside it.
    expect(h.types()).not.toContain('disconnected');
    await leaving;
    expect(h.events.at(-1)).toEqual({ type: 'disconnected', reason: 'client' });
    const stranger = new RelayMediaRoom(open);
    await expect(stranger.connect(`${dev.origin.replace(/^http/, 'ws')}/relay/`, 'relay-forged')).rejects.toThrow('This media token is not valid.');
  });

  test.each([
    ['a viewer the host banned', (id: number) => host.ban(id, 102)],
    ['a live the host ended', (id: number) => host.end(id)],
  ])('the token of %s lets no one back into the room', async (_n, act) => {
    const id = await freshLive();
    // One token used for the room, one kept aside from an earlier join.
    const kept = (await viewer.join(id)).livekit.token;
    const v = await joined(viewer, id);
    await act(id);
    await until(() => v.types().includes('disconnected'), 'the removal');
    for (const token of [v.livekit.token, kept]) {
      const again = new RelayMediaRoom(open);
      await expect(again.connect(v.livekit.url, token)).rejects.toThrow('This media token is not valid.');
    }
    expect(dev.relay.peers(id)).toEqual([]);
  });

  test('a guest taken off the stage publishes nothing more, with its link or its token', async () => {
    const id = await freshLive();
    const h = await joined(host, id);
    await host.invite(id, 102);
    const stage = await viewer.respondInvite(id, true);
    const g = new RelayMediaRoom(open);
    await g.connect(stage.livekit.url, stage.livekit.token);
    await g.localParticipant!.setCameraEnabled(true);
    await until(() => h.room.remoteParticipant('102')?.isCameraEnabled === true, 'the guest camera');
    await host.removeGuest(id, 102);
    await until(() => h.room.remoteParticipant('102')?.isCameraEnabled === false, 'the camera going off');
    // What it still thinks it sends it may turn off, and the others hear nothing of it.
    await expect(g.localParticipant!.setCameraEnabled(false)).resolves.toBeUndefined();
    // A client that ignores the removal is refused, now or after joining again with the token.
    await expect(g.localParticipant!.setMicrophoneEnabled(true)).rejects.toThrow('insufficient permissions');
    const again = new RelayMediaRoom(open);
    await again.connect(stage.livekit.url, stage.livekit.token);
    await expect(again.localParticipant!.setCameraEnabled(true)).rejects.toThrow('insufficient permissions');
    const seen = h.room.remoteParticipant('102');
    expect([seen?.isCameraEnabled, seen?.isMicrophoneEnabled]).toEqual([false, false]);
    await again.disconnect();
    await h.room.disconnect();
  });

  test('a microphone reaches the others as an audio track, attached while it is on; the loud one speaks', async () => {
    const id = await freshLive();
    const h = await joined(host, id);
    const heard = audioSink();
    const v = await joined(viewer, id, heard.sink);
    await h.room.localParticipant!.setMicrophoneEnabled(true);
    await until(() => heard.attached.length === 1, 'the audio track');
    expect(heard.attached).toEqual(['101:microphone']);
    expect(v.events.find((e) => e.type === 'trackSubscribed')).toMatchObject({ identity: '101', publication: { kind: 'audio', source: 'microphone' } });
    dev.relay.setLevel(id, 101, 0.6);
    await until(() => v.types().includes('activeSpeakersChanged'), 'the speakers');
    expect(v.events.filter((e) => e.type === 'activeSpeakersChanged').at(-1)).toEqual({ type: 'activeSpeakersChanged', identities: ['101'] });
    dev.relay.setLevel(id, 101, 0);
    await until(() => v.events.filter((e) => e.type === 'activeSpeakersChanged').length === 2, 'the quiet');
    expect(v.events.at(-1)).toEqual({ type: 'activeSpeakersChanged', identities: [] });
    await h.room.localParticipant!.setMicrophoneEnabled(false);
    await until(() => heard.attached.length === 0, 'the audio track going');
    expect(v.types()).toContain('trackUnsubscribed');
    await v.room.disconnect();
    await h.room.disconnect();
  });

  test('a page that may not play sound yet says so once, until a tap starts it', async () => {
    const id = await freshLive();
    const h = await joined(host, id);
    await h.room.localParticipant!.setMicrophoneEnabled(true);
    const page = audioSink(false);
    const v = await joined(viewer, id, page.sink);
    expect(v.room.canPlaybackAudio).toBe(false);
    expect(v.events.filter((e) => e.type === 'audioPlaybackChanged')).toEqual([{ type: 'audioPlaybackChanged', canPlay: false }]);
    // Not from a tap: the sound is refused again, and nothing new is said.
    await expect(v.room.startAudio()).rejects.toMatchObject({ name: 'NotAllowedError' });
    expect(v.room.canPlaybackAudio).toBe(false);
    page.tap();
    await v.room.startAudio();
    expect(v.room.canPlaybackAudio).toBe(true);
    expect(v.events.at(-1)).toEqual({ type: 'audioPlaybackChanged', canPlay: true });
    await v.room.disconnect();
    await h.room.disconnect();
  });

  test('a link that breaks for a moment reconnects with what it published, and the others never see it leave', async () => {
    const id = await freshLive();
    const h = await joined(host, id);
    const v = await joined(viewer, id);
    await h.room.localParticipant!.setCameraEnabled(true);
    await until(() => v.room.remoteParticipant('101')?.isCameraEnabled === true, 'the camera');
    dev.relay.blipLink(id, 101);
    await until(() => h.types().includes('reconnected'), 'the resumed link');
    expect(h.types().filter((t) => t === 'reconnecting' || t === 'reconnected' || t === 'disconnected')).toEqual(['reconnecting', 'reconnected']);
    await until(() => dev.relay.peers(id).includes('101'), 'the host back');
    await new Promise((r) => setTimeout(r, 100));
    expect(v.types()).not.toContain('participantDisconnected');
    expect(v.room.remoteParticipant('101')?.isCameraEnabled).toBe(true);
    // Data flows again on the resumed link.
    await h.room.localParticipant!.publishData(new TextEncoder().encode('x'), { reliable: true, topic: 'reactions' });
    await until(() => v.types().includes('dataReceived'), 'data after the resume');
    await v.room.disconnect();
    await h.room.disconnect();
  });

  test('a connect that fails also reports a disconnect, as the LiveKit client does', async () => {
    const room = new RelayMediaRoom(open);
    const events: RoomEvent[] = [];
    room.listen((e) => events.push(e));
    await expect(room.connect(`${dev.origin.replace(/^http/, 'ws')}/relay/`, 'relay-forged')).rejects.toThrow();
    expect(events).toEqual([{ type: 'disconnected', reason: 'other' }]);
    await expect(Promise.resolve().then(() => room.localParticipant)).resolves.toBeNull();
  });
});

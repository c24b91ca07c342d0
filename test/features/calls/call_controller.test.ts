import { ApiException } from '../../../src/core/network/api_exception';
import type { ScreenShareChannel } from '../../../src/core/realtime/screen_share';
import { SyncBus } from '../../../src/core/realtime/sync_bus';
import { ManualLifecycle } from '../../../src/core/utils/app_lifecycle';
import { remoteTrack } from '../../../src/features/calls/call_media';
import { CallController, errorEndText, statusEndText, type CallApi, type CallPhase } from '../../../src/features/calls/call_controller';
import { CallRecord, CallSession } from '../../../src/models/call';
import { PageResult } from '../../../src/models/page_result';
import { AppUser } from '../../../src/models/user';
import { FakeAudioPlayer } from '../../fakes/fake_audio_player';
import { FakeRoomHub } from '../../fakes/fake_room';

const ROOM = 'wss://media.test/call';
const amani = AppUser.fromJson({ id: 101, username: 'amani', full_name: 'Amani Wanjiru', can_call: true });
const me = AppUser.fromJson({ id: 7, username: 'me' });

type Deferred<T> = { promise: Promise<T>; resolve(v: T): void; reject(e: unknown): void };
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function session(status: string, opts: { id?: string; outgoing?: boolean; kind?: string; livekit?: boolean; token?: string } = {}): CallSession {
  const outgoing = opts.outgoing ?? true;
  return CallSession.fromJson({
    call: {
      id: opts.id ?? 'c1',
      kind: opts.kind ?? 'voice',
      status,
      caller: outgoing ? { id: 7, username: 'me' } : { id: 101, username: 'amani', full_name: 'Amani Wanjiru' },
      callee: outgoing ? { id: 101, username: 'amani', full_name: 'Amani Wanjiru' } : { id: 7, username: 'me' },
      is_outgoing: outgoing,
      duration: 0,
    },
    livekit: opts.livekit === false ? null : { url: ROOM, token: opts.token ?? (outgoing ? '7' : '7') },
  });
}

const apiError = (code: string, message = 'Something went wrong.') => new ApiException({ code, message });

function setup() {
  const hub = new FakeRoomHub();
  const bus = new SyncBus(new ManualLifecycle());
  const player = new FakeAudioPlayer({ loadMs: 10 });
  const shown: string[] = [];
  const cancelled: string[] = [];
  const pushes: string[] = [];
  const calls = {
    start: jest.fn(async () => session('ringing')),
    get: jest.fn(async () => session('ringing')),
    accept: jest.fn(async () => session('accepted', { outgoing: false })),
    decline: jest.fn(async () => session('declined', { outgoing: false })),
    cancel: jest.fn(async () => session('cancelled')),
    end: jest.fn(async () => session('ended')),
    history: jest.fn(async () => new PageResult<CallRecord>([])),
  } satisfies Record<keyof CallApi, jest.Mock>;
  // The account's session, as the API sees it: once signed out, every request is refused (the
  // mocks above only see the requests the server took; `refused` lists the others).
  const account = { signedIn: true, steps: [] as (() => void)[], refused: [] as string[] };
  const api = Object.fromEntries(
    Object.entries(calls).map(([name, mock]) => [
      name,
      (...args: unknown[]) => {
        if (account.signedIn) return (mock as (...a: unknown[]) => unknown)(...args);
        account.refused.push(name);
        return Promise.reject(new ApiException({ code: 'not_authenticated', message: 'Sign in again.', statusCode: 401 }));
      },
    ]),
  ) as unknown as CallApi;
  const auth = {
    beforeSignOut: (step: () => void) => {
      account.steps.push(step);
      return () => (account.steps = account.steps.filter((x) => x !== step));
    },
    /** As the app signs out: the steps, then the session ends, then local clean-up. */
    signOut: async (c: CallController) => {
      for (const step of account.steps) step();
      account.signedIn = false;
      await c.clearAfterSignOut();
    },
  };
  const share = {
    requestPermission: jest.fn(async (): Promise<boolean> => true),
    start: jest.fn(async (_n: { title: string; text: string }): Promise<boolean> => true),
    stop: jest.fn(async () => undefined),
  } satisfies ScreenShareChannel;
  const c = new CallController({
    rooms: () => hub.client,
    bus: () => bus,
    notifications: {
      showIncoming: async (data) => {
        shown.push(String(data.call_id));
      },
      cancel: async (id) => {
        cancelled.push(id);
      },
    },
    createPlayer: () => player,
    ringbackAsset: () => 42,
    shareChannel: share,
  });
  c.configure({ push: async (location) => void pushes.push(location) }, api, auth);
  const phases: CallPhase[] = [];
  c.addListener(() => {
    if (phases.at(-1) !== c.phase) phases.push(c.phase);
  });
  return { c, hub, bus, player, calls, share, shown, cancelled, pushes, phases, account, signOut: () => auth.signOut(c) };
}

type Env = ReturnType<typeof setup>;

const flush = () => jest.advanceTimersByTimeAsync(0);

/** A placed call that the callee answered, with both in the room. */
async function connectedOutgoing(env: Env, kind: 'voice' | 'video' = 'voice'): Promise<void> {
  await env.c.startCall(amani, kind);
  env.calls.get.mockResolvedValue(session('accepted'));
  await jest.advanceTimersByTimeAsync(3000);
  env.hub.addRemote(ROOM, '101');
  await flush();
  expect(env.c.phase).toBe('connected');
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('end texts', () => {
  const outgoing = CallRecord.fromJson({ id: 'c', status: 'ringing', is_outgoing: true });
  const incoming = CallRecord.fromJson({ id: 'c', status: 'ringing', is_outgoing: false });
  it.each([
    ['declined', 'outgoing', outgoing, amani, 'Amani Wanjiru declined'],
    ['declined', 'outgoing', null, null, 'They declined'],
    ['declined', 'incoming', incoming, amani, 'Call declined'],
    ['missed', 'incoming', incoming, amani, 'Missed call'],
    ['missed', 'outgoing', outgoing, amani, 'No answer'],
    ['cancelled', 'incoming', incoming, amani, 'Missed call'],
    ['cancelled', 'outgoing', outgoing, amani, 'Call cancelled'],
    ['ended', 'connected', outgoing, amani, 'Call ended'],
    ['busy', 'outgoing', outgoing, amani, 'Amani Wanjiru is on another call.'],
    ['busy', 'outgoing', outgoing, null, 'They is on another call.'],
    ['failed', 'connected', outgoing, amani, 'Call failed'],
    ['ringing', 'outgoing', outgoing, amani, null],
  ] as const)('%s while %s', (status, phase, call, peer, expected) => {
    expect(statusEndText(status, { phase, call, peer })).toBe(expected);
  });

  it.each([
    ['calls_unavailable', "Calling isn't available right now. Try again later."],
    ['already_in_call', "You're already on a call."],
    ['other', 'The server says no.'],
  ])('a failed start with %s', (code, expected) => {
    expect(errorEndText(apiError(code, 'The server says no.'))).toBe(expected);
  });
});

describe('placing a call', () => {
  it('rings with the looped ringback, polls every 3 s, then every 15 s once both are in the room', async () => {
    const env = setup();
    await env.c.startCall(amani, 'video');
    expect(env.calls.start).toHaveBeenCalledWith(101, 'video');
    expect(env.pushes).toEqual(['/call']);
    expect([env.c.phase, env.c.cameraOn, env.c.speakerOn]).toEqual(['outgoing', true, true]);
    await jest.advanceTimersByTimeAsync(10);
    expect(env.player.loads.map((l) => l.source)).toEqual(['42']);
    expect([env.player.loop, env.player.playing]).toEqual([true, true]);

    await jest.advanceTimersByTimeAsync(2989);
    expect(env.calls.get).toHaveBeenCalledTimes(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(env.calls.get).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(3000);
    expect(env.calls.get).toHaveBeenCalledTimes(2);

    env.calls.get.mockResolvedValue(session('accepted'));
    await jest.advanceTimersByTimeAsync(3000);
    expect(env.c.phase).toBe('connecting');
    expect(env.player.playing).toBe(false);
    expect(env.hub.log).toEqual(expect.arrayContaining([`connect ${ROOM} 7`, '7 microphone on', '7 camera on', 'speaker on']));

    env.hub.addRemote(ROOM, '101', { camera: true });
    await flush();
    expect(env.c.phase).toBe('connected');
    expect(env.c.remoteVideo?.id).toBe('101:camera');
    expect(env.c.localVideo?.id).toBe('7:camera');
    const polls = env.calls.get.mock.calls.length;
    await jest.advanceTimersByTimeAsync(14_999);
    expect(env.calls.get).toHaveBeenCalledTimes(polls);
    await jest.advanceTimersByTimeAsync(1);
    expect(env.calls.get).toHaveBeenCalledTimes(polls + 1);
    expect(env.c.elapsed).toBe(15_000);
  });

  it('a busy callee ends at once with their name, plays no ringback, and returns to idle 1.6 s later', async () => {
    const env = setup();
    env.calls.start.mockResolvedValue(session('busy', { livekit: false }));
    await env.c.startCall(amani, 'voice');
    expect(env.c.phase).toBe('ended');
    expect(env.c.endMessage).toBe('Amani Wanjiru is on another call.');
    await jest.advanceTimersByTimeAsync(1599);
    expect(env.c.phase).toBe('ended');
    await jest.advanceTimersByTimeAsync(1);
    expect(env.c.phase).toBe('idle');
    expect(env.player.plays).toBe(0);
    expect(env.calls.get).not.toHaveBeenCalled();
  });

  it('does nothing while a call is active', async () => {
    const env = setup();
    await env.c.startCall(amani, 'voice');
    await env.c.startCall(me, 'video');
    expect(env.calls.start).toHaveBeenCalledTimes(1);
    expect(env.c.peer).toBe(amani);
  });

  it('a hang-up before the start answer sends no cancel; the late answer is cancelled and starts nothing', async () => {
    const env = setup();
    const reply = deferred<CallSession>();
    env.calls.start.mockReturnValue(reply.promise);
    void env.c.startCall(amani, 'voice');
    await flush();
    expect(env.c.call).toBeNull();
    await env.c.hangUp();
    expect(env.calls.cancel).not.toHaveBeenCalled();
    expect([env.c.phase, env.c.endMessage]).toEqual(['ended', 'Call cancelled']);

    reply.resolve(session('ringing', { id: 'late' }));
    await flush();
    expect(env.calls.cancel).toHaveBeenCalledWith('late');
    expect(env.c.call).toBeNull();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(env.calls.get).not.toHaveBeenCalled();
    expect(env.player.plays).toBe(0);
    expect(env.c.phase).toBe('idle');
  });

  it('a start answer for an older attempt does not end the newer call', async () => {
    const env = setup();
    const first = deferred<CallSession>();
    env.calls.start.mockReturnValueOnce(first.promise);
    void env.c.startCall(amani, 'voice');
    await env.c.hangUp();
    await jest.advanceTimersByTimeAsync(1600);
    await env.c.startCall(amani, 'voice');
    expect(env.c.call?.id).toBe('c1');
    first.reject(apiError('calls_unavailable'));
    await flush();
    expect([env.c.phase, env.c.call?.id]).toEqual(['outgoing', 'c1']);
  });

  it('a failed start ends with the error text', async () => {
    const env = setup();
    env.calls.start.mockRejectedValue(apiError('calls_unavailable'));
    await env.c.startCall(amani, 'voice');
    expect(env.c.endMessage).toBe("Calling isn't available right now. Try again later.");
  });

  it('"accepted" without media credentials ends the call instead of leaving it connecting', async () => {
    const env = setup();
    env.calls.start.mockResolvedValue(session('ringing', { livekit: false }));
    await env.c.startCall(amani, 'voice');
    env.bus.dispatch({ sync: 'call', event: 'accepted', call_id: 'c1' });
    await flush();
    expect([env.c.phase, env.c.endMessage]).toEqual(['ended', 'Could not connect the call. Check your connection.']);
    expect(env.calls.end).toHaveBeenCalledWith('c1', true);
    expect(env.hub.rooms).toHaveLength(0);
  });
});

describe('ringing and answering', () => {
  const signal = (callId: string, extra: Record<string, unknown> = {}) => ({
    sync: 'call',
    event: 'incoming',
    call_id: callId,
    kind: 'video',
    caller_id: '101',
    caller_username: 'amani',
    caller_name: 'Amani Wanjiru',
    ...extra,
  });

  it('an incoming signal rings: notification first, then the screen, polling, and one poll at once', async () => {
    const env = setup();
    env.calls.get.mockResolvedValue(session('ringing', { id: 'c9', outgoing: false }));
    env.bus.dispatch(signal('c9'));
    await flush();
    expect(env.shown).toEqual(['c9']);
    expect(env.pushes).toEqual(['/call']);
    expect([env.c.phase, env.c.kind, env.c.peer?.id, env.c.peer?.fullName, env.c.cameraOn]).toEqual(['incoming', 'video', 101, 'Amani Wanjiru', true]);
    expect(env.calls.get).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(3000);
    expect(env.calls.get).toHaveBeenCalledTimes(2);
  });

  it('drops a signal of another call during a call, and a repeat of this call once answered', async () => {
    const env = setup();
    env.calls.get.mockResolvedValue(session('ringing', { id: 'c9', outgoing: false }));
    env.bus.dispatch(signal('c9'));
    await flush();
    env.bus.dispatch(signal('other', { caller_name: 'Someone Else' }));
    await flush();
    expect([env.c.call?.id, env.c.peer?.fullName]).toEqual(['c9', 'Amani Wanjiru']);

    env.calls.accept.mockResolvedValue(session('accepted', { id: 'c9', outgoing: false }));
    await env.c.accept();
    expect(env.c.phase).toBe('connecting');
    // A late repeat of the push (past the bus's 3-s window) must not reset the answered call.
    await jest.advanceTimersByTimeAsync(3500);
    env.bus.dispatch(signal('c9'));
    await flush();
    expect(env.c.phase).toBe('connecting');
    expect(env.hub.connectedRooms).toHaveLength(1);
  });

  it('answering joins the room and connects once the caller is there', async () => {
    const env = setup();
    env.calls.get.mockResolvedValue(session('ringing', { id: 'c9', outgoing: false }));
    env.bus.dispatch(signal('c9', { kind: 'voice' }));
    await flush();
    env.calls.accept.mockResolvedValue(session('accepted', { id: 'c9', outgoing: false }));
    await env.c.accept();
    expect(env.cancelled).toContain('c9');
    expect(env.c.phase).toBe('connecting');
    env.hub.addRemote(ROOM, '101');
    await flush();
    expect(env.c.phase).toBe('connected');
  });

  it.each([
    ['no credentials', () => Promise.resolve(session('accepted', { outgoing: false, livekit: false })), 'This call has ended.'],
    ['an API error', () => Promise.reject(apiError('already_in_call')), "You're already on a call."],
  ])('an answer with %s ends the call', async (_, reply, expected) => {
    const env = setup();
    env.bus.dispatch(signal('c1'));
    await flush();
    env.calls.accept.mockImplementation(reply);
    await env.c.accept();
    expect(env.c.endMessage).toBe(expected);
  });

  it('a room that cannot be joined ends the call as failed', async () => {
    const env = setup();
    env.bus.dispatch(signal('c1'));
    await flush();
    env.hub.failConnects = 1;
    await env.c.accept();
    expect(env.calls.end).toHaveBeenCalledWith('c1', true);
    expect(env.c.endMessage).toBe('Could not connect the call. Check your connection.');
  });

  it('declining tells the server and ends with "Call declined"', async () => {
    const env = setup();
    env.bus.dispatch(signal('c1'));
    await flush();
    await env.c.hangUp();
    expect(env.calls.decline).toHaveBeenCalledWith('c1');
    expect(env.c.endMessage).toBe('Call declined');
  });

  it('a second notification tap within 2 s opens no second screen', async () => {
    const env = setup();
    env.calls.get.mockResolvedValue(session('ringing', { id: 'c5', outgoing: false }));
    await env.c.openFromNotification({ call_id: 'c5' }, false);
    await env.c.openFromNotification({ call_id: 'c5' }, false);
    expect(env.pushes).toEqual(['/call']);
    await jest.advanceTimersByTimeAsync(2000);
    env.c.attachScreen();
    await env.c.openFromNotification({ call_id: 'c5' }, false);
    expect(env.pushes).toEqual(['/call']);
  });

  it('a notification of a call that no longer rings is removed and opens nothing', async () => {
    const env = setup();
    env.calls.get.mockResolvedValue(session('cancelled', { id: 'c5', outgoing: false }));
    await env.c.openFromNotification({ call_id: 'c5' }, true);
    expect(env.cancelled).toEqual(['c5']);
    expect([env.c.phase, env.pushes]).toEqual(['idle', []]);
  });

  it('taking another ringing call ends the first on the server and leaves its room first', async () => {
    const env = setup();
    await connectedOutgoing(env);
    const first = env.hub.last;
    env.calls.get.mockResolvedValue(session('ringing', { id: 'c2', outgoing: false }));
    env.calls.accept.mockResolvedValue(session('accepted', { id: 'c2', outgoing: false }));
    await env.c.openFromNotification({ call_id: 'c2' }, true);
    expect(env.calls.end).toHaveBeenCalledWith('c1', false);
    expect(first.connected).toBe(false);
    expect(first.own.microphone).toBe(true);
    expect(env.hub.connectedRooms).toEqual([env.hub.last]);
    // The caller of the new call is already in its room.
    expect([env.c.call?.id, env.c.phase]).toEqual(['c2', 'connected']);
  });
});

describe('the media room', () => {
  it('checks the status once, 4 s after the other side leaves', async () => {
    const env = setup();
    await connectedOutgoing(env);
    const polls = env.calls.get.mock.calls.length;
    env.hub.removeRemote(ROOM, '101');
    await jest.advanceTimersByTimeAsync(3999);
    expect(env.calls.get).toHaveBeenCalledTimes(polls);
    await jest.advanceTimersByTimeAsync(1);
    expect(env.calls.get).toHaveBeenCalledTimes(polls + 1);
    expect([env.c.phase, env.c.remoteVideo]).toEqual(['connected', null]);

    env.hub.addRemote(ROOM, '101');
    env.hub.removeRemote(ROOM, '101');
    env.calls.get.mockResolvedValue(session('ended'));
    await jest.advanceTimersByTimeAsync(4000);
    expect(env.c.endMessage).toBe('Call ended');
  });

  it('ends after 20 s of reconnecting, and goes on when back sooner', async () => {
    const env = setup();
    await connectedOutgoing(env);
    env.hub.reconnecting();
    await jest.advanceTimersByTimeAsync(19_000);
    expect(env.c.reconnecting).toBe(true);
    env.hub.reconnected();
    await jest.advanceTimersByTimeAsync(5_000);
    expect([env.c.phase, env.c.reconnecting]).toEqual(['connected', false]);

    env.hub.reconnecting();
    await jest.advanceTimersByTimeAsync(20_000);
    expect([env.c.phase, env.c.endMessage, env.c.reconnecting]).toEqual(['ended', 'Connection lost', false]);
    expect(env.calls.end).toHaveBeenCalledWith('c1', true);
  });

  it.each([
    ['room_deleted', 'Call ended', false],
    ['other', 'Connection lost', true],
    ['participant_removed', 'Connection lost', true],
  ] as const)('a room that ends with %s', async (reason, expected, failed) => {
    const env = setup();
    await connectedOutgoing(env);
    env.hub.drop(env.hub.last, reason);
    await flush();
    expect(env.c.endMessage).toBe(expected);
    expect(env.calls.end.mock.calls).toEqual(failed ? [['c1', true]] : []);
  });

  it('a voice call never publishes the camera', async () => {
    const env = setup();
    await env.c.startCall(amani, 'voice');
    await env.c.toggleCamera();
    expect(env.c.cameraOn).toBe(true);
    env.calls.get.mockResolvedValue(session('accepted'));
    await jest.advanceTimersByTimeAsync(3000);
    env.hub.addRemote(ROOM, '101');
    await flush();
    await env.c.toggleCamera();
    await env.c.toggleCamera();
    expect(env.hub.log.filter((l) => l.includes('camera'))).toEqual([]);
    expect(env.c.localVideo).toBeNull();
  });

  it('a mute the room refuses puts the flag back, so the button says what is sent', async () => {
    const env = setup();
    await connectedOutgoing(env);
    env.hub.failMediaOff.set('microphone', new Error('track busy'));
    const seen: boolean[] = [];
    env.c.addListener(() => seen.push(env.c.micOn));
    await env.c.toggleMic();
    expect(env.c.micOn).toBe(true);
    expect(env.hub.last.own.microphone).toBe(true);
    expect(seen).toEqual([false, true]);
    await env.c.toggleMic();
    expect([env.c.micOn, env.hub.last.own.microphone]).toEqual([false, false]);
  });

  it('a refused camera in a video call puts the flag back', async () => {
    const env = setup();
    await connectedOutgoing(env, 'video');
    await env.c.toggleCamera();
    expect(env.c.cameraOn).toBe(false);
    env.hub.failMedia.set('camera', new Error('camera in use'));
    await env.c.toggleCamera();
    expect([env.c.cameraOn, env.hub.last.own.camera]).toEqual([false, false]);
  });

  it('the speaker goes through the room client', async () => {
    const env = setup();
    await connectedOutgoing(env);
    await env.c.toggleSpeaker();
    expect(env.c.speakerOn).toBe(true);
    expect(env.hub.log.filter((l) => l.startsWith('speaker'))).toEqual(['speaker off', 'speaker on']);
  });

  it('shares the screen once per tap in flight, and stops a share that started after the call ended', async () => {
    const env = setup();
    await connectedOutgoing(env);
    const granted = deferred<boolean>();
    env.share.requestPermission.mockReturnValueOnce(granted.promise);
    const first = env.c.toggleScreenShare();
    expect(await env.c.toggleScreenShare()).toBeNull();
    granted.resolve(true);
    expect(await first).toBeNull();
    expect(env.share.start).toHaveBeenCalledTimes(1);
    expect(env.share.start).toHaveBeenCalledWith({ title: 'Sharing your screen in a Nuvora call', text: 'Amani Wanjiru can see everything on your screen.' });
    expect(env.c.sharingScreen).toBe(true);

    // The system ends the share from its notification.
    env.hub.endShare();
    await flush();
    expect(env.c.sharingScreen).toBe(false);

    const late = deferred<boolean>();
    env.share.start.mockReturnValueOnce(late.promise);
    const again = env.c.toggleScreenShare();
    await flush();
    await env.c.hangUp();
    late.resolve(true);
    expect(await again).toBeNull();
    expect(env.c.sharingScreen).toBe(false);
  });

  it.each([
    [false, true, null],
    [true, false, 'Could not share your screen. Please try again.'],
  ])('a share with permission %s and service %s gives %s', async (allowed, running, expected) => {
    const env = setup();
    await connectedOutgoing(env);
    env.share.requestPermission.mockResolvedValueOnce(allowed);
    env.share.start.mockResolvedValueOnce(running);
    expect(await env.c.toggleScreenShare()).toBe(expected);
    expect(env.c.sharingScreen).toBe(false);
  });

  it('picks the remote track by participant, then publication order, skipping muted and unsubscribed ones', () => {
    const pub = (source: 'camera' | 'screen_share', id: string | null, isMuted = false) => ({
      kind: 'video' as const,
      source,
      isMuted,
      track: id === null ? null : { id, source },
      setQuality: async () => undefined,
    });
    const participant = (identity: string, pubs: ReturnType<typeof pub>[]) => ({
      identity,
      isMicrophoneEnabled: true,
      isCameraEnabled: true,
      connectionQuality: 'good' as const,
      videoPublications: pubs,
    });
    const room = {
      remoteParticipants: [
        participant('1', [pub('camera', null), pub('screen_share', 's1', true)]),
        participant('2', [pub('screen_share', 's2'), pub('camera', 'c2a', true), pub('camera', 'c2b')]),
      ],
    } as unknown as Parameters<typeof remoteTrack>[0];
    expect(remoteTrack(room, false)?.id).toBe('c2b');
    expect(remoteTrack(room, true)?.id).toBe('s2');
    expect(remoteTrack(null, false)).toBeNull();
  });
});

describe('signing out', () => {
  it.each([
    ['a connected call', (env: Env): Promise<void> => connectedOutgoing(env), 'end'],
    ['a call still ringing out', (env: Env): Promise<void> => env.c.startCall(amani, 'voice'), 'cancel'],
    ['a call ringing in', async (env: Env): Promise<void> => {
      env.bus.dispatch({ sync: 'call', event: 'incoming', call_id: 'c1', kind: 'voice', caller_id: '101', caller_username: 'amani' });
      await flush();
    }, 'decline'],
  ] as const)('%s ends on the server while the session holds, leaves its room, and no later answer brings it back', async (_, begin, serverCall) => {
    const env = setup();
    await begin(env);
    await env.signOut();
    expect(env.calls[serverCall]).toHaveBeenCalledWith('c1', ...(serverCall === 'end' ? [false] : []));
    expect(env.account.refused).toEqual([]);
    expect(env.hub.connectedRooms).toEqual([]);
    expect(env.cancelled).toContain('c1');
    expect([env.c.phase, env.c.call, env.c.peer, env.c.isActive]).toEqual(['idle', null, null, false]);
    expect(env.player.playing).toBe(false);
    // The polls of the old account's call are gone with it.
    env.calls.get.mockClear();
    env.calls.get.mockResolvedValue(session('accepted'));
    await jest.advanceTimersByTimeAsync(60_000);
    expect(env.calls.get).not.toHaveBeenCalled();
    expect(env.account.refused).toEqual([]);
    expect(env.c.phase).toBe('idle');
  });

  it('a session that ended on its own clears the call locally and asks the server nothing', async () => {
    const env = setup();
    await connectedOutgoing(env);
    env.account.signedIn = false;
    await env.c.clearAfterSignOut();
    expect(env.account.refused).toEqual([]);
    expect([env.c.phase, env.hub.connectedRooms.length]).toEqual(['idle', 0]);
  });

  it('drops a start answer that lands after the sign-out', async () => {
    const env = setup();
    const answer = deferred<CallSession>();
    env.calls.start.mockReturnValue(answer.promise);
    const placing = env.c.startCall(amani, 'voice');
    await env.signOut();
    answer.resolve(session('ringing'));
    await placing;
    expect([env.c.phase, env.c.call]).toEqual(['idle', null]);
    // Its cancel goes out, but the session that made the call is gone: the server refuses it.
    expect(env.account.refused).toEqual(['cancel']);
  });
});

describe('answers that may be lost', () => {
  const lost = [
    ['a time-out', new ApiException({ code: 'timeout', message: 'The request timed out.' })],
    ['a dropped connection', new ApiException({ code: 'no_connection', message: 'No connection.' })],
  ] as const;

  it.each(lost)('an accept lost to %s ends the call as failed on the server before the screen ends', async (_n, error) => {
    const env = setup();
    env.bus.dispatch({ sync: 'call', event: 'incoming', call_id: 'c1', kind: 'voice', caller_id: '101', caller_username: 'amani' });
    await flush();
    let endedBeforeScreen: boolean | null = null;
    env.calls.end.mockImplementation(async () => {
      endedBeforeScreen = env.c.phase !== 'ended';
      return session('failed');
    });
    env.calls.accept.mockRejectedValue(error);
    await env.c.accept();
    expect(env.calls.end).toHaveBeenCalledWith('c1', true);
    expect(endedBeforeScreen).toBe(true);
    expect([env.c.phase, env.c.endMessage]).toEqual(['ended', error.message]);
  });

  it('a refused accept ends nothing on the server', async () => {
    const env = setup();
    env.bus.dispatch({ sync: 'call', event: 'incoming', call_id: 'c1', kind: 'voice', caller_id: '101', caller_username: 'amani' });
    await flush();
    env.calls.accept.mockRejectedValue(new ApiException({ code: 'call_not_ringing', message: 'This call has ended.', statusCode: 409 }));
    await env.c.accept();
    expect(env.calls.end).not.toHaveBeenCalled();
  });

  const record = (id: string, extra: Record<string, unknown> = {}) =>
    CallRecord.fromJson({ id, kind: 'voice', status: 'ringing', is_outgoing: true, callee: { id: 101, username: 'amani' }, created_at: new Date().toISOString(), ...extra });

  it.each(lost)('a start lost to %s cancels the call it made once the network answers', async (_n, error) => {
    const env = setup();
    env.calls.start.mockRejectedValue(error);
    env.calls.history
      .mockRejectedValueOnce(new ApiException({ code: 'no_connection', message: 'No connection.' }))
      .mockResolvedValue(
        new PageResult([
          record('made'),
          record('to-someone-else', { callee: { id: 55, username: 'x' } }),
          record('answered-before', { status: 'ended' }),
          record('theirs', { is_outgoing: false }),
          record('long-ago', { created_at: '2020-01-01T00:00:00Z' }),
        ]),
      );
    await env.c.startCall(amani, 'voice');
    expect(env.c.endMessage).toBe(error.message);
    await jest.advanceTimersByTimeAsync(3000);
    expect(env.calls.cancel).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(3000);
    expect(env.calls.cancel.mock.calls).toEqual([['made']]);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(env.calls.history).toHaveBeenCalledTimes(2);
  });

  it('a start whose lost answer made a call the other side has answered ends that call as failed', async () => {
    const env = setup();
    env.calls.start.mockRejectedValue(lost[0][1]);
    env.calls.history.mockResolvedValue(new PageResult([record('answered', { status: 'accepted', answered_at: new Date().toISOString() }), record('done', { status: 'ended' })]));
    await env.c.startCall(amani, 'voice');
    await jest.advanceTimersByTimeAsync(3000);
    expect(env.calls.end.mock.calls).toEqual([['answered', true]]);
    expect(env.calls.cancel).not.toHaveBeenCalled();
  });

  it('a call placed again while the lost one is looked for is left alone', async () => {
    const env = setup();
    env.calls.start.mockRejectedValueOnce(lost[0][1]);
    env.calls.history.mockResolvedValue(new PageResult([record('made'), record('again', { status: 'accepted' })]));
    await env.c.startCall(amani, 'voice');
    await jest.advanceTimersByTimeAsync(2000);
    // The user calls again; its start answer is still on its way when the history is read.
    const again = deferred<CallSession>();
    env.calls.start.mockReturnValueOnce(again.promise);
    const placing = env.c.startCall(amani, 'voice');
    await jest.advanceTimersByTimeAsync(1000);
    expect([env.calls.cancel.mock.calls, env.calls.end.mock.calls]).toEqual([[], []]);
    again.resolve(session('accepted', { id: 'again' }));
    await placing;
    await jest.advanceTimersByTimeAsync(3000);
    expect([env.calls.cancel.mock.calls, env.calls.end.mock.calls]).toEqual([[['made']], []]);
  });

  it('a refused start looks for no call to cancel', async () => {
    const env = setup();
    env.calls.start.mockRejectedValue(apiError('calls_unavailable'));
    await env.c.startCall(amani, 'voice');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(env.calls.history).not.toHaveBeenCalled();
  });
});

describe('telling the server a call is over', () => {
  const unavailable = () => new ApiException({ code: 'unavailable', message: 'Service unavailable.', statusCode: 503 });
  const notSent = () => new ApiException({ code: 'no_connection', message: 'No connection.', notSent: true });

  it.each([
    ['a hang-up while it rings sends the cancel', 'cancel', (env: Env) => env.c.startCall(amani, 'voice')],
    ['a hang-up once connected sends the end', 'end', (env: Env) => connectedOutgoing(env)],
  ] as const)('%s again after a 5xx or an unsent request, a second apart, until the server takes it', async (_n, name, begin) => {
    const env = setup();
    await begin(env);
    env.calls[name].mockRejectedValueOnce(unavailable()).mockRejectedValueOnce(notSent());
    const done = env.c.hangUp();
    await flush();
    // The screen shows the end at once; the server is told in the background.
    expect(env.c.phase).toBe('ended');
    expect(env.calls[name]).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1000);
    expect(env.calls[name]).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(1000);
    await done;
    expect(env.calls[name]).toHaveBeenCalledTimes(3);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(env.calls[name]).toHaveBeenCalledTimes(3);
  });

  it('an accept that failed ends the call on the server even when the first end fails', async () => {
    const env = setup();
    env.bus.dispatch({ sync: 'call', event: 'incoming', call_id: 'c1', kind: 'voice', caller_id: '101', caller_username: 'amani' });
    await flush();
    env.calls.accept.mockRejectedValue(unavailable());
    env.calls.end.mockRejectedValueOnce(unavailable());
    const done = env.c.accept();
    await jest.advanceTimersByTimeAsync(1000);
    await done;
    expect(env.calls.end.mock.calls).toEqual([
      ['c1', true],
      ['c1', true],
    ]);
  });

  it.each([
    ['a refusal', () => new ApiException({ code: 'call_not_ringing', message: 'This call has ended.', statusCode: 409 })],
    ['a failure that goes on', unavailable],
  ])('stops trying after %s', async (_n, error) => {
    const env = setup();
    await env.c.startCall(amani, 'voice');
    env.calls.cancel.mockImplementation(async () => {
      throw error();
    });
    void env.c.hangUp();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(env.calls.cancel.mock.calls.length).toBeLessThanOrEqual(5);
    if (error().statusCode === 409) expect(env.calls.cancel).toHaveBeenCalledTimes(1);
  });

  it('gives up at a sign-out', async () => {
    const env = setup();
    await env.c.startCall(amani, 'voice');
    env.calls.cancel.mockRejectedValue(unavailable());
    void env.c.hangUp();
    await flush();
    await env.signOut();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(env.calls.cancel).toHaveBeenCalledTimes(1);
  });
});

describe('a call that never connects', () => {
  it.each([
    ['answered here', async (env: Env) => {
      env.bus.dispatch({ sync: 'call', event: 'incoming', call_id: 'c1', kind: 'voice', caller_id: '101', caller_username: 'amani' });
      await flush();
      await env.c.accept();
    }],
    ['answered there', async (env: Env) => {
      await env.c.startCall(amani, 'voice');
      env.bus.dispatch({ sync: 'call', event: 'accepted', call_id: 'c1' });
      await flush();
    }],
  ] as const)('%s: "Connecting..." for 30 s ends the call as failed on both sides', async (_n, begin) => {
    const env = setup();
    await begin(env);
    // The other side never comes into the room.
    expect(env.c.phase).toBe('connecting');
    await jest.advanceTimersByTimeAsync(29_999);
    expect(env.c.phase).toBe('connecting');
    await jest.advanceTimersByTimeAsync(1);
    expect([env.c.phase, env.c.endMessage]).toEqual(['ended', 'Call failed']);
    expect(env.calls.end).toHaveBeenCalledWith('c1', true);
    expect(env.hub.connectedRooms).toEqual([]);
  });

  it('a call that connects in time is left alone', async () => {
    const env = setup();
    await connectedOutgoing(env);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(env.c.phase).toBe('connected');
    expect(env.calls.end).not.toHaveBeenCalled();
  });
});

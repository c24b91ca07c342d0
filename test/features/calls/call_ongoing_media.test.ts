// The foreground service that keeps a call's microphone and camera when the app leaves the
// screen: started when the call connects, stopped on every way a call ends.
import { OngoingMedia } from '../../../src/core/realtime/ongoing_media';
import { SyncBus } from '../../../src/core/realtime/sync_bus';
import { ManualLifecycle } from '../../../src/core/utils/app_lifecycle';
import { CallController, type CallApi } from '../../../src/features/calls/call_controller';
import { CallSession } from '../../../src/models/call';
import { AppUser } from '../../../src/models/user';
import { FakeAudioPlayer } from '../../fakes/fake_audio_player';
import { FakeOngoingMediaPlatform } from '../../fakes/fake_ongoing_media';
import { FakeRoomHub } from '../../fakes/fake_room';

const ROOM = 'wss://media.test/call';
const amani = AppUser.fromJson({ id: 101, username: 'amani', full_name: 'Amani Wanjiru', can_call: true });

/**
 * The outgoing flag only swaps who is caller and who is callee, so user 101 is the other side in
 * both directions and the id "101" can stand for the remote participant in every test.
 */
function session(status: string, kind = 'voice', outgoing = true): CallSession {
  const me = { id: 7, username: 'me' };
  const peer = { id: 101, username: 'amani', full_name: 'Amani Wanjiru' };
  return CallSession.fromJson({
    call: { id: 'c1', kind, status, caller: outgoing ? me : peer, callee: outgoing ? peer : me, is_outgoing: outgoing, duration: 0 },
    livekit: { url: ROOM, token: '7' },
  });
}

function setup() {
  const hub = new FakeRoomHub();
  const platform = new FakeOngoingMediaPlatform();
  // Each endpoint answers with the status its action leads to, except that get goes on saying
  // "ringing" until a test overrides it. A call therefore moves on only when the test decides it
  // does.
  const calls = {
    start: jest.fn(async () => session('ringing')),
    get: jest.fn(async () => session('ringing')),
    accept: jest.fn(async () => session('accepted', 'voice', false)),
    decline: jest.fn(async () => session('declined')),
    cancel: jest.fn(async () => session('cancelled')),
    end: jest.fn(async () => session('ended')),
  };
  const c = new CallController({
    rooms: () => hub.client,
    bus: () => new SyncBus(new ManualLifecycle()),
    notifications: { showIncoming: async () => undefined, cancel: async () => undefined },
    createPlayer: () => new FakeAudioPlayer({ loadMs: 10 }),
    ringbackAsset: () => 42,
    shareChannel: { requestPermission: async () => true, start: async () => true, stop: async () => undefined },
    ongoing: new OngoingMedia(platform),
  });
  c.configure({ push: async () => undefined }, calls as unknown as CallApi);
  return { c, hub, platform, calls };
}

type Env = ReturnType<typeof setup>;
/**
 * Advancing by zero runs timers that are already due and lets pending promise continuations
 * finish, without moving the call's clock.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

/**
 * Takes a call through ringing, accepted, joined and connected in that order. The start mock is
 * replaced before startCall so that the session carries the wanted kind from its first answer.
 */
async function connected(env: Env, kind: 'voice' | 'video' = 'voice'): Promise<void> {
  env.calls.start.mockResolvedValue(session('ringing', kind));
  await env.c.startCall(amani, kind);
  // Switched only after the call has started, so that the controller sees ringing first. No bus
  // event is sent, so the three seconds are what lets it learn of the acceptance through get.
  env.calls.get.mockResolvedValue(session('accepted', kind));
  await jest.advanceTimersByTimeAsync(3000);
  expect(env.c.phase).toBe('connecting');
  // Joined, but nobody there yet: the call has not connected.
  expect(env.platform.service).toBeNull();
  // The identity is the peer's user id as a string. Their arrival, not our own join, is what turns
  // connecting into connected.
  env.hub.addRemote(ROOM, '101');
  await flush();
  expect(env.c.phase).toBe('connected');
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("a call's foreground service", () => {
  it.each([
    ['voice', false],
    ['video', true],
  ] as const)('runs from the moment a %s call connects, with the camera only for video', async (kind, camera) => {
    const env = setup();
    await connected(env, kind);
    expect(env.platform.service).toEqual({ title: 'On a call with Amani Wanjiru', body: 'Tap to return to the call.', camera });
  });

  it('follows the camera of a video call', async () => {
    const env = setup();
    await connected(env, 'video');
    // The service starts with camera true, so two toggles take it to false and back to true.
    // Checking both directions shows that the running service is updated, not just set once at the
    // start.
    await env.c.toggleCamera();
    await flush();
    expect(env.platform.service?.camera).toBe(false);
    await env.c.toggleCamera();
    await flush();
    expect(env.platform.service?.camera).toBe(true);
  });

  // Each row pairs a label for the test title with an action that ends a connected voice call. The
  // shared body then demands the same final state from all of them.
  it.each([
    ['hanging up', async (env: Env) => env.c.hangUp()],
    ['the other side ending it', async (env: Env) => {
      // The end is visible only in what get returns, so the clock has to move far enough for the
      // controller to ask again during a connected call.
      env.calls.get.mockResolvedValue(session('ended'));
      await jest.advanceTimersByTimeAsync(15_000);
    }],
    ['a lost connection', async (env: Env) => env.hub.drop(env.hub.last, 'other')],
    ['reconnecting for too long', async (env: Env) => {
      // The room enters the reconnecting state and nothing brings it back, so the call has to give
      // up by itself within the 20 seconds.
      env.hub.reconnecting();
      await jest.advanceTimersByTimeAsync(20_000);
    }],
    ['signing out', async (env: Env) => env.c.endBeforeSignOut()],
  ])('stops on %s', async (_label, end) => {
    const env = setup();
    await connected(env);
    await end(env);
    await flush();
    expect(env.c.isActive).toBe(false);
    expect(env.platform.service).toBeNull();
    // The log holds the title for a start and "stop" for a stop. Comparing the whole list also
    // catches a second start or a repeated stop, which a null service alone would not show.
    expect(env.platform.calls).toEqual(['On a call with Amani Wanjiru', 'stop']);
  });

  it('never starts for a call whose room cannot be joined', async () => {
    const env = setup();
    // Set before the call is accepted, because the join follows the acceptance inside the three
    // seconds below.
    env.hub.failConnects = 1;
    await env.c.startCall(amani, 'voice');
    env.calls.get.mockResolvedValue(session('accepted'));
    await jest.advanceTimersByTimeAsync(3000);
    await flush();
    expect(env.c.endMessage).toBe('Could not connect the call. Check your connection.');
    // An empty log is stricter than a null service: it also rules out a service that was started
    // and then stopped again.
    expect(env.platform.calls).toEqual([]);
  });
});

describe('Bluetooth headsets', () => {
  it.each([
    ['granted', true],
    ['refused', false],
  ] as const)('are asked for before the call joins its room, and a call goes on when %s', async (_label, granted) => {
    const env = setup();
    env.platform.bluetooth = granted ? 'granted' : 'denied';
    await env.c.startCall(amani, 'voice');
    // No question while the call only rings, and exactly one after it is accepted, which ties the
    // question to joining and not to dialling.
    expect(env.platform.bluetoothAsks).toBe(0);
    env.calls.get.mockResolvedValue(session('accepted'));
    await jest.advanceTimersByTimeAsync(3000);
    expect(env.platform.bluetoothAsks).toBe(1);
    env.hub.addRemote(ROOM, '101');
    await flush();
    expect(env.c.phase).toBe('connected');
    // Holds in the refused row too: without Bluetooth the call still connects with a working
    // microphone.
    expect(env.hub.last.localParticipant?.isMicrophoneEnabled).toBe(true);
  });

  it('an answer that ends while the question is open joins no room', async () => {
    const env = setup();
    let answer: (granted: boolean) => void = () => undefined;
    // The promise stays open until the test calls answer, which the executor fills in at the
    // moment the controller asks. The empty function above only gives the variable a value until
    // then.
    env.platform.askBluetooth = () => new Promise<boolean>((resolve) => (answer = resolve));
    await env.c.startCall(amani, 'voice');
    env.calls.get.mockResolvedValue(session('accepted'));
    await jest.advanceTimersByTimeAsync(3000);
    await env.c.hangUp();
    // The late answer is a yes on purpose, since a refusal would not show whether the controller
    // checks that the call is still alive before it joins.
    answer(true);
    await flush();
    expect(env.hub.connectedRooms).toEqual([]);
    // The call had already been accepted, so hanging up uses end and not cancel. The count of one
    // also shows that the late answer does not end it again.
    expect(env.calls.end).toHaveBeenCalledTimes(1);
  });
});

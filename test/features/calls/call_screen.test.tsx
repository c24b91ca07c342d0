/*
 * Checks what a person sees during a call, first through the pure helpers for status text, clock
 * and halo, then through the rendered screen. The screen tests drive a real CallController over a
 * fake room hub and mocked API answers, and read the result from the rendered tree and from a
 * recording navigator. A call is normally started before the screen is mounted, because a screen
 * that finds an idle controller closes itself. Time is faked, so polling, the running clock and
 * the delayed close happen only when a test advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SyncBus } from '../../../src/core/realtime/sync_bus';
import { ManualLifecycle } from '../../../src/core/utils/app_lifecycle';
import { CallController, type CallApi } from '../../../src/features/calls/call_controller';
import { callClock, CallScreen, callStatusText, pulseHalo, type CallStatusInput } from '../../../src/features/calls/call_screen';
import { CallSession } from '../../../src/models/call';
import { AppUser } from '../../../src/models/user';
import { RouterContext } from '../../../src/navigation/router_context';
import { FakeAudioPlayer } from '../../fakes/fake_audio_player';
import { FakeRoomHub } from '../../fakes/fake_room';
import { RecordingNavigator } from '../shared/people_test_bed';

const ROOM = 'wss://media.test/call';
const amani = AppUser.fromJson({ id: 101, username: 'amani', full_name: 'Amani Wanjiru' });
/**
 * The callee has only a username here, so the full name expected on the screen has to come from
 * the user passed to startCall.
 */
const session = (status: string) =>
  CallSession.fromJson({ call: { id: 'c1', status, is_outgoing: true, callee: { id: 101, username: 'amani' } }, livekit: { url: ROOM, token: '7' } });

function open() {
  const hub = new FakeRoomHub();
  const calls = {
    start: jest.fn(async () => session('ringing')),
    get: jest.fn(async () => session('ringing')),
    accept: jest.fn(),
    decline: jest.fn(),
    cancel: jest.fn(async () => session('cancelled')),
    end: jest.fn(async () => session('ended')),
  };
  const c = new CallController({
    rooms: () => hub.client,
    bus: () => new SyncBus(new ManualLifecycle()),
    notifications: { showIncoming: async () => undefined, cancel: async () => undefined },
    createPlayer: () => new FakeAudioPlayer({ loadMs: 0 }),
    ringbackAsset: () => 1,
  });
  const router = new RecordingNavigator();
  // The controller and the rendered tree share one navigator, so the page pushed at the start of a
  // call and the pops made by the screen end up in the same record.
  c.configure(router, calls as unknown as CallApi);
  // Rendering is left to the caller so that a test can first bring the controller into the state
  // the screen should open on.
  const show = () =>
    render(
      <RouterContext.Provider value={router}>
        <CallScreen pageKey="call-page" controller={c} />
      </RouterContext.Provider>,
    );
  return { c, hub, calls, router, show };
}

/**
 * Timers that fire here can set React state, so the advance runs inside act and the tree is up to
 * date when it resolves.
 */
const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const status = () => screen.getByTestId('call-status').props.children as string;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the status line', () => {
  // A connected voice call at zero seconds. Each row below overrides just the fields it names, so
  // a row with only elapsedMs tests the clock.
  const base: CallStatusInput = { phase: 'connected', reconnecting: false, hasCall: true, kind: 'voice', elapsedMs: 0, endMessage: null };
  // Outgoing reads "Calling..." until a call exists and "Ringing..." after that. Time is cut down
  // to whole seconds, not rounded: 7,400 ms gives 00:07 and 3,599,999 ms still gives 59:59, while
  // one millisecond more switches to the form with hours. An ended call falls back to "Call ended"
  // when it has no message of its own.
  it.each<[Partial<CallStatusInput>, string]>([
    [{ reconnecting: true }, 'Reconnecting...'],
    [{ phase: 'idle' }, ''],
    [{ phase: 'outgoing', hasCall: false }, 'Calling...'],
    [{ phase: 'outgoing' }, 'Ringing...'],
    [{ phase: 'incoming', kind: 'video' }, 'Incoming video call'],
    [{ phase: 'incoming' }, 'Incoming voice call'],
    [{ phase: 'connecting' }, 'Connecting...'],
    [{ elapsedMs: 7_400 }, '00:07'],
    [{ elapsedMs: 3_599_999 }, '59:59'],
    [{ elapsedMs: 3_600_000 }, '1:00:00'],
    [{ phase: 'ended' }, 'Call ended'],
    [{ phase: 'ended', endMessage: 'No answer' }, 'No answer'],
  ])('%p reads %p', (change, expected) => {
    expect(callStatusText({ ...base, ...change })).toBe(expected);
  });

  it('the clock counts hours unpadded', () => {
    // 36,000,000 ms is ten hours and 61,000 ms is one minute and one second. Minutes and seconds
    // keep two digits once hours are shown.
    expect(callClock(36_000_000 + 61_000)).toBe('10:01:01');
  });

  it('the halo grows and fades over one beat, and is clear when still', () => {
    // Over the beat the extent runs from 10 to 20 while the opacity falls from 0.18 to 0, so
    // halfway gives 15 and 0.09. When still, the extent stays at 10 and the opacity at 0 even at
    // position 0.5.
    expect(pulseHalo(0, true)).toEqual({ extent: 10, opacity: 0.18 });
    expect(pulseHalo(0.5, true)).toEqual({ extent: 15, opacity: 0.09 });
    expect(pulseHalo(1, true)).toEqual({ extent: 20, opacity: 0 });
    expect(pulseHalo(0.5, false)).toEqual({ extent: 10, opacity: 0 });
  });
});

describe('the call screen', () => {
  it('opened on an idle controller closes at once, to home when nothing is below', async () => {
    const t = open();
    t.show();
    await settle();
    expect(t.router.gone).toEqual(['/home']);
    // The screen must also detach from the controller when it closes this early, or the count
    // would stay at one.
    expect(t.c.attachedScreens).toBe(0);
  });

  it('keeps the name and end text while it closes, then pops the pages above it and itself', async () => {
    const t = open();
    await t.c.startCall(amani, 'voice');
    t.show();
    expect(t.c.attachedScreens).toBe(1);
    expect(screen.getByTestId('call-name').props.children).toBe('Amani Wanjiru');
    expect(status()).toBe('Ringing...');
    // Nobody has answered yet, so hanging up goes through cancel and the text is "Call cancelled".
    await act(() => t.c.hangUp());
    expect(status()).toBe('Call cancelled');
    // By now the controller has dropped its peer, yet the page is still mounted. The name and end
    // text must therefore come from what the screen kept, or they would go blank while it closes.
    await settle(1600);
    expect(t.c.peer).toBeNull();
    expect(screen.getByTestId('call-name').props.children).toBe('Amani Wanjiru');
    expect(status()).toBe('Call cancelled');
    await settle(16);
    // The key is the pageKey given to the screen in open, which is how the navigator knows whose
    // upper pages to remove.
    expect(t.router.poppedAbove).toEqual(['call-page']);
    // The call's own page, pushed when the call started, is the one removed.
    expect([t.router.pushed, t.router.stack.map((p) => p.location), t.router.gone]).toEqual([['/call'], ['/page-under-test'], []]);
    expect(t.c.attachedScreens).toBe(0);
  });

  it('a voice call shows no camera buttons, and "Share screen" only once connected; the clock runs', async () => {
    const t = open();
    await t.c.startCall(amani, 'voice');
    t.show();
    expect(screen.getByLabelText('Mute')).toBeTruthy();
    expect(screen.queryByLabelText('Camera')).toBeNull();
    expect(screen.queryByLabelText('Flip')).toBeNull();
    expect(screen.queryByLabelText('Share screen')).toBeNull();
    // From here the call is accepted through get within three seconds, and it connects when
    // participant 101 arrives. The clock starts at that point, which is why it still reads 00:00
    // after the ringing time.
    t.calls.get.mockResolvedValue(session('accepted'));
    await settle(3000);
    t.hub.addRemote(ROOM, '101');
    await settle();
    expect(screen.getByLabelText('Share screen')).toBeTruthy();
    expect(status()).toBe('00:00');
    await settle(7000);
    expect(status()).toBe('00:07');
    await act(() => t.c.toggleMic());
    // The button's label names the next action while its checked state tells that the microphone
    // is muted now.
    expect(screen.getByLabelText('Unmute').props.accessibilityState).toEqual({ checked: true });
  });

  it('a ringing call offers Decline and Answer only, and Decline declines it', async () => {
    const t = open();
    // The notification carries just the call id, so the caller and the direction have to come from
    // get. The mock must be in place before openFromNotification runs. With no kind in the answer,
    // the call reads as a voice call.
    t.calls.get.mockResolvedValue(CallSession.fromJson({ call: { id: 'c7', status: 'ringing', is_outgoing: false, caller: { id: 101, username: 'amani' } } }));
    t.calls.decline.mockResolvedValue(CallSession.fromJson({ call: { id: 'c7', status: 'declined' } }));
    await t.c.openFromNotification({ call_id: 'c7' }, false);
    t.show();
    expect(status()).toBe('Incoming voice call');
    expect(screen.getByLabelText('Answer')).toBeTruthy();
    expect(screen.queryByLabelText('End')).toBeNull();
    expect(screen.queryByLabelText('Mute')).toBeNull();
    // The async act lets the decline request and its answer settle before the status line is read.
    await act(async () => fireEvent.press(screen.getByLabelText('Decline')));
    expect(t.calls.decline).toHaveBeenCalledWith('c7');
    expect(status()).toBe('Call declined');
  });

  it('with the screen shared the remote camera moves to a tile and a chip names the sharer', async () => {
    const t = open();
    await t.c.startCall(amani, 'video');
    t.calls.get.mockResolvedValue(session('accepted'));
    await settle(3000);
    // The remote side publishes camera and screen together, so the shared screen takes the main
    // place and their camera needs the remote tile, next to the tile for our own camera.
    t.hub.addRemote(ROOM, '101', { camera: true, screen: true });
    t.show();
    await settle();
    expect(screen.getByTestId('call-chip-remote')).toHaveTextContent('Amani Wanjiru is sharing their screen');
    expect(screen.getByTestId('call-tile-remote')).toBeTruthy();
    expect(screen.getByTestId('call-tile-own')).toBeTruthy();
    expect(screen.getByLabelText('Flip')).toBeTruthy();
  });
});

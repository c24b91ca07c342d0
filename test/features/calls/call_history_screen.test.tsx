/*
 * Exercises the call UI against a real CallService, AuthProvider and CallController, with fakes
 * for the API, room hub, audio player and navigator. Table-driven cases first check the label and
 * duration functions on parsed records. The component tests then render through one shared
 * harness, press buttons, let pending async work finish, and compare three things: the text on
 * screen, the requests the fake API saw and the routes pushed. Time is faked throughout, so record
 * ages come out the same on every run, and canned replies must be registered before the action
 * that requests them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { MemorySecureStore } from '../../../src/core/storage/secure_store';
import { TokenStorage } from '../../../src/core/storage/token_storage';
import { SyncBus } from '../../../src/core/realtime/sync_bus';
import { AppColors } from '../../../src/core/theme/app_colors';
import { ManualLifecycle } from '../../../src/core/utils/app_lifecycle';
import { FeedbackHost } from '../../../src/core/widgets/feedback';
import { CallController } from '../../../src/features/calls/call_controller';
import { callDuration, CallHistoryScreen, callRowLabel } from '../../../src/features/calls/call_history_screen';
import { CallButtons } from '../../../src/features/calls/widgets/call_buttons';
import { CallRecord } from '../../../src/models/call';
import { AppUser } from '../../../src/models/user';
import { AuthProvider } from '../../../src/providers/auth_provider';
import { ServiceLookup, ServiceRegistry } from '../../../src/providers/service_lookup';
import { RouterContext } from '../../../src/navigation/router_context';
import { CallService } from '../../../src/services/call_service';
import { FakeApiClient } from '../../fakes/fake_api_client';
import { FakeAudioPlayer } from '../../fakes/fake_audio_player';
import { FakeRoomHub } from '../../fakes/fake_room';
import { RecordingNavigator } from '../shared/people_test_bed';

/**
 * The harness signs this user in, and every record has this user on one side and zawadi on the
 * other.
 */
const me = { id: 7, username: 'me', full_name: 'Me' };
const zawadi = { id: 101, username: 'zawadi', full_name: 'Zawadi Njeri', avatar: { url: 'https://cdn.test/z.jpg', thumbnail: 'https://cdn.test/z_96.jpg' } };

/**
 * Builds the JSON shape of a call, not a model, so it can serve both as an API reply and as input
 * to CallRecord.fromJson. The direction swaps caller and callee together with is_outgoing, keeping
 * the three consistent. The creation time is five minutes before the faked clock, which is where
 * the "5m" in the history rows comes from. The default id depends on the status alone, so two
 * records of equal status in one list need explicit ids.
 */
function record(status: string, o: { outgoing?: boolean; kind?: string; duration?: number; id?: string } = {}) {
  const outgoing = o.outgoing ?? true;
  return {
    id: o.id ?? `call_${status}`,
    kind: o.kind ?? 'voice',
    status,
    caller: outgoing ? me : zawadi,
    callee: outgoing ? zawadi : me,
    is_outgoing: outgoing,
    created_at: new Date(Date.now() - 5 * 60_000).toISOString(),
    duration: o.duration ?? 0,
  };
}

/**
 * Wires the services, renders the element and returns the handles that tests assert on. The script
 * callback runs before rendering, so replies to requests made on mount belong there. Replies
 * needed only after a press can be added to the returned api.
 */
function bed(ui: (c: CallController) => ReactElement, script: (api: FakeApiClient) => void = () => undefined) {
  const api = new FakeApiClient();
  script(api);
  const calls = new CallService(api.asClient());
  const auth = new AuthProvider(new TokenStorage(new MemorySecureStore()));
  auth.setUser(AppUser.fromJson(me));
  const router = new RecordingNavigator();
  const hub = new FakeRoomHub();
  const controller = new CallController({
    rooms: () => hub.client,
    bus: () => new SyncBus(new ManualLifecycle()),
    notifications: { showIncoming: async () => undefined, cancel: async () => undefined },
    createPlayer: () => new FakeAudioPlayer({ loadMs: 0 }),
    ringbackAsset: () => 1,
  });
  // The controller gets the same router as the context below, so routes pushed by a placed call
  // and by a tapped row land in one list, in order. It is configured before render, so no press
  // can reach it earlier.
  controller.configure(router, calls);
  const registry = new ServiceRegistry().register(CallService, calls).register(AuthProvider, auth);
  render(
    <ServiceLookup registry={registry}>
      <RouterContext.Provider value={router}>
        {ui(controller)}
        <FeedbackHost />
      </RouterContext.Provider>
    </ServiceLookup>,
  );
  return { api, router, controller };
}

/**
 * Advancing by 0 ms still runs timers already due and lets promise callbacks resolve, and act
 * applies the resulting state updates before the next assertion.
 */
const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

// Runs before each test body, so records built inside a test read the faked time.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') }));
afterEach(() => jest.useRealTimers());

describe('row labels', () => {
  it.each([
    ['ended', true, 'voice', 45, 'Outgoing voice call, 45s'],
    ['accepted', false, 'video', 125, 'Incoming video call, 2m 5s'],
    ['ended', true, 'voice', 59, 'Outgoing voice call, 59s'],
    ['ended', true, 'voice', 60, 'Outgoing voice call, 1m 0s'],
    ['declined', true, 'video', 0, 'Declined video call'],
    ['declined', false, 'voice', 0, 'You declined'],
    ['busy', true, 'voice', 0, 'Busy'],
    ['busy', false, 'video', 0, 'Missed video call'],
    ['cancelled', true, 'voice', 0, 'No answer'],
    ['missed', true, 'voice', 0, 'No answer'],
    ['missed', false, 'voice', 0, 'Missed voice call'],
    ['failed', false, 'voice', 0, 'Call failed'],
    ['ringing', true, 'voice', 0, 'Ringing'],
  ] as const)('%s, outgoing %s, %s, %ss', (status, outgoing, kind, duration, expected) => {
    // The duration shows only for ended and accepted calls: 125 becomes 2m 5s, and 59 and 60 pin
    // the switch from seconds to minutes. Busy reads differently by direction, since the person
    // called simply missed it.
    expect(callRowLabel(CallRecord.fromJson(record(status, { outgoing, kind, duration })))).toBe(expected);
  });

  it('durations have no leading zeros', () => {
    // Minutes do not roll over into hours, so 3600 gives 60m 0s, and fractions are dropped: 61.9
    // gives 1m 1s.
    expect([callDuration(0), callDuration(3600), callDuration(61.9)]).toEqual(['0s', '60m 0s', '1m 1s']);
  });
});

describe('call buttons', () => {
  it.each([
    [{ can_call: false, allow_calls: true }, 'You can call people who follow you back.'],
    [{ can_call: false, allow_calls: false }, "Zawadi Njeri isn't taking calls."],
    [{ can_call: false, allow_calls: false, full_name: '' }, "zawadi isn't taking calls."],
  ])('a user who cannot be called (%p) gets an explanation and no call', async (flags, expected) => {
    // The flags are spread last, so the third case's empty full_name replaces the real one and the
    // message falls back to the username.
    const t = bed((c) => <CallButtons user={AppUser.fromJson({ ...zawadi, ...flags })} controller={c} />);
    fireEvent.press(screen.getByLabelText('Video call'));
    await settle();
    expect(screen.getByText(expected)).toBeTruthy();
    // An empty request list shows the refusal happens before any network traffic.
    expect(t.api.calls).toEqual([]);
    expect(t.controller.phase).toBe('idle');
  });

  it('places the call, and during a call says so and starts nothing', async () => {
    const t = bed((c) => <CallButtons user={AppUser.fromJson({ ...zawadi, can_call: true })} controller={c} />);
    t.api.on('POST /calls/', { call: record('ringing', { id: 'c1' }), livekit: { url: 'wss://m.test', token: '7' } });
    t.api.on('GET /calls/c1/', { call: record('ringing', { id: 'c1' }) });
    fireEvent.press(screen.getByLabelText('Voice call'));
    await settle();
    expect(t.api.callsTo('POST /calls/')[0]?.options).toEqual({ data: { user_id: 101, kind: 'voice' } });
    expect(t.router.pushed).toEqual(['/call']);
    fireEvent.press(screen.getByLabelText('Video call'));
    await settle();
    expect(screen.getByText("You're already on a call.")).toBeTruthy();
    // Still one request after two presses: the second was stopped by the call in progress.
    expect(t.api.callsTo('POST /calls/')).toHaveLength(1);
  });
});

describe('the call history page', () => {
  it('lists calls with their labels, the missed ones in the error colour, and calls back without the checks', async () => {
    const t = bed(
      (c) => <CallHistoryScreen controller={c} />,
      (api) => api.on('GET /calls/', { results: [record('ended', { id: 'a', duration: 59 }), record('missed', { id: 'b', outgoing: false, kind: 'video' })], next: null }),
    );
    t.api.on('POST /calls/', { call: record('ringing', { id: 'c1', kind: 'video' }), livekit: null });
    t.api.on('GET /calls/c1/', { call: record('ringing', { id: 'c1' }) });
    await settle();
    const a = within(screen.getByTestId('call-row-a'));
    expect(a.getByTestId('call-row-label')).toHaveTextContent('Outgoing voice call, 59s  ·  5m');
    expect(a.getByTestId('call-row-name')).toHaveStyle({ color: AppColors.textPrimary });
    const b = within(screen.getByTestId('call-row-b'));
    expect(b.getByTestId('call-row-label')).toHaveTextContent('Missed video call  ·  5m');
    expect(b.getByTestId('call-row-name')).toHaveStyle({ color: AppColors.error });

    // Zawadi's flags say nothing of calls here: the row calls back all the same.
    fireEvent.press(b.getByLabelText('Video call'));
    await settle();
    // Row b is an incoming call, so the user to ring is its caller, 101, and the kind follows the
    // button pressed.
    expect(t.api.callsTo('POST /calls/')[0]?.options).toEqual({ data: { user_id: 101, kind: 'video' } });
    fireEvent.press(screen.getByTestId('call-row-a'));
    // The list accumulates: '/call' came from the callback above, and tapping the row itself adds
    // the profile route.
    expect(t.router.pushed).toEqual(['/call', '/user/101']);
  });

  it('shows the empty state', async () => {
    bed(
      (c) => <CallHistoryScreen controller={c} />,
      (api) => api.on('GET /calls/', { results: [], next: null }),
    );
    await settle();
    expect(screen.getByText('No calls yet')).toBeTruthy();
    expect(screen.getByText('Call people who follow you back from their profile or your chat.')).toBeTruthy();
  });
});

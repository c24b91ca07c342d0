import { fireEvent, screen, within } from '@testing-library/react-native';

import { SyncBus } from '../../../src/core/realtime/sync_bus';
import { ManualLifecycle } from '../../../src/core/utils/app_lifecycle';
import { GoLiveScreen } from '../../../src/features/live/go_live_screen';
import { LiveRoomScreen } from '../../../src/features/live/live_room_screen';
import { LiveSession } from '../../../src/models/live';
import { FakeApiClient } from '../../fakes/fake_api_client';
import { FakeRoomHub } from '../../fakes/fake_room';
import { person, personJson, renderPeople, settle } from '../shared/people_test_bed';

const HOST = 201;
const URL = 'wss://relay.test/room-12';

function sessionJson(role: string) {
  return {
    stream: { id: 12, host: personJson(HOST), title: 'Jam', audio_only: false, started_at: new Date().toISOString(), viewer_count: 40 },
    role,
    livekit: { url: URL, token: String(HOST) },
  };
}

const reply = (extra: Record<string, unknown> = {}) => ({ status: 'live', viewer_count: 50, role: 'host', guests: [], comments: [], max_guests: 3, ...extra });

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the host\'s room', () => {
  test('the request card accepts the first request and opens the sheet on its requests', async () => {
    const api = new FakeApiClient();
    api.on('GET /live/12/comments/', reply({ requests: [personJson(301), personJson(302)], guests: [{ ...personJson(307), muted_by_host: true }] }));
    api.on('POST /live/12/requests/301/', null);
    api.on('GET /live/12/viewers/', { results: [{ ...personJson(309), live_status: 'pending' }] });
    api.on('POST /live/12/leave/', null);
    const hub = new FakeRoomHub();
    renderPeople(
      <LiveRoomScreen streamId={12} session={LiveSession.fromJson(sessionJson('host'))} rooms={hub.client} sync={new SyncBus(new ManualLifecycle())} />,
      { api, me: person(HOST) },
    );
    await settle();
    const card = screen.getByTestId('live-request-card');
    expect(within(card).getByText('user301 wants to join')).toBeTruthy();
    expect(within(card).getByText('+1 more waiting')).toBeTruthy();
    fireEvent.press(within(card).getByText('Accept'));
    await settle();
    expect(api.callsTo('POST /live/12/requests/301/').map((c) => c.options.data)).toEqual([{ on: true }]);

    fireEvent.press(within(card).getByLabelText('Join requests'));
    await settle();
    const sheet = screen.getByTestId('participants-sheet');
    expect(within(sheet).getByText('Requests (2)')).toBeTruthy();
    expect(within(sheet).getByText('On screen (2)')).toBeTruthy();
    expect(within(sheet).getByText('Viewers (1)')).toBeTruthy();
    expect(within(sheet).getByText('Up to 3 guests can join you on screen.')).toBeTruthy();
    expect(within(sheet).getAllByText('Wants to join on screen')).toHaveLength(2);

    fireEvent.press(within(sheet).getByText('On screen (2)'));
    await settle();
    expect(within(sheet).getByText('Muted by host')).toBeTruthy();
    expect(within(sheet).getByText('You')).toBeTruthy();
  });
});

describe('the go-live page', () => {
  test('goes live with sound alone and hands the session to the room', async () => {
    const api = new FakeApiClient();
    api.on('POST /live/', { ...sessionJson('host'), stream: { ...sessionJson('host').stream, id: 88 } });
    const hub = new FakeRoomHub();
    const bed = renderPeople(<GoLiveScreen rooms={hub.client} />, { api, me: person(HOST) });
    await settle();
    expect(screen.getByTestId('go-live-notify-line').props.children).toBe('Your followers get a notification when you go live.');
    fireEvent.press(screen.getByText('Audio only'));
    await settle();
    expect(screen.getByText('Viewers hear you; your camera stays off.')).toBeTruthy();
    expect(screen.queryByLabelText('Switch camera')).toBeNull();
    fireEvent.changeText(screen.getByTestId('go-live-title'), 'Evening talk');
    fireEvent.press(screen.getByText('Go live'));
    await settle();
    expect(api.callsTo('POST /live/')[0]!.options.data).toMatchObject({ title: 'Evening talk', audio_only: true, visibility: 'public' });
    expect(bed.router.replaced.map((r) => r.location)).toEqual(['/live/88']);
    expect(bed.router.replaced[0]!.extra).toBeInstanceOf(LiveSession);
    expect(hub.log).toEqual(expect.arrayContaining(['preview stopped front']));
  });
});

import { ApiException } from '../../../src/core/network/api_exception';
import { GoLiveController, MAY_BE_LIVE } from '../../../src/features/live/go_live_controller';
import { LiveSession } from '../../../src/models/live';
import { LiveService } from '../../../src/services/live_service';
import { FakeApiClient } from '../../fakes/fake_api_client';
import { FakeRoomHub } from '../../fakes/fake_room';

const session = {
  stream: { id: 77, host: { id: 201, username: 'hostess' }, title: '', started_at: new Date().toISOString() },
  role: 'host',
  livekit: { url: 'wss://relay.test/77', token: '201' },
};

function setup() {
  const api = new FakeApiClient();
  api.on('POST /live/', session);
  const hub = new FakeRoomHub();
  const replaced: { location: string; extra: unknown }[] = [];
  const snacks: { text: string; error: boolean }[] = [];
  const errors: unknown[] = [];
  const g = new GoLiveController({
    rooms: hub.client,
    live: new LiveService(api.asClient()),
    replace: (location, extra) => replaced.push({ location, extra }),
    snack: (text, error) => snacks.push({ text, error }),
    showError: (e) => errors.push(e),
    myId: () => 7,
  });
  const sent = () => api.callsTo('POST /live/').map((c) => c.options.data as Record<string, unknown>);
  return { api, hub, g, replaced, snacks, errors, sent };
}

/** A camera that opens only when told. */
function slowCamera(hub: FakeRoomHub): () => void {
  let open: () => void = () => undefined;
  hub.cameraGate = new Promise<void>((r) => (open = r));
  return () => open();
}

const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the camera preview', () => {
  test.each([
    ['the page closed', (g: GoLiveController) => g.dispose()],
    ['audio only went on', (g: GoLiveController) => void g.toggleAudioOnly()],
  ])('a camera that comes up after %s is stopped and never shown', async (_n, meanwhile) => {
    const t = setup();
    const open = slowCamera(t.hub);
    const starting = t.g.startPreview();
    meanwhile(t.g);
    open();
    await starting;
    expect(t.g.preview).toBeNull();
    expect(t.hub.log).toEqual(expect.arrayContaining(['preview stopped front', 'preview released front']));
  });

  test('a refused camera keeps "Go live" off until audio only, and its error until a start succeeds', async () => {
    const t = setup();
    t.hub.failCamera = new Error('NotAllowedError');
    await t.g.startPreview();
    expect(t.g.previewError).toBe('Allow camera and microphone access for Nuvora in your phone settings.');
    expect(t.g.canGoLive).toBe(false);
    await t.g.goLive();
    expect(t.sent()).toHaveLength(0);

    await t.g.toggleAudioOnly();
    expect(t.g.canGoLive).toBe(true);
    t.hub.failCamera = new Error('NotAllowedError');
    await t.g.toggleAudioOnly();
    expect(t.g.previewError).not.toBeNull();
    await t.g.toggleAudioOnly();
    await t.g.toggleAudioOnly();
    expect(t.g.previewError).toBeNull();
    expect(t.g.preview).not.toBeNull();
  });

  test('the lens flips on a running preview, and the next preview opens with it', async () => {
    const t = setup();
    await t.g.flip();
    expect(t.g.cameraPosition).toBe('front');
    await t.g.startPreview();
    await t.g.flip();
    expect(t.g.cameraPosition).toBe('back');
    await t.g.toggleAudioOnly();
    await t.g.toggleAudioOnly();
    expect(t.hub.log).toEqual(['preview front', 'preview lens back', 'preview stopped front', 'preview released front', 'preview back']);
  });
});

describe('the choices', () => {
  test('category, audience and notification texts', async () => {
    const t = setup();
    expect([t.g.categoryLabel, t.g.audienceLabel, t.g.notificationLine]).toEqual(['Category', 'Everyone', 'Your followers get a notification when you go live.']);
    t.g.setCategory(t.g.categoryPicked('music'));
    expect(t.g.categoryLabel).toBe('Music');
    // Tapping the selected chip clears it.
    t.g.setCategory(t.g.categoryPicked('music'));
    expect(t.g.category).toBe('');
    t.g.setCategory('pottery');
    expect(t.g.categoryLabel).toBe('pottery');

    await t.g.chooseAudience('private', async () => [5, 6, 7]);
    expect([t.g.audienceLabel, t.g.notificationLine, t.g.notifySwitchLabel]).toEqual([
      '3 chosen',
      'The people you chose get a notification.',
      'Notify the people you chose',
    ]);
    // Leaving the picker with nobody, or with nothing, keeps the audience.
    await t.g.chooseAudience('private', async () => []);
    await t.g.chooseAudience('private', async () => null);
    await t.g.chooseAudience(null, async () => [1]);
    expect(t.g.allowedUserIds).toEqual([5, 6, 7]);
    t.g.setNotifyFollowers(false);
    expect(t.g.notificationLine).toBe('No one will be notified.');
    await t.g.chooseAudience('followers', async () => [1]);
    expect([t.g.visibility, t.g.allowedUserIds, t.g.audienceLabel]).toEqual(['followers', [], 'Followers']);
  });
});

describe('going live', () => {
  test('starts once, stops the preview, and puts the room in place with the session', async () => {
    const t = setup();
    await t.g.startPreview();
    t.g.setTitle('   ');
    await t.g.chooseAudience('private', async () => [5, 6, 7]);
    const first = t.g.goLive();
    void t.g.goLive();
    await first;
    expect(t.sent()).toEqual([
      {
        title: '',
        description: '',
        category: '',
        visibility: 'private',
        allowed_user_ids: [5, 6, 7],
        audio_only: false,
        allow_requests: true,
        notify_followers: true,
      },
    ]);
    expect(t.hub.log.slice(-2)).toEqual(['preview stopped front', 'preview released front']);
    expect(t.replaced).toHaveLength(1);
    expect(t.replaced[0]!.location).toBe('/live/77');
    expect(t.replaced[0]!.extra).toBeInstanceOf(LiveSession);
    expect((t.replaced[0]!.extra as LiveSession).stream.id).toBe(77);
    expect(t.g.busy).toBe(true);
  });

  test.each([
    ['the code "live_unavailable"', { code: 'live_unavailable', message: 'Live is off.', statusCode: 503 }, "Going live isn't available right now. Try again later."],
    ['HTTP 404', { code: 'not_found', message: 'Not found.', statusCode: 404 }, "Going live isn't available right now. Try again later."],
  ])('a refusal with %s says going live is unavailable', async (_n, init, text) => {
    const t = setup();
    t.api.on('POST /live/', () => Promise.reject(new ApiException(init)));
    await t.g.toggleAudioOnly();
    await t.g.goLive();
    expect(t.snacks).toEqual([{ text, error: true }]);
    expect(t.errors).toEqual([]);
    expect(t.g.busy).toBe(false);
    expect(t.replaced).toEqual([]);
  });

  describe('a start whose answer was lost', () => {
    const lost = new ApiException({ code: 'timeout', message: 'The request timed out.' });
    const onAir = (id: number, host: number, title: string) => ({ id, host: { id: host, username: 'x' }, title, started_at: new Date().toISOString() });

    test('opens the live the server made, when the user has one on air with this title, and starts no second one', async () => {
      const t = setup();
      t.api.on('POST /live/', () => Promise.reject(lost));
      t.api.on('GET /live/', { available: true, results: [onAir(90, 201, 'Sunset walk'), onAir(88, 7, 'Other title'), onAir(89, 7, 'Sunset walk')] });
      await t.g.startPreview();
      t.g.setTitle(' Sunset walk ');
      await t.g.goLive();
      expect(t.api.callsTo('POST /live/')).toHaveLength(1);
      expect(t.replaced).toEqual([{ location: '/live/89', extra: null }]);
      expect(t.errors).toEqual([]);
      expect(t.g.preview).toBeNull();
      expect(t.g.busy).toBe(true);
    });

    test.each([
      ['none of the user\'s lives is on air', () => ({ available: true, results: [onAir(90, 201, 'Sunset walk')] }), 'The request timed out.'],
      ['the lives cannot be read', () => Promise.reject(new ApiException({ code: 'no_connection', message: 'No connection.' })), `The request timed out. ${MAY_BE_LIVE}`],
    ])('shows the error and offers the button again when %s', async (_n, lives, message) => {
      const t = setup();
      t.api.on('POST /live/', () => Promise.reject(lost));
      t.api.on('GET /live/', lives);
      t.g.setTitle('Sunset walk');
      await t.g.toggleAudioOnly();
      await t.g.goLive();
      expect(t.replaced).toEqual([]);
      expect(t.errors.map((e) => (e as ApiException).message)).toEqual([message]);
      expect(t.g.busy).toBe(false);
    });
  });

  test('any other refusal shows its own message and keeps the preview', async () => {
    const t = setup();
    const refusal = new ApiException({ code: 'validation_error', message: 'Ensure this field has no more than 100 characters.', statusCode: 400 });
    t.api.on('POST /live/', () => Promise.reject(refusal));
    await t.g.startPreview();
    await t.g.goLive();
    expect(t.errors).toEqual([refusal]);
    expect(t.snacks).toEqual([]);
    expect(t.g.preview).not.toBeNull();
    expect(t.g.busy).toBe(false);
  });

  test('an answer that arrives after the page closed opens no room and ends the live it started', async () => {
    const t = setup();
    t.api.on('POST /live/77/end/', null);
    let answer: () => void = () => undefined;
    t.api.on('POST /live/', () => new Promise((r) => (answer = () => r(session))));
    await t.g.toggleAudioOnly();
    const going = t.g.goLive();
    await flush();
    t.g.dispose();
    expect(t.api.callsTo('POST /live/77/end/')).toHaveLength(0);
    answer();
    await going;
    expect(t.replaced).toEqual([]);
    expect(t.api.callsTo('POST /live/77/end/')).toHaveLength(1);
  });

  test('a refused end of a live started after the page closed is swallowed', async () => {
    const t = setup();
    t.api.on('POST /live/77/end/', () => Promise.reject(new ApiException({ code: 'not_found', message: 'Gone.', statusCode: 404 })));
    let answer: () => void = () => undefined;
    t.api.on('POST /live/', () => new Promise((r) => (answer = () => r(session))));
    await t.g.toggleAudioOnly();
    const going = t.g.goLive();
    await flush();
    t.g.dispose();
    answer();
    await expect(going).resolves.toBeUndefined();
    expect(t.errors).toEqual([]);
  });
});

/*
 * These tests drive the presence heartbeat with fake timers and a hand-moved app lifecycle, and
 * read the result from the states posted to a fake API. Starting sends "online" and repeats it on
 * a timer, going to the background sends "offline" and halts the timer, and resuming starts a
 * fresh period.
 */
import { PresenceService } from '../../../src/core/presence/presence_service';
import { ManualLifecycle } from '../../../src/core/utils/app_lifecycle';
import { FakeApiClient } from '../../fakes/fake_api_client';

function setUp() {
  const api = new FakeApiClient().on('POST /users/me/presence/', null);
  const lifecycle = new ManualLifecycle();
  const presence = new PresenceService(api.asClient(), lifecycle);
  // The list is rebuilt from the recorded calls at each use, so it can be read repeatedly as time
  // advances.
  const sent = () => api.callsTo('POST /users/me/presence/').map((c) => (c.options.data as { state: string }).state);
  return { api, lifecycle, presence, sent };
}

describe('PresenceService', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('sends online at once and every 60 s; a second start adds nothing', () => {
    const { presence, sent, api } = setUp();
    presence.start();
    presence.start();
    // Beats fall at 0, 60 and 120 s, which makes three; a second timer from the repeated start
    // would show up as extra entries.
    jest.advanceTimersByTime(150_000);
    expect(sent()).toEqual(['online', 'online', 'online']);
    expect(api.calls[0]!.options.retry).toBe(false);
  });

  it('goes offline in the background and counts a new period from the resume; inactive changes nothing', () => {
    const { presence, lifecycle, sent } = setUp();
    presence.start();
    jest.advanceTimersByTime(30_000);
    lifecycle.move('inactive');
    lifecycle.move('paused');
    // Two whole periods pass in the background without a beat, so the timer must really be
    // stopped.
    jest.advanceTimersByTime(120_000);
    expect(sent()).toEqual(['online', 'offline']);
    lifecycle.move('resumed');
    jest.advanceTimersByTime(59_999);
    expect(sent()).toEqual(['online', 'offline', 'online']);
    jest.advanceTimersByTime(1);
    expect(sent()).toHaveLength(4);
  });

  it('stop sends one offline, once; lifecycle changes while stopped are not observed', () => {
    const { presence, lifecycle, sent } = setUp();
    // Stopping before the first start must send nothing, or the list would begin with "offline".
    presence.stop();
    presence.start();
    presence.stop();
    presence.stop();
    lifecycle.move('resumed');
    jest.advanceTimersByTime(120_000);
    expect(sent()).toEqual(['online', 'offline']);
    expect(lifecycle.observerCount).toBe(0);
  });

  it('ignores failed requests and keeps beating', async () => {
    const api = new FakeApiClient().on('POST /users/me/presence/', () => Promise.reject(new Error('offline')));
    const presence = new PresenceService(api.asClient(), new ManualLifecycle());
    presence.start();
    jest.advanceTimersByTime(60_000);
    await Promise.resolve();
    expect(api.calls).toHaveLength(2);
  });
});

import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { setVisibilitySource, type VisibilityListener } from '../../../src/core/media/visibility';

import { LiveFeedCard, liveCardSubline, LiveNowController, LiveNowStrip } from '../../../src/features/live/live_strip';
import { LiveStream } from '../../../src/models/live';
import { LiveService } from '../../../src/services/live_service';
import { FakeApiClient, offline } from '../../fakes/fake_api_client';
import { deferred, personJson, renderPeople, settle } from '../shared/people_test_bed';

/**
 * The host's id is 200 plus the stream's id, so stream 1 belongs to user201 and stream 2 to
 * user202, the names the row test looks for.
 */
const streamJson = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  host: personJson(200 + id),
  title: `Stream ${id}`,
  category: 'music',
  viewer_count: 12,
  comments_count: 0,
  started_at: '2026-03-01T09:00:00Z',
  ...extra,
});
const onAir = (...streams: unknown[]) => ({ available: true, results: streams });

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('LiveNowController', () => {
  test('loads, reloads every 60 s, keeps its list through a failure, and stops when disposed', async () => {
    // Three answers in order: one stream, a failure, then two streams. The failure falls on the
    // first automatic refresh.
    const api = new FakeApiClient().on('GET /live/', onAir(streamJson(1)), offline, onAir(streamJson(1), streamJson(2)));
    const c = new LiveNowController(new LiveService(api.asClient()));
    let notified = 0;
    c.addListener(() => (notified += 1));
    await c.load();
    c.startAutoRefresh();
    expect(c.streams.map((s) => s.id)).toEqual([1]);

    await jest.advanceTimersByTimeAsync(59_999);
    // One request so far, the explicit load: starting the refresh does not load at once, and the
    // last millisecond of the 60 s is still to come.
    expect(api.callsTo('GET /live/')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    // The failed refresh changes nothing and tells nobody.
    expect(c.streams.map((s) => s.id)).toEqual([1]);
    expect(notified).toBe(1);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(c.streams.map((s) => s.id)).toEqual([1, 2]);

    // Starting again keeps one timer.
    c.startAutoRefresh();
    await jest.advanceTimersByTimeAsync(60_000);
    // One load plus refreshes at 60, 120 and 180 s make 4. A second timer left running by the
    // repeated start would have made it 5.
    expect(api.callsTo('GET /live/')).toHaveLength(4);
    c.dispose();
    await jest.advanceTimersByTimeAsync(180_000);
    expect(api.callsTo('GET /live/')).toHaveLength(4);
  });

  test('an answer after disposal, or after a newer load, is dropped', async () => {
    const late = deferred<unknown>();
    const api = new FakeApiClient().on('GET /live/', () => late.promise, onAir(streamJson(3)));
    const c = new LiveNowController(new LiveService(api.asClient()));
    const first = c.load();
    // The second load starts and finishes while the first is still waiting, so the first answer is
    // out of date when it arrives with stream 9.
    await c.load();
    late.resolve(onAir(streamJson(9)));
    // Waits until the late answer has been dealt with; checking the list earlier would prove
    // nothing.
    await first;
    expect(c.streams.map((s) => s.id)).toEqual([3]);

    const gone = deferred<unknown>();
    api.on('GET /live/', () => gone.promise);
    const pending = c.load();
    c.dispose();
    gone.resolve(onAir(streamJson(9)));
    // A load dropped by disposal still resolves, so a caller awaiting it gets no error.
    await expect(pending).resolves.toBeUndefined();
    expect(c.streams.map((s) => s.id)).toEqual([3]);
  });
});

describe('the live card', () => {
  test.each([
    ['a known category with viewers', { category: 'music', viewer_count: 1500 }, 'Live now • Music • 1.5K watching'],
    ['"chat" reads as its label', { category: 'chat', viewer_count: 3 }, 'Live now • Just chatting • 3 watching'],
    ['no viewers', { category: 'food', viewer_count: 0 }, 'Live now • Food'],
    ['an unknown key adds nothing', { category: 'talk', viewer_count: 0 }, 'Live now'],
    ['no category', { category: '', viewer_count: 7 }, 'Live now • 7 watching'],
  ])('sub-line: %s', (_n, extra, line) => {
    // Parts without content vanish together with their separator: 0 viewers or an unknown category
    // leave no empty bullet, and 1500 viewers read as 1.5K.
    expect(liveCardSubline(LiveStream.fromJson(streamJson(1, extra)))).toBe(line);
  });

  test('0 viewers still show "0" in the pill; a tap opens the room and reloads once it is closed', async () => {
    const changed = jest.fn();
    const t = renderPeople(<LiveFeedCard stream={LiveStream.fromJson(streamJson(5, { viewer_count: 0, audio_only: true, comments_count: 4 }))} onChanged={changed} />);
    expect(within(screen.getByTestId('live-card-viewers')).getByText('0')).toBeTruthy();
    expect(screen.getByText('Audio live')).toBeTruthy();
    expect(screen.getByText('4 comments')).toBeTruthy();
    fireEvent.press(screen.getByText('Watch'));
    await settle();
    expect(t.router.pushed).toEqual(['/live/5']);
    // The room has been opened but not closed. Reloading now would fetch a list that the visit may
    // still change.
    expect(changed).not.toHaveBeenCalled();
    t.router.pop();
    await settle();
    expect(changed).toHaveBeenCalledTimes(1);
  });
});

describe('the pulsing ring', () => {
  afterEach(() => setVisibilitySource(null));

  test('grows and fades by transform and opacity on the native driver, only while on screen and in front', () => {
    let seen: VisibilityListener = () => undefined;
    // Captures the listener the card registers, so the test can report a visible share by hand:
    // seen(0.4) means 40 percent on screen. The second part of the comma expression is the
    // unsubscribe function.
    setVisibilitySource({ observe: (_t, listener) => ((seen = listener), () => undefined) });
    const page = new Map<string, () => void>();
    const navigation = { isFocused: () => true, addListener: (name: string, cb: () => void) => (page.set(name, cb), () => page.delete(name)) };
    const timing = jest.spyOn(Animated, 'timing');
    const runs: { start: jest.Mock; stop: jest.Mock }[] = [];
    // No real animation runs. Each loop created is recorded with its start and stop calls, from
    // which running() counts those started and not yet stopped.
    const loop = jest.spyOn(Animated, 'loop').mockImplementation(() => {
      const run = { start: jest.fn(), stop: jest.fn(), reset: jest.fn() };
      runs.push(run);
      return run;
    });
    const running = () => runs.filter((r) => r.start.mock.calls.length > 0 && r.stop.mock.calls.length === 0).length;
    try {
      const { view } = renderPeople(
        <NavigationContext.Provider value={navigation as never}>
          <LiveFeedCard stream={LiveStream.fromJson(streamJson(5))} onChanged={() => undefined} />
        </NavigationContext.Provider>,
      );
      const style = StyleSheet.flatten(screen.getByTestId('live-pulse').props.style) as Record<string, unknown>;
      // Any style key outside this list fails the test. The native driver can animate opacity and
      // transform but not layout properties such as width or height.
      expect(Object.keys(style).filter((k) => !['position', 'top', 'left', 'right', 'bottom', 'borderRadius', 'backgroundColor', 'opacity', 'transform'].includes(k))).toEqual([]);
      expect(style).not.toHaveProperty('borderWidth');
      // Off screen until the first report says otherwise.
      expect(running()).toBe(0);
      act(() => seen(0.4));
      expect(running()).toBe(1);
      expect(timing.mock.calls.at(-1)![1]).toMatchObject({ duration: 1400, useNativeDriver: true });
      act(() => seen(0.8));
      // Becoming more visible while already running must not create a second loop on top of the
      // first.
      expect(runs).toHaveLength(1);
      act(() => seen(0));
      expect(running()).toBe(0);
      act(() => seen(1));
      expect(running()).toBe(1);
      // Another page on top stops it; back in front it runs again.
      act(() => page.get('blur')!());
      expect(running()).toBe(0);
      act(() => page.get('focus')!());
      expect(running()).toBe(1);
      view.unmount();
      expect(running()).toBe(0);
    } finally {
      // Restored in finally, so a failed expectation cannot leave the mocked Animated functions in
      // place for other tests.
      timing.mockRestore();
      loop.mockRestore();
    }
  });
});

describe('the "Live now" row', () => {
  test('takes no space while nobody is live; shows hosts with viewers only above 0; a tap reloads on return', async () => {
    const api = new FakeApiClient().on('GET /live/', onAir(), onAir(streamJson(1), streamJson(2, { viewer_count: 0 })));
    const c = new LiveNowController(new LiveService(api.asClient()));
    const t = renderPeople(<LiveNowStrip controller={c} />, { api });
    // The loads run inside act because the mounted row listens to the controller and renders again
    // when the list changes.
    await act(() => c.load());
    expect(screen.queryByTestId('live-now-strip')).toBeNull();
    await act(() => c.load());
    expect(screen.getByText('Live now')).toBeTruthy();
    expect(screen.getByText('user201')).toBeTruthy();
    expect(screen.getByTestId('live-now-viewers-1')).toBeTruthy();
    expect(screen.queryByTestId('live-now-viewers-2')).toBeNull();
    fireEvent.press(screen.getByText('user202'));
    await settle();
    expect(t.router.pushed).toEqual(['/live/2']);
    t.router.pop();
    await settle();
    // Two loads by the test and one after the room was closed.
    expect(api.callsTo('GET /live/')).toHaveLength(3);
    c.dispose();
  });
});

// What one tick of the live room's clock redraws, measured in the Jest renderer and printed,
// never asserted: bench/live_clock_bench.ts runs this file and prints what it writes. The room
// has the host and three guests on camera in the grid; the floor is a bare clock text ticking.
import { act, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { SyncBus } from '../../src/core/realtime/sync_bus';
import { ManualLifecycle } from '../../src/core/utils/app_lifecycle';
import { Text } from '../../src/core/widgets/nv_text';
import { LiveRoomScreen } from '../../src/features/live/live_room_screen';
import { FakeApiClient } from '../fakes/fake_api_client';
import { FakeRoomHub } from '../fakes/fake_room';
import { person, personJson, renderPeople } from '../features/shared/people_test_bed';

// Every text, avatar and video view drawn, counted through the modules the stage imports.
const mockDrawn = { text: 0, avatar: 0, video: 0 };
jest.mock('../../src/core/widgets/nv_text', () => {
  const actual = jest.requireActual('../../src/core/widgets/nv_text');
  const React = jest.requireActual('react');
  return {
    ...actual,
    Text: React.forwardRef(function CountedText(props: object, ref: unknown) {
      // Counts when the component renders, not when the module loads. The wrapper is a forwardRef
      // so a caller's ref still reaches the real text.
      mockDrawn.text += 1;
      return React.createElement(actual.Text, { ...props, ref });
    }),
  };
});
jest.mock('../../src/core/widgets/nv_avatar', () => {
  const actual = jest.requireActual('../../src/core/widgets/nv_avatar');
  return {
    ...actual,
    NvAvatar: (props: object) => {
      mockDrawn.avatar += 1;
      // Called as a plain function, so the real avatar's hooks run inside this wrapper and no
      // extra component joins the tree.
      return actual.NvAvatar(props);
    },
  };
});
jest.mock('../../src/core/realtime/track_view', () => {
  const actual = jest.requireActual('../../src/core/realtime/track_view');
  return {
    ...actual,
    TrackView: (props: object) => {
      mockDrawn.video += 1;
      return actual.TrackView(props);
    },
  };
});

const TICKS = 30;
const URL = 'wss://relay.test/live-12';
const out = (line: string) => process.stdout.write(`${line}\n`);
/**
 * Sorts a copy, leaving the samples in order. For an even count it takes the upper middle value:
 * 20 samples give index 10. An empty list gives NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
/**
 * Clears the counters in place, since the mocks above keep adding to this same object.
 */
const reset = () => Object.assign(mockDrawn, { text: 0, avatar: 0, video: 0 });

function BareClock() {
  const [seconds, setSeconds] = useState(0);
  useEffect(() => {
    // The updater form reads the latest count, so the effect can run once and keep a single
    // interval for the whole mount.
    const timer = setInterval(() => setSeconds((s) => s + 1), 1000);
    return () => clearInterval(timer);
  }, []);
  return <Text>{`0:${String(seconds % 60).padStart(2, '0')}`}</Text>;
}

async function perTick(): Promise<{ text: number; avatar: number; video: number; ms: number }> {
  const drawn: { text: number; avatar: number; video: number }[] = [];
  const times: number[] = [];
  for (let i = 0; i < TICKS; i++) {
    reset();
    // Between polls (every 3 s), so the tick is alone.
    const t0 = process.hrtime.bigint();
    // The async form also lets promises settle between timers, and act flushes the renders they
    // cause before the time is taken.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    const ms = Number(process.hrtime.bigint() - t0) / 1e6;
    // The ticks start just after a poll, so every third one (i = 2, 5, 8 and so on) falls together
    // with the next poll and is dropped. Of 30 ticks, 20 are kept. The skip comes after the
    // advance because the clock must still move through that second.
    if (i % 3 === 2) continue;
    // A copy is needed: the next reset would otherwise zero the figures already stored.
    drawn.push({ ...mockDrawn });
    times.push(ms);
  }
  return {
    text: median(drawn.map((d) => d.text)),
    avatar: median(drawn.map((d) => d.avatar)),
    video: median(drawn.map((d) => d.video)),
    ms: median(times),
  };
}

beforeEach(() => {
  // hrtime stays real because perTick times the work with it; faked, it would move with the
  // advanced second instead of the work done. The fixed date also feeds started_at below.
  jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z'), doNotFake: ['hrtime'] });
});

test('live clock tick figures', async () => {
  const api = new FakeApiClient();
  const guests = [7, 8, 9].map((id) => personJson(id));
  api.on('POST /live/12/join/', {
    stream: { id: 12, host: personJson(201), title: 'Jam', started_at: new Date().toISOString(), viewer_count: 40 },
    role: 'viewer',
    livekit: { url: URL, token: '1' },
  });
  // Every poll gets this same answer, so after the first one the guests and the viewer count no
  // longer change between polls.
  api.on('GET /live/12/comments/', { status: 'live', viewer_count: 50, role: 'viewer', guests, comments: [] });
  api.on('POST /live/12/leave/', null);
  const hub = new FakeRoomHub();
  renderPeople(
    <LiveRoomScreen streamId={12} rooms={hub.client} sync={new SyncBus(new ManualLifecycle())} />,
    { api, me: person(1) },
  );
  // Moves no time, but lets the pending join answer arrive before the remote cameras are added.
  await act(() => jest.advanceTimersByTimeAsync(0));
  // The ids are the host's (201) and the three guests', as strings, so each camera matches a
  // person in the answers above.
  for (const id of ['201', '7', '8', '9']) hub.addRemote(URL, id, { camera: true, microphone: true });
  await act(() => jest.advanceTimersByTimeAsync(0));
  // Throws when the grid is absent, so the bench stops rather than print figures for another
  // layout.
  screen.getByTestId('live-grid');
  // Line the ticks up just after a poll.
  await act(() => jest.advanceTimersByTimeAsync(3000));
  const room = await perTick();
  // The room must be gone before the floor is measured, or its own clock would keep adding to the
  // shared counters.
  screen.unmount();

  // Drawn through the same helper and the same counted Text as the room, so both sets of figures
  // are taken alike.
  renderPeople(
    <BareClock />,
    { api, me: person(1) },
  );
  const floor = await perTick();

  out(`-- one clock tick, host and 3 guests on camera in the grid (median of ${TICKS} ticks) --`);
  out(`texts redrawn       ${String(room.text).padStart(3)}   floor ${floor.text} (the time itself)`);
  out(`avatars redrawn     ${String(room.avatar).padStart(3)}   floor ${floor.avatar}`);
  out(`video views redrawn ${String(room.video).padStart(3)}   floor ${floor.video}`);
  out(`time for the tick  ${room.ms.toFixed(2)} ms   floor ${floor.ms.toFixed(2)} ms`);
});

/*
 * Checks the controller that records a voice note and the bar that shows it. The recorder is a
 * fake that needs time to start and to stop, so each test walks the fake clock through starting,
 * ticking and stopping and can step in at any point between. The outcome is read from three
 * callbacks: a finished note, a cancel and a snack. A recording ends in a note or in a cancel,
 * while leaving the screen reports neither.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { VoiceRecorderBar } from '../../../../src/features/messages/widgets/voice_recorder';
import { CANT_SAVE, CANT_START, NO_MICROPHONE, TOO_SHORT, VoiceRecorderController } from '../../../../src/features/messages/widgets/voice_recorder_controller';
import { FakeAudioRecorder } from '../../../fakes/fake_audio_recorder';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const NOW = 1_767_000_000_000;

function bed() {
  // Starting takes 100 ms and stopping 30 ms, which is where the waits of 100 and 30 in the tests
  // come from.
  const recorder = new FakeAudioRecorder({ startMs: 100, stopMs: 30 });
  const done: [string, string, number][] = [];
  const snacks: [string, boolean][] = [];
  let cancels = 0;
  let songStops = 0;
  const c = new VoiceRecorderController({
    recorder,
    stopSongs: async () => {
      songStops += 1;
    },
    showSnack: (t, e) => snacks.push([t, e]),
    onDone: (p, n, ms) => done.push([p, n, ms]),
    onCancel: () => (cancels += 1),
    // The clock given to the controller stands still. The time shown still grows in these tests,
    // so it comes from counting 250 ms ticks.
    now: () => NOW,
  });
  // The two counters are handed out as functions because a plain number would be copied here and
  // stay 0.
  return { c, recorder, done, snacks, cancels: () => cancels, songStops: () => songStops };
}

/** Starts the recording and lets `ticks` ticks of 250 ms run. */
async function recordFor(b: ReturnType<typeof bed>, ticks: number) {
  void b.c.start();
  await settle(100);
  // Waiting for the start first makes the ticks exact: n ticks give n times 250 ms.
  expect(b.c.starting).toBe(false);
  await settle(ticks * 250);
}

describe('VoiceRecorderController', () => {
  it('Delete during "Starting..." stops the recorder once it has started, and no ticker runs', async () => {
    const b = bed();
    void b.c.start();
    await settle(10);
    expect(b.c.starting).toBe(true);
    // The delete comes 10 ms into a start of 100 ms. The cancel has to wait until the recorder
    // runs, and the timer count of 0 proves that no ticker was left behind.
    void b.c.discard();
    await settle(100);
    const ticked = jest.fn();
    b.c.addListener(ticked);
    await settle(1000);
    expect([b.recorder.calls.at(-1), b.c.elapsedMs, ticked.mock.calls.length, b.cancels(), jest.getTimerCount()]).toEqual(['cancel', 0, 0, 1, 0]);
  });

  it.each([
    [3, 750, false],
    [4, 1000, true],
  ])('stopped after %i ticks (%i ms) the note is sent: %s', async (ticks, ms, sent) => {
    const b = bed();
    await recordFor(b, ticks);
    expect(b.c.elapsedMs).toBe(ms);
    void b.c.send();
    await settle(30);
    if (sent) {
      // The recorder names the file "voice-" and the time it started.
      const [[path, name]] = b.done as [[string, string, number]];
      expect([path, name]).toEqual([expect.stringMatching(/^file:\/\/\/cache\/voice-\d+\.m4a$/), expect.stringMatching(/^voice-\d+\.m4a$/)]);
      expect(path.endsWith(name) && b.recorder.files.has(path)).toBe(true);
    } else {
      expect([b.done, b.snacks, b.cancels()]).toEqual([[], [[TOO_SHORT, false]], 1]);
      // The refused note does not stay behind in the temporary folder.
      expect(b.recorder.files.size).toBe(0);
    }
  });

  it('stops the song player before recording, and counts from 0:00 once the recorder runs', async () => {
    const b = bed();
    void b.c.start();
    await settle(99);
    expect([b.c.starting, b.songStops()]).toEqual([true, 1]);
    // A send while starting does nothing.
    void b.c.send();
    await settle(1);
    expect([b.c.starting, b.c.elapsedMs, b.c.done]).toEqual([false, 0, false]);
  });

  it('an interruption pauses the time shown with the recording; it counts on once the audio is back', async () => {
    const b = bed();
    await recordFor(b, 4);
    b.recorder.interrupt(true);
    // Twelve ticks' worth of time passes without being counted. The 500 ms after the interruption
    // then bring 1,000 up to 1,500.
    await settle(3_000);
    expect(b.c.elapsedMs).toBe(1_000);
    b.recorder.interrupt(false);
    await settle(500);
    expect(b.c.elapsedMs).toBe(1_500);
    void b.c.send();
    await settle(30);
    expect(b.done[0]![2]).toBe(1_500);
  });

  it('sends by itself at 15 minutes', async () => {
    const b = bed();
    // 3,599 ticks are 899,750 ms, one tick short of 15 minutes. The next one reaches 900,000 and
    // starts the stop by itself.
    await recordFor(b, 3599);
    expect(b.recorder.calls).not.toContain('stop');
    await settle(250);
    expect(b.c.elapsedMs).toBe(900_000);
    await settle(30);
    expect(b.done).toHaveLength(1);
    await settle(1000);
    expect(b.c.elapsedMs).toBe(900_000);
  });

  it('sends once: a second send or a delete after it is ignored', async () => {
    const b = bed();
    await recordFor(b, 8);
    void b.c.send();
    void b.c.send();
    void b.c.discard();
    await settle(100);
    expect(b.recorder.calls.filter((x) => x === 'stop' || x === 'cancel')).toEqual(['stop']);
    expect([b.done.length, b.cancels()]).toEqual([1, 0]);
    // The note goes with the length the bar counted, so its bubble can show it at once.
    expect(b.done[0]![2]).toBe(2000);
  });

  it('leaving while recording cancels the recording, sends nothing and lets the recorder go after it', async () => {
    const b = bed();
    await recordFor(b, 8);
    // The order matters: the recording is cancelled before the recorder is released. The cancel
    // callback stays silent, since it is for a delete by the user or a failure.
    b.c.dispose();
    await settle(30);
    await b.c.settled();
    expect(b.recorder.calls.slice(-2)).toEqual(['cancel', 'release']);
    expect([b.done, b.cancels(), b.snacks]).toEqual([[], 0, []]);
  });

  it('leaving while starting cancels what was started', async () => {
    const b = bed();
    void b.c.start();
    await settle(50);
    // Halfway through the start there is nothing to cancel yet, so the cleanup follows once the
    // start has finished.
    b.c.dispose();
    await settle(200);
    expect(b.recorder.calls.slice(-2)).toEqual(['cancel', 'release']);
    expect(b.cancels()).toBe(0);
  });

  it.each<[string, (r: FakeAudioRecorder) => void, string, number]>([
    ['the microphone is refused', (r) => (r.granted = false), NO_MICROPHONE, 0],
    ['the recorder cannot start', (r) => r.failNextStart(), CANT_START, 0],
    ['the recorder cannot stop', (r) => r.failNextStop(), CANT_SAVE, 8],
  ])('when %s it says so and goes back to the composer', async (_name, arrange, text, ticks) => {
    const b = bed();
    arrange(b.recorder);
    void b.c.start();
    await settle(100);
    // The first two rows fail while starting. The third has to record for 2,000 ms first, so that
    // the failed stop and not a short note causes the message.
    if (ticks) {
      await settle(ticks * 250);
      void b.c.send();
      await settle(30);
    }
    expect([b.snacks, b.cancels(), b.done]).toEqual([[[text, true]], 1, []]);
  });

  it('a stop that gives no file is refused with the hint', async () => {
    const b = bed();
    await recordFor(b, 8);
    // Two seconds are long enough, so it is the missing file that leads to the hint here, shown as
    // a plain snack and not as an error.
    b.recorder.stopGivesNothing = true;
    void b.c.send();
    await settle(30);
    expect([b.done, b.snacks, b.cancels()]).toEqual([[], [[TOO_SHORT, false]], 1]);
  });
});

describe('VoiceRecorderBar', () => {
  it('reads "Starting..." with a dim dot, then the recording time, and hands the note over', async () => {
    const recorder = new FakeAudioRecorder({ startMs: 100, stopMs: 30 });
    const done: string[] = [];
    render(<VoiceRecorderBar recorder={recorder} stopSongs={async () => undefined} onDone={(_p, name) => done.push(name)} onCancel={() => undefined} />);
    expect(screen.getByText('Starting...')).toBeTruthy();
    expect(screen.getByTestId('voice-recorder-pulse-off')).toBeTruthy();
    await settle(100);
    expect(screen.getByTestId('voice-recorder-time').props.children).toBe('Recording  0:00');
    // Twenty ticks of 250 ms make the five seconds shown.
    await settle(5000);
    expect(screen.getByTestId('voice-recorder-time').props.children).toBe('Recording  0:05');
    fireEvent.press(screen.getByLabelText('Send'));
    await settle(30);
    expect(done).toHaveLength(1);
    expect(done[0]).toMatch(/^voice-\d+\.m4a$/);
  });
});

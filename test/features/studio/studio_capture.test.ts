/*
 * Follows the shutter from tap or hold to the editor: photos, clips, Done, time limits, the
 * countdown, the song and the light. The helpers ready and hold give most tests an open camera and
 * a long press of exact length, with time moved by fake timers. Recorded time grows only while a
 * clip runs, and it decides both when Done shows and when a recording ends by itself. The last
 * group delays a camera or song call, changes the studio meanwhile and checks that the late answer
 * does not bring back a state that has ended.
 */
import { studio, flush, wait, song } from './studio_fixture';
import { captureHint, clockText, durationLabel } from '../../../src/features/studio/studio_capture';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The option type is taken from the fixture's own first parameter, so the two cannot drift apart.
 */
async function ready(opts: Parameters<typeof studio>[0] = {}) {
  const kit = studio(opts);
  await kit.s.initCameras();
  return kit;
}

// The long press: holdStart now, holdEnd `ms` later.
async function hold(kit: Awaited<ReturnType<typeof ready>>, ms: number) {
  // The flush lets the camera start or resume before time moves. Without it, part of the ms could
  // pass before the clip runs, and the exact elapsed values below would not hold.
  kit.s.onHoldStart();
  await flush();
  await wait(ms);
  kit.s.onHoldEnd();
  await flush();
}

describe('tap and hold per mode and length', () => {
  const S = 1000;
  // Two rules cover the table: a tap takes a photo only with length 0 outside reel mode, and
  // lifting the finger pauses only with length 0.
  test.each([
    // mode, length, tap when idle gives, hold released after 2 s leaves
    ['story', 0, 'photo', 'paused'],
    ['post', 0, 'photo', 'paused'],
    ['story', 15 * S, 'recording', 'running'],
    ['post', 30 * S, 'recording', 'running'],
    ['reel', 0, 'recording', 'paused'],
    ['reel', 60 * S, 'recording', 'running'],
  ] as const)('%s with length %d: tap gives %s, a released hold leaves the recording %s', async (mode, length, tap, afterHold) => {
    const kit = await ready({ mode });
    await kit.s.selectLength(length);
    kit.s.onShutterTap();
    await flush();
    if (tap === 'photo') {
      expect(kit.camera.log).toContain('photo');
      expect(kit.editors).toHaveLength(1);
      expect(kit.editors[0]).toMatchObject({ file: { path: 'file:///photo_1.jpg', name: 'photo_1.jpg' }, isVideo: false, mode });
      expect(kit.s.recording).toBe(false);
    } else {
      expect(kit.s.recording).toBe(true);
      expect(kit.s.paused).toBe(false);
      // The hold below must begin from idle. With the tapped recording still running it would be
      // ignored.
      await kit.s.discardRecording();
    }
    await hold(kit, 2 * S);
    expect(kit.s.recording).toBe(true);
    expect(kit.s.paused).toBe(afterHold === 'paused');
    // Exactly 2 s: nothing from the discarded recording may be carried over.
    expect(kit.s.elapsed).toBe(2 * S);
  });

  test('with Hold: a tap on a paused recording resumes it, a tap on a running one finishes it', async () => {
    const kit = await ready({ mode: 'story' });
    await hold(kit, 1500);
    expect(kit.s.hint).toBe('Hold to add more, or tap Done');
    kit.s.onShutterTap();
    await flush();
    expect(kit.s.paused).toBe(false);
    // The tap added a second clip to the same recording instead of starting a new one.
    expect(kit.camera.current?.clips).toBe(2);
    await wait(500);
    kit.s.onShutterTap();
    await flush();
    expect(kit.s.recording).toBe(false);
    expect(kit.editors).toEqual([expect.objectContaining({ file: { path: 'file:///video_1.mp4', name: 'video_1.mp4' }, isVideo: true, mode: 'story' })]);
  });

  test('a second hold adds a clip; the time of both clips adds up', async () => {
    const kit = await ready({ mode: 'post' });
    await hold(kit, 1000);
    await hold(kit, 700);
    // There is a single start; the second hold resumes, so both clips end up in one video.
    expect(kit.camera.log.filter((l) => ['start', 'pause', 'resume'].includes(l))).toEqual(['start', 'pause', 'resume', 'pause']);
    expect(kit.s.elapsed).toBe(1700);
  });

  test('a hold while a clip runs, or during a start, is ignored', async () => {
    const kit = await ready({ mode: 'reel' });
    // The start is held so that the hold arrives while the studio is busy but not yet recording.
    kit.camera.hold('startVideoRecording');
    kit.s.onShutterTap();
    await flush();
    expect(kit.s.busy).toBe(true);
    kit.s.onHoldStart();
    expect(kit.s.holding).toBe(false);
    kit.camera.let('startVideoRecording');
    await flush();
    // Now the clip runs and busy is no longer the reason; a running recording has to refuse the
    // hold by itself.
    kit.s.onHoldStart();
    expect(kit.s.holding).toBe(false);
    expect(kit.camera.log.filter((l) => l === 'start')).toHaveLength(1);
  });
});

describe('Done', () => {
  test('shows only after 800 ms recorded in total, which a short hold does not reach', async () => {
    const kit = await ready({ mode: 'story' });
    await hold(kit, 500);
    expect(kit.s.showDone).toBe(false);
    // 500 + 300 lands exactly on 800, which is not enough; the 1 ms hold brings the total to 801
    // and Done appears.
    await hold(kit, 300);
    expect(kit.s.elapsed).toBe(800);
    expect(kit.s.showDone).toBe(false);
    await hold(kit, 1);
    expect(kit.s.showDone).toBe(true);
  });

  test('is shown while a Hold recording runs once past 800 ms, never while a fixed length runs', async () => {
    const reel = await ready({ mode: 'reel' });
    reel.s.onShutterTap();
    await flush();
    await wait(800);
    expect(reel.s.showDone).toBe(false);
    await wait(100);
    expect(reel.s.showDone).toBe(true);
    expect(reel.s.hint).toBe('Recording while you hold');

    const fixed = await ready({ mode: 'post' });
    await fixed.s.selectLength(30_000);
    fixed.s.onShutterTap();
    await flush();
    await wait(5000);
    // A fixed length is stopped by a tap or by its limit, so Done stays hidden however long it
    // runs.
    expect(fixed.s.showDone).toBe(false);
    expect(fixed.s.hint).toBe('Tap to stop');
  });
});

describe('the limit', () => {
  test.each([
    ['post', 30_000],
    ['story', 15_000],
    ['reel', 0],
  ] as const)('%s with length %d finishes by itself at the limit and opens the editor', async (mode, length) => {
    const kit = await ready({ mode, sound: song() });
    await kit.s.selectLength(length);
    kit.s.onShutterTap();
    await flush();
    // Length 0 is not unlimited: a Hold recording ends at 60 s of recorded time.
    const limit = length || 60_000;
    expect(clockText(kit.s.elapsed)).toBe('00:00');
    await wait(limit - 100);
    // 100 ms before the limit it must still run, so an early stop would fail here.
    expect(kit.s.recording).toBe(true);
    await wait(100);
    await flush();
    expect(kit.s.recording).toBe(false);
    expect(kit.camera.log).toContain('stop');
    expect(kit.editors).toEqual([expect.objectContaining({ isVideo: true, sound: kit.s.sound })]);
    // No pause comes between play and release, as the recording was one clip.
    expect(kit.events.filter((e) => e.startsWith('song'))).toEqual(['song play 1 loop=false', 'song release']);
  });

  test('lifting the finger after a long press does not stop a fixed-length recording', async () => {
    const kit = await ready({ mode: 'post' });
    await kit.s.selectLength(30_000);
    await hold(kit, 2000);
    expect(kit.s.paused).toBe(false);
    // The 2 s of the hold count towards the limit: 2 000 + 28 000 = 30 000.
    await wait(28_000);
    await flush();
    expect(kit.editors).toHaveLength(1);
  });

  test('time stands still while paused: a paused Hold recording never reaches the limit', async () => {
    const kit = await ready({ mode: 'reel' });
    await hold(kit, 59_000);
    // Twice the limit passes during the pause, yet 1 s of recording time is still left.
    await wait(120_000);
    expect(kit.s.recording).toBe(true);
    expect(kit.s.elapsed).toBe(59_000);
  });
});

describe('countdown', () => {
  test('3, 2, 1 a second apart with a light haptic each, taps ignored, then the photo', async () => {
    const kit = await ready({ mode: 'post' });
    kit.s.cycleTimer();
    expect(kit.snacks.at(-1)?.text).toBe('Countdown: 3 seconds');
    kit.s.onShutterTap();
    await flush();
    const seen = [kit.s.countdown];
    // Both would act once the countdown is over if they were queued; the single photo and the
    // missing start below show that they are dropped.
    kit.s.onShutterTap();
    kit.s.onHoldStart();
    await wait(1000);
    seen.push(kit.s.countdown);
    await wait(1000);
    seen.push(kit.s.countdown);
    // Two seconds have passed and 1 is showing; the photo has to wait for the third.
    expect(kit.camera.log).not.toContain('photo');
    await wait(1000);
    expect(seen).toEqual([3, 2, 1]);
    expect(kit.s.countdown).toBeNull();
    expect(kit.events.filter((e) => e === 'haptic light')).toHaveLength(3);
    expect(kit.camera.log.filter((l) => l === 'photo')).toHaveLength(1);
    expect(kit.camera.log).not.toContain('start');
  });

  test('closing the page during it captures nothing', async () => {
    const kit = await ready({ mode: 'post' });
    kit.s.cycleTimer();
    kit.s.onShutterTap();
    await flush();
    kit.s.dispose();
    // Longer than the 3 s countdown, so a timer that survived dispose would have taken the photo
    // by now.
    await wait(5000);
    expect(kit.camera.log).not.toContain('photo');
    expect(kit.editors).toEqual([]);
  });
});

describe('song, light and errors', () => {
  test('the song follows the clips and is released on Discard', async () => {
    const kit = await ready({ mode: 'story', sound: song('7') });
    await hold(kit, 1000);
    await hold(kit, 1000);
    await kit.s.discardRecording();
    // The song is played once and then resumed, so it goes on from where the first clip stopped,
    // in step with the video.
    expect(kit.events.filter((e) => e.startsWith('song'))).toEqual(['song play 7 loop=false', 'song pause', 'song resume 7', 'song pause', 'song release']);
    expect(kit.editors).toEqual([]);
  });

  test('the torch lights a recording with the light on; finishing turns it off', async () => {
    const kit = await ready({ mode: 'reel' });
    await kit.s.toggleFlash();
    // Before a recording the light is in the flash mode; starting one switches it to the torch,
    // which stays lit.
    expect(kit.camera.current?.light).toBe('always');
    kit.s.onShutterTap();
    await flush();
    expect(kit.camera.current?.light).toBe('torch');
    await wait(1000);
    await kit.s.finishRecording();
    expect(kit.camera.current?.light).toBe('off');
    // The flag is cleared along with the camera's light, so the button does not show a light that
    // is off.
    expect(kit.s.lightOn).toBe(false);
  });

  test('discarding a recording turns the light off too', async () => {
    const kit = await ready({ mode: 'reel' });
    await kit.s.toggleFlash();
    kit.s.onShutterTap();
    await flush();
    await kit.s.discardRecording();
    expect(kit.camera.current?.light).toBe('off');
    expect(kit.s.lightOn).toBe(false);
    expect(kit.editors).toEqual([]);
  });

  test('a camera error on pause finishes the recording and the video so far goes to the editor', async () => {
    const kit = await ready({ mode: 'story' });
    // The pause is sent when the finger is lifted. As the clip cannot be paused, finishing keeps
    // what was recorded instead of losing it.
    kit.camera.failNext.set('pauseVideoRecording', 'CameraFailed');
    await hold(kit, 1000);
    expect(kit.s.recording).toBe(false);
    expect(kit.editors).toEqual([expect.objectContaining({ isVideo: true })]);
  });

  test('a camera error when taking a photo shows the sentence in an error snack; the studio is idle again', async () => {
    const kit = await ready({ mode: 'post' });
    kit.camera.failNext.set('takePicture', 'SomethingElse');
    kit.s.onShutterTap();
    await flush();
    // A code without a sentence of its own falls back to the general one. The camera stays open,
    // so the message goes to a snack.
    expect(kit.snacks).toEqual([{ text: 'The camera could not start. You can still pick from your gallery.', error: true }]);
    expect(kit.s.busy).toBe(false);
    expect(kit.editors).toEqual([]);
  });

  test('busy stays set while the editor is open after a photo', async () => {
    const kit = await ready({ mode: 'post' });
    // The exclamation mark is needed because the assignment happens inside the promise callback,
    // where TypeScript cannot see that it comes before the use.
    let close!: (v: unknown) => void;
    kit.deps.openEditor = () => new Promise((resolve) => (close = resolve));
    kit.s.onShutterTap();
    await flush();
    expect(kit.s.busy).toBe(true);
    // Ignored while busy: a flip would open a second camera behind the editor.
    kit.s.flip();
    expect(kit.camera.opened).toHaveLength(1);
    // Null means that the editor gave no result, so the studio becomes idle again and the page
    // stays open.
    close(null);
    await flush();
    expect(kit.s.busy).toBe(false);
    expect(kit.deps.close).not.toHaveBeenCalled();
  });
});

test('labels: lengths, clock and the idle hints', () => {
  // Only whole minutes from 60 s up use m: 360 s is 6m, but 90 s stays 90s.
  expect([0, 15_000, 30_000, 60_000, 360_000, 90_000].map(durationLabel)).toEqual(['Hold', '15s', '30s', '1m', '6m', '90s']);
  // Hours are dropped: 3 665 s is 1 h 1 min 5 s and shows as 01:05.
  expect([0, 59_000, 60_000, 360_000, 3_665_000].map(clockText)).toEqual(['00:00', '00:59', '01:00', '06:00', '01:05']);
  const idle = { recording: false, paused: false } as const;
  expect(captureHint({ ...idle, length: 30_000, mode: 'post' })).toBe('Tap to record 30s');
  expect(captureHint({ ...idle, length: 0, mode: 'reel' })).toBe('Tap or hold to record');
  expect(captureHint({ ...idle, length: 0, mode: 'story' })).toBe('Tap for photo, hold for video');
});

describe('an await that comes back to a changed studio', () => {
  test('a pause that lands after the recording was discarded leaves the studio idle, not paused', async () => {
    const kit = await ready({ mode: 'story' });
    kit.camera.hold('pauseVideoRecording');
    kit.s.onHoldStart();
    await flush();
    await wait(1000);
    kit.s.onHoldEnd();
    await flush();
    // The discard overtakes the pause that is still waiting. When the pause returns it must find
    // its recording gone and leave the state alone, or the studio would show a paused recording
    // that does not exist.
    kit.s.closeTapped();
    await flush();
    kit.camera.let('pauseVideoRecording');
    await flush();
    expect(kit.s.recording).toBe(false);
    expect(kit.s.paused).toBe(false);
    expect(kit.s.hint).toBe('Tap for photo, hold for video');
  });

  test('a resume that lands after the discard neither resumes the song nor runs the clock', async () => {
    const kit = await ready({ mode: 'story', sound: song() });
    await hold(kit, 1000);
    kit.camera.hold('resumeVideoRecording');
    kit.s.onShutterTap();
    await flush();
    // This completes although the resume is still held, so a discard must not wait for the earlier
    // camera call.
    await kit.s.discardRecording();
    kit.camera.let('resumeVideoRecording');
    await flush();
    expect(kit.s.paused).toBe(false);
    expect(kit.s.recording).toBe(false);
    // The song was released by the discard; resuming it here would play music in an idle studio.
    expect(kit.events).not.toContain('song resume 1');
  });

  test('a hold released before the camera started pauses the clip once it runs', async () => {
    const kit = await ready({ mode: 'story' });
    kit.camera.hold('startVideoRecording');
    kit.s.onHoldStart();
    await flush();
    // There is no clip to pause yet. The release has to be remembered and applied once the start
    // returns, or the clip would run on with no finger down.
    kit.s.onHoldEnd();
    kit.camera.let('startVideoRecording');
    await flush();
    expect(kit.s.recording).toBe(true);
    expect(kit.s.paused).toBe(true);
    // The fake is checked too, since the controller's flag alone would not prove that the camera
    // received the pause.
    expect(kit.camera.current?.recording).toBe('paused');
  });

  test.each([
    ['the app goes to the background during the camera start', 'camera', 'background'],
    ['the page closes while the song loads', 'song', 'dispose'],
  ] as const)('%s: the clip is stopped at once and nothing shows as recording', async (_name, slow, what) => {
    const kit = await ready({ mode: 'reel', sound: song() });
    let songLoaded = () => {};
    if (slow === 'camera') kit.camera.hold('startVideoRecording');
    else kit.deps.songs.play = () => new Promise<void>((resolve) => (songLoaded = resolve));
    kit.s.onShutterTap();
    await flush();
    if (what === 'background') kit.s.appStateChanged('background');
    else kit.s.dispose();
    if (slow === 'camera') kit.camera.let('startVideoRecording');
    else songLoaded();
    await flush();
    await wait(2000);
    expect(kit.s.recording).toBe(false);
    // The camera did start, so a stop has to follow even though the studio never shows a
    // recording. Without it the camera would go on recording with nothing left to end it.
    expect(kit.camera.log.slice(kit.camera.log.indexOf('start'))).toContain('stop');
    expect(kit.editors).toEqual([]);
  });

  test('a recording whose start fails is not shown as running and says why', async () => {
    const kit = await ready({ mode: 'reel' });
    kit.camera.failNext.set('startVideoRecording', 'RecordingFailed');
    kit.s.onShutterTap();
    await flush();
    expect(kit.s.recording).toBe(false);
    // Busy is set during the start, so the failure path must clear it too, or the shutter would
    // stay blocked.
    expect(kit.s.busy).toBe(false);
    expect(kit.snacks).toEqual([{ text: 'The camera could not start. You can still pick from your gallery.', error: true }]);
  });
});

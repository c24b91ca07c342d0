/*
 * Runs the studio controller against a fake camera and checks when it opens, reopens and releases
 * that camera, and how flip, light, zoom, looks, the editor and app state changes act on it. The
 * fixture returns the controller together with the fake and with records of snacks, events and
 * editor calls. The fake logs its commands in order, so many tests compare log lines rather than
 * controller state. Holding a command in the fake leaves the controller waiting at that point; the
 * test then changes something, lets the command go and checks what the controller makes of the
 * late answer.
 */
import { kLookFilters } from '../../../src/core/media/looks';
import { StudioArgs } from '../../../src/features/studio/studio_args';
import { StudioController } from '../../../src/features/studio/studio_capture';
import { FakeCamera } from '../../fakes/fake_camera';
import { flush, song, studio, wait } from './studio_fixture';

// Fake timers let a test stop one millisecond before a deadline, as with the 900 ms look name;
// real ones are restored after each test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The log also holds zoom, stop and release lines. An open line carries lens, preset, bit rate and
 * audio or mute, so comparing the whole list proves both the settings and the number of opens.
 */
const opens = (camera: FakeCamera) => camera.log.filter((l) => l.startsWith('open'));
const VERY_HIGH_AUDIO = 'open back veryHigh 7000000 audio';

describe('opening', () => {
  test('opens the first back camera with very high, 7 Mbit/s and audio; text mode and no argument give post', async () => {
    // The front camera comes first in the list, so index 1 shows that the choice goes by lens and
    // not by position.
    const kit = studio({ camera: new FakeCamera([{ id: 'front', lens: 'front' }, { id: 'back', lens: 'back' }]) });
    await kit.s.initCameras();
    expect(opens(kit.camera)).toEqual([VERY_HIGH_AUDIO]);
    expect(kit.s.cameraIndex).toBe(1);
    expect(kit.s.controller?.isInitialized).toBe(true);
    expect([kit.s.zoom, kit.s.minZoom, kit.s.maxZoom]).toEqual([1, 1, 4]);
    // Building a controller opens nothing, so the starting mode can be read without initCameras.
    expect(new StudioController(kit.deps, new StudioArgs({ mode: 'text' })).mode).toBe('post');
    expect(new StudioController(kit.deps, StudioArgs.orDefault('junk'))).toMatchObject({ mode: 'post', sound: null });
  });

  test.each([
    ['CameraAccessDenied', 'Allow camera access in your phone settings to take photos and videos.'],
    ['AudioAccessRestricted', 'Allow microphone access in your phone settings to record videos with sound.'],
    ['Other', 'The camera could not start. You can still pick from your gallery.'],
  ])('an open failing with %s shows its sentence and releases the camera', async (code, sentence) => {
    const kit = studio();
    // The failure is used up by one initialize; a later open succeeds unless it is set again.
    kit.camera.failNext.set('initialize', code);
    await kit.s.initCameras();
    expect(kit.s.error).toBe(sentence);
    expect(kit.s.controller).toBeNull();
    // The controller has already dropped this camera, so the fake's own reference is needed to see
    // that the failed one was released and does not keep the hardware.
    expect(kit.camera.current?.released).toBe(true);
    expect(kit.s.opening).toBe(false);
  });

  test('no camera, then Try again finds one', async () => {
    const kit = studio({ camera: new FakeCamera([]) });
    await kit.s.initCameras();
    expect(kit.s.error).toBe('No camera found on this phone.');
    // The second call has to ask for the camera list again; a cached empty list would repeat the
    // error.
    kit.camera.cameras = [{ id: 'back', lens: 'back' }];
    await kit.s.initCameras();
    expect(kit.s.error).toBeNull();
    expect(kit.s.controller).not.toBeNull();
  });

  test('a page closed during the open releases the new camera', async () => {
    const kit = studio();
    kit.camera.hold('initialize');
    const done = kit.s.initCameras();
    await flush();
    // The open is still waiting here, so dispose has no finished camera to release. The open
    // itself must notice the disposal once its await returns, or the camera would stay on behind a
    // closed page.
    kit.s.dispose();
    kit.camera.let('initialize');
    await done;
    expect(kit.camera.current?.released).toBe(true);
    expect(kit.s.controller).toBeNull();
  });
});

describe('reopen rules', () => {
  test('only the 60 s boundary reopens: 360 s gives high and 2.2 Mbit/s, back to 60 s very high', async () => {
    const kit = studio();
    await kit.s.initCameras();
    // Going from Hold (0) to 30 s stays on the short side of the boundary, so the first camera is
    // kept.
    await kit.s.selectLength(30_000);
    expect(opens(kit.camera)).toHaveLength(1);
    await kit.s.selectLength(360_000);
    expect(opens(kit.camera).at(-1)).toBe('open back high 2200000 audio');
    // 60 s itself still belongs to the short side and gets very high again.
    await kit.s.selectLength(60_000);
    expect(opens(kit.camera)).toEqual([VERY_HIGH_AUDIO, 'open back high 2200000 audio', VERY_HIGH_AUDIO]);
    // The third camera is in use, so only the two it replaced must be released.
    expect(kit.camera.opened.slice(0, 2).every((c) => c.released)).toBe(true);
  });

  test('a mode switch resets 360 s to Hold but does not reopen', async () => {
    const kit = studio();
    await kit.s.initCameras();
    await kit.s.selectLength(360_000);
    // The length falls back to 0 while the camera keeps its 360 s settings. Length and open
    // settings can therefore differ until something else causes a reopen.
    kit.s.selectMode('story');
    expect(kit.s.length).toBe(0);
    expect(opens(kit.camera).at(-1)).toBe('open back high 2200000 audio');
    expect(opens(kit.camera)).toHaveLength(2);
  });

  test('a first song reopens without audio, removing it reopens with audio, a new song does not reopen', async () => {
    const kit = studio();
    await kit.s.initCameras();
    kit.setSoundChoice({ removed: false, sound: song('1') });
    await kit.s.chooseSound();
    // A chosen song starts at full volume with the original sound at 0, which fits the mute open
    // that follows.
    expect(kit.s.sound).toMatchObject({ id: '1', volume: 1, originalVolume: 0 });
    expect(opens(kit.camera).at(-1)).toBe('open back veryHigh 7000000 mute');
    kit.setSoundChoice({ removed: false, sound: song('2') });
    await kit.s.chooseSound();
    expect(opens(kit.camera)).toHaveLength(2);
    // Null stands for a chooser closed without a choice and keeps song 2; only a result with
    // removed set clears the sound.
    kit.setSoundChoice(null);
    await kit.s.chooseSound();
    expect(kit.s.sound?.id).toBe('2');
    kit.setSoundChoice({ removed: true, sound: null });
    await kit.s.chooseSound();
    expect(opens(kit.camera)).toEqual([VERY_HIGH_AUDIO, 'open back veryHigh 7000000 mute', VERY_HIGH_AUDIO]);
  });

  test('a reopen asked for while an open is under way is not dropped: the camera ends with the last settings', async () => {
    const kit = studio();
    kit.camera.hold('initialize');
    const first = kit.s.initCameras();
    await flush();
    expect(kit.s.opening).toBe(true);
    // This returns although the first open is still held. During an open the change is only noted,
    // so awaiting selectLength does not mean that the camera already has the new settings.
    await kit.s.selectLength(360_000);
    kit.setSoundChoice({ removed: false, sound: song() });
    await kit.s.chooseSound();
    expect(kit.s.length).toBe(360_000);
    kit.camera.let('initialize');
    await first;
    await flush();
    // The open under way finishes, then one more with both changes (not one per request).
    expect(opens(kit.camera)).toEqual([VERY_HIGH_AUDIO, 'open back high 2200000 mute']);
    // Both requests must show up together: the preset and bit rate from the length, and audio
    // false from the song.
    expect(kit.s.controller?.settings).toEqual({ preset: 'high', fps: 30, videoBitRate: 2_200_000, audio: false });
    expect(kit.camera.opened[0]?.released).toBe(true);
    expect(kit.s.opening).toBe(false);
  });

  test('requests during an open that end where it started cause no second open', async () => {
    const kit = studio();
    kit.camera.hold('initialize');
    const first = kit.s.initCameras();
    await flush();
    await kit.s.selectLength(360_000);
    // 30 s needs the same settings as the open under way. What counts is the wanted settings once
    // it ends, not whether a request came in between.
    await kit.s.selectLength(30_000);
    kit.camera.let('initialize');
    await first;
    await flush();
    expect(opens(kit.camera)).toEqual([VERY_HIGH_AUDIO]);
  });

  test('a flip asked for during an open opens the other lens afterwards', async () => {
    const kit = studio();
    kit.camera.hold('initialize');
    const first = kit.s.initCameras();
    await flush();
    // The lens is part of what is compared after the open, so a flip alone is enough for a second
    // one.
    kit.s.flip();
    kit.camera.let('initialize');
    await first;
    await flush();
    expect(kit.s.controller?.description.lens).toBe('front');
  });
});

describe('flip, light, timer, zoom', () => {
  test('flip goes to the other lens, the light is off after it and the front camera has no light', async () => {
    const kit = studio();
    await kit.s.initCameras();
    await kit.s.toggleFlash();
    expect(kit.s.lightOn).toBe(true);
    kit.s.flip();
    await flush();
    expect(kit.s.isFront).toBe(true);
    expect(kit.s.lightOn).toBe(false);
    // With the front camera this must change nothing; a light flag set here would show a light
    // that the lens does not have.
    await kit.s.toggleFlash();
    expect(kit.s.lightOn).toBe(false);
    kit.s.flip();
    await flush();
    expect(kit.s.isFront).toBe(false);
    expect(kit.s.lightOn).toBe(false);
  });

  test('one camera ignores flip; with no lens facing the other way, flip opens the next one', async () => {
    const one = studio({ camera: new FakeCamera([{ id: 'back', lens: 'back' }]) });
    await one.s.initCameras();
    one.s.flip();
    await flush();
    expect(one.camera.opened).toHaveLength(1);
    // Starting from a back lens, flip looks for a front one. There is none, and the external
    // camera does not count as one, so the next entry after a is taken, which is b.
    const three = studio({ camera: new FakeCamera([{ id: 'a', lens: 'back' }, { id: 'b', lens: 'back' }, { id: 'c', lens: 'external' }]) });
    await three.s.initCameras();
    three.s.flip();
    await flush();
    expect(three.s.controller?.description.id).toBe('b');
  });

  test('a light change the camera refuses goes back silently', async () => {
    const kit = studio();
    await kit.s.initCameras();
    kit.camera.failNext.set('setLightMode', 'Nope');
    await kit.s.toggleFlash();
    // The flag must match the camera again after the refusal, and no snack may appear.
    expect(kit.s.lightOn).toBe(false);
    expect(kit.snacks).toEqual([]);
  });

  test('the timer cycles 0, 3, 10, 0 with its snacks', () => {
    const kit = studio();
    // Three steps make a full round from 0 back to 0, so each snack appears once.
    for (let i = 0; i < 3; i++) kit.s.cycleTimer();
    expect(kit.snacks.map((s) => s.text)).toEqual(['Countdown: 3 seconds', 'Countdown: 10 seconds', 'Timer off']);
    expect(kit.s.timerSeconds).toBe(0);
  });

  test('a pinch zooms within the range in steps of 0.01 or more; one finger never zooms', async () => {
    const kit = studio();
    await kit.s.initCameras();
    kit.s.scaleStart(2);
    kit.s.scaleUpdate(2, 2);
    // 2.004 is only 0.004 away from the current zoom of 2, so no command goes to the camera. The
    // 10 that follows is clamped to maxZoom 4.
    kit.s.scaleUpdate(2.004, 2);
    kit.s.scaleUpdate(10, 2);
    expect(kit.camera.log.filter((l) => l.startsWith('zoom'))).toEqual(['zoom 2', 'zoom 4']);
    kit.s.scaleStart(1);
    kit.s.scaleUpdate(0.1, 1);
    expect(kit.s.zoom).toBe(4);
  });
});

describe('looks', () => {
  test('a swipe moves one look without wrapping; the name shows for 900 ms; a pinch never swipes', async () => {
    const kit = studio();
    kit.s.scaleStart(1);
    // The arguments are the horizontal and vertical speeds. A right swipe at the first look
    // changes nothing, so the name must not show either.
    kit.s.scaleEnd(800, 0);
    expect(kit.s.look.slug).toBe('original');
    expect(kit.s.showLookName).toBe(false);
    kit.s.scaleStart(1);
    kit.s.scaleEnd(-800, 100);
    expect(kit.s.look).toBe(kLookFilters[1]);
    expect(kit.s.showLookName).toBe(true);
    await wait(899);
    expect(kit.s.showLookName).toBe(true);
    await wait(1);
    expect(kit.s.showLookName).toBe(false);
    kit.s.scaleStart(1);
    // Two gestures that must not count: 200 is below the speed limit, and the next one is too
    // steep, since 700 × 1.5 = 1050 exceeds 800.
    kit.s.scaleEnd(-200, 0);
    kit.s.scaleStart(1);
    kit.s.scaleEnd(-800, 700);
    kit.s.scaleStart(1);
    // One report with two pointers marks the whole gesture as a pinch, so even a speed of 3000 at
    // its end leaves the look alone.
    kit.s.scaleUpdate(1.2, 2);
    kit.s.scaleEnd(-3000, 0);
    expect(kit.s.look).toBe(kLookFilters[1]);
    kit.s.setFilter(kLookFilters.at(-1)!);
    kit.s.scaleStart(1);
    kit.s.scaleEnd(-900, 0);
    expect(kit.s.look).toBe(kLookFilters.at(-1));
  });
});

describe('editor, composer, gallery and lifecycle', () => {
  test('a photo in reel mode goes on as post; a result closes the studio with it; none keeps it', async () => {
    const kit = studio({ mode: 'reel' });
    // The second argument says whether the file is a video. A photo cannot go on as a reel, so the
    // mode handed to the editor changes to post.
    await kit.s.openEditor('file:///p.jpg', false);
    expect(kit.editors[0]?.mode).toBe('post');
    expect(kit.deps.close).not.toHaveBeenCalled();
    kit.setEditorResult({ id: 9 });
    await kit.s.pickFromGallery();
    // The gallery gives a video here, which keeps the reel mode; the editor's result is then
    // passed to close unchanged.
    expect(kit.editors[1]).toMatchObject({ file: { path: 'file:///clip.mp4', name: 'clip.mp4' }, isVideo: true, mode: 'reel' });
    expect(kit.deps.close).toHaveBeenCalledWith({ id: 9 });
  });

  test('TEXT opens the composer and keeps the mode', async () => {
    const kit = studio({ mode: 'story' });
    // Replaced after the controller was built, so it must look the function up in deps at the
    // moment of the call.
    kit.deps.openComposer = jest.fn(async () => 'post!');
    kit.s.selectMode('text');
    await flush();
    expect(kit.s.mode).toBe('story');
    expect(kit.deps.close).toHaveBeenCalledWith('post!');
  });

  test('back and the cross discard a recording and keep the page; the background finishes it, resume reopens the lens', async () => {
    const kit = studio({ mode: 'reel' });
    await kit.s.initCameras();
    kit.s.onShutterTap();
    await flush();
    // False tells the page to stay open. The discard goes on after this returns, hence the flush
    // before the state is checked.
    expect(kit.s.backRequested()).toBe(false);
    await flush();
    expect(kit.s.recording).toBe(false);
    expect(kit.editors).toEqual([]);
    // With nothing left to discard, the same call now lets the page close.
    expect(kit.s.backRequested()).toBe(true);

    kit.s.onShutterTap();
    await flush();
    await wait(2000);
    kit.s.appStateChanged('background');
    // There is no await before this check: stop and release must be issued inside appStateChanged
    // itself, stop first, so that the clip is ended before its camera goes.
    expect(kit.camera.log.slice(-2)).toEqual(['stop', 'release back']);
    expect(kit.s.controller).toBeNull();
    await flush();
    // The stopped clip arrives later and still reaches the editor, unlike a discarded one.
    expect(kit.editors).toEqual([expect.objectContaining({ isVideo: true })]);
    kit.s.appStateChanged('active');
    await flush();
    expect(kit.s.controller?.description.id).toBe('back');
  });

  test('disposal releases the camera and then the song', async () => {
    const kit = studio();
    await kit.s.initCameras();
    kit.s.dispose();
    expect(kit.camera.current?.released).toBe(true);
    // The camera goes at once, while the song is released only after a zero-length wait, which
    // keeps the order fixed.
    expect(kit.events).not.toContain('song release');
    await wait(0);
    expect(kit.events).toContain('song release');
  });
});

describe('permission dialogs and the background', () => {
  test('the return from a refused permission dialog asks nothing again; Try again does', async () => {
    const kit = studio();
    kit.camera.hold('initialize');
    kit.camera.failNext.set('initialize', 'CameraAccessDenied');
    const opening = kit.s.initCameras();
    await flush();
    // The dialog takes the app to the background and back while the open waits on it.
    kit.s.appStateChanged('background');
    kit.s.appStateChanged('active');
    kit.camera.let('initialize');
    await opening;
    await flush();
    // A second round trip, now with the refusal on record. Reopening on every return would bring
    // up the dialog again, and that dialog causes the next return, so it could go round endlessly.
    kit.s.appStateChanged('background');
    kit.s.appStateChanged('active');
    await flush();
    expect(kit.camera.opened).toHaveLength(1);
    expect(kit.s.error).toBe('Allow camera access in your phone settings to take photos and videos.');
    // An explicit call is not held back by the earlier refusal.
    await kit.s.initCameras();
    expect(kit.camera.opened).toHaveLength(2);
    expect(kit.s.controller).not.toBeNull();
  });

  test('an open that completes in the background releases the camera; the return opens it again', async () => {
    const kit = studio();
    kit.camera.hold('initialize');
    const opening = kit.s.initCameras();
    await flush();
    kit.s.appStateChanged('background');
    kit.camera.let('initialize');
    await opening;
    // The open succeeded, but the app is in the background, so the new camera must not become the
    // controller.
    expect(kit.s.controller).toBeNull();
    expect(kit.camera.opened[0]?.released).toBe(true);
    kit.s.appStateChanged('active');
    await flush();
    expect(kit.camera.opened).toHaveLength(2);
    // The return needs a fresh camera, because the first one was released and cannot serve again.
    expect(kit.s.controller).toBe(kit.camera.opened[1]);
  });

  test('a drag that starts during a pinch keeps the pinch measured from its own start', async () => {
    const kit = studio();
    await kit.s.initCameras();
    kit.s.scaleStart(2);
    kit.s.scaleUpdate(2, 2);
    kit.s.panStart(2);
    kit.s.scaleUpdate(2.5, 2);
    // The pinch began at zoom 1, so 2.5 gives 1 × 2.5. Had panStart taken the current 2 as a new
    // base, the result would be 5, clamped to 4.
    expect(kit.s.zoom).toBe(2.5);
  });
});

test('a camera whose view fails to mount shows the error, is released, and its waiting photo ends', async () => {
  const kit = studio();
  await kit.s.initCameras();
  // Kept in a variable because the controller lets go of the camera once the mount fails.
  const cam = kit.camera.current!;
  // This hold is never let go, so the failed mount alone has to end the waiting photo; otherwise
  // busy would stay set and block the shutter.
  kit.camera.hold('takePicture');
  kit.s.onShutterTap();
  await flush();
  cam.failMount();
  await flush();
  expect(kit.s.controller).toBeNull();
  expect(kit.s.error).toBe('The camera could not start. You can still pick from your gallery.');
  expect(cam.released).toBe(true);
  expect(kit.s.busy).toBe(false);
});

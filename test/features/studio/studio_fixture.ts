// A studio controller over the fake camera, with every outside call recorded.
import { Sound } from '../../../src/models/sound';
import { StudioArgs, type StudioCapture, type StudioMode } from '../../../src/features/studio/studio_args';
import type { SoundChoice, StudioDeps } from '../../../src/features/studio/studio_camera';
import { StudioController } from '../../../src/features/studio/studio_capture';
import { FakeCamera } from '../../fakes/fake_camera';

/**
 * tryParse may return null by its type; the cast relies on the fields given here being enough for
 * a valid song.
 */
export const song = (id = '1') => Sound.tryParse({ id, title: `Song ${id}`, artist: 'Band', audio_url: `https://cdn.test/${id}.mp3`, volume: 0.5 }) as Sound;

export function studio(opts: { mode?: StudioMode; sound?: Sound | null; camera?: FakeCamera } = {}) {
  const camera = opts.camera ?? new FakeCamera();
  const events: string[] = [];
  const editors: StudioCapture[] = [];
  const snacks: { text: string; error: boolean }[] = [];
  // The two answers are variables read when the studio asks, not when it is built, so a test can
  // set them at any time before the step that needs them.
  let editorResult: unknown = null;
  let soundChoice: SoundChoice | null = null;
  const deps: StudioDeps = {
    camera,
    songs: {
      // Song and haptic calls all go into one list, so a test can check their order relative to
      // each other. The void drops the length that push returns.
      play: async (s, o) => void events.push(`song play ${s.id} loop=${o.loop}`),
      pause: () => void events.push('song pause'),
      resume: async (s) => void events.push(`song resume ${s.id}`),
      release: () => void events.push('song release'),
    },
    haptics: { selection: () => events.push('haptic selection'), medium: () => events.push('haptic medium'), light: () => events.push('haptic light') },
    snack: (text, o) => void snacks.push({ text, error: o?.error ?? false }),
    pickSound: async () => soundChoice,
    pickFromGallery: async ({ videoOnly }) =>
      videoOnly ? { file: { path: 'file:///clip.mp4', name: 'clip.mp4' }, isVideo: true } : { file: { path: 'file:///pic.jpg', name: 'pic.jpg' }, isVideo: false },
    openEditor: async (args) => {
      // The arguments are recorded before the answer is given, so a test sees the capture even
      // when the editor hands back null, the default.
      editors.push(args);
      return editorResult;
    },
    openComposer: async () => null,
    close: jest.fn(),
    goLive: jest.fn(),
  };
  // With no options the studio opens in 'post' mode without a sound.
  const s = new StudioController(deps, new StudioArgs({ mode: opts.mode ?? 'post', sound: opts.sound ?? null }));
  return {
    s,
    camera,
    deps,
    events,
    editors,
    snacks,
    setEditorResult: (r: unknown) => (editorResult = r),
    setSoundChoice: (c: SoundChoice | null) => (soundChoice = c),
  };
}

/** Lets pending promises and zero-delay timers run. */
export const flush = () => jest.advanceTimersByTimeAsync(0);
/**
 * Moves the fake clock and lets promises settle along the way, so it works only after
 * jest.useFakeTimers.
 */
export const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

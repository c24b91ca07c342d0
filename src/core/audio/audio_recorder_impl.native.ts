// The recorder on the phone, over expo-audio's recorder (Android's MediaRecorder). expo-audio
// names the file itself ("recording-<uuid>" in the cache's "Audio" folder), so a finished
// recording is moved to the name the caller was given. A recorder can be prepared only once, so
// each recording gets a fresh one. Android's recorder fails to stop when it has taken in no sound
// yet and leaves an empty file behind: that recording counts as nothing recorded.
//
// Interruptions: expo-audio 56 reports none for a recorder on Android (its audio-focus handling
// pauses players only, and a recorder's status events carry only its end and its errors). What it
// does do is pause a running recording when the app leaves the foreground (a call's screen, another
// app) and record on when it comes back, without a word; the app's own lifecycle tells us when,
// so callers hear of that pause. Audio taken over while the app stays in front goes unreported.
import { AudioModule, AudioQuality, IOSOutputFormat, requestRecordingPermissionsAsync, setAudioModeAsync, type AudioRecorder as ExpoRecorder, type RecordingOptions as ExpoOptions } from 'expo-audio';
import { File, Paths } from 'expo-file-system';

import { platformLifecycle, type AppLifecycle } from '../utils/app_lifecycle';
import { recordingFileName, type AudioRecorder, type RecordingOptions } from './audio_recorder';

const EXTENSION = 'm4a';

function expoOptions(o: RecordingOptions): ExpoOptions {
  return {
    extension: `.${EXTENSION}`,
    sampleRate: o.sampleRate,
    numberOfChannels: o.channels,
    bitRate: o.bitRate,
    // The default source applies no voice-call processing (gain, echo, noise) of its own.
    android: { outputFormat: 'mpeg4', audioEncoder: 'aac', audioSource: 'default' },
    ios: { outputFormat: IOSOutputFormat.MPEG4AAC, audioQuality: AudioQuality.HIGH },
    web: {},
  };
}

const removeFile = (uri: string) => {
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // already gone
  }
};

/** `lifecycle` is for tests. */
export function createAudioRecorder(lifecycle: AppLifecycle = platformLifecycle): AudioRecorder {
  let recorder: ExpoRecorder | null = null;
  let target: string | null = null;
  const interruptionListeners = new Set<(paused: boolean) => void>();
  // The library paused the running recording when the app left the foreground.
  let pausedByLibrary = false;
  const tell = (paused: boolean) => {
    for (const l of [...interruptionListeners]) l(paused);
  };
  const stopWatching = lifecycle.observe((state) => {
    if (state === 'paused' && recorder !== null && !pausedByLibrary) {
      pausedByLibrary = true;
      tell(true);
    } else if (state === 'resumed' && pausedByLibrary) {
      pausedByLibrary = false;
      if (recorder !== null) tell(false);
    }
  });

  const letGo = () => {
    const r = recorder;
    recorder = null;
    pausedByLibrary = false;
    try {
      r?.release();
    } catch {
      // already released
    }
  };

  // Stops the running recording; the file expo-audio wrote, or null when none runs.
  const end = async (): Promise<string | null> => {
    const r = recorder;
    if (!r) return null;
    try {
      await r.stop();
      return r.uri || null;
    } finally {
      letGo();
    }
  };

  const port = {
    extension: EXTENSION,
    async hasPermission() {
      return (await requestRecordingPermissionsAsync()).granted;
    },
    async start(options: RecordingOptions) {
      letGo();
      const name = recordingFileName(options, EXTENSION, Date.now());
      target = new File(Paths.cache, name).uri;
      await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
      const settings = expoOptions(options);
      // expo-audio's own hook makes its recorders this way; the module is the native one.
      // eslint-disable-next-line import/namespace
      const r: ExpoRecorder = new AudioModule.AudioRecorder(settings);
      recorder = r;
      try {
        await r.prepareToRecordAsync(settings);
        r.record();
      } catch (e) {
        letGo();
        throw e;
      }
      return name;
    },
    async stop() {
      const dest = target;
      target = null;
      const uri = await end();
      if (!uri || !dest) return null;
      const made = new File(uri);
      if (!made.exists || (made.size ?? 0) === 0) {
        removeFile(uri);
        return null;
      }
      const file = new File(dest);
      if (file.exists) file.delete();
      await made.move(file);
      return file.uri;
    },
    async cancel() {
      target = null;
      const r = recorder;
      const uri = await end().catch(() => r?.uri ?? null);
      if (uri) removeFile(uri);
    },
    async deleteFile(path: string) {
      removeFile(path);
    },
    onInterruption(listener: (paused: boolean) => void) {
      interruptionListeners.add(listener);
      return () => interruptionListeners.delete(listener);
    },
    release() {
      const r = recorder;
      recorder = null;
      target = null;
      interruptionListeners.clear();
      stopWatching();
      // A recording still running is stopped, its file thrown away, before the recorder goes.
      if (r) {
        void r
          .stop()
          .catch(() => undefined)
          .then(() => {
            if (r.uri) removeFile(r.uri);
            r.release();
          })
          .catch(() => undefined);
      }
      void setAudioModeAsync({ allowsRecording: false }).catch(() => undefined);
    },
  } satisfies AudioRecorder;
  return port;
}

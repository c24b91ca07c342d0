// The recorder on the phone, over expo-audio's recorder. expo-audio picks the file's name and
// folder itself (the cache's "Audio" folder), so a finished recording is moved to the path the
// caller asked for. Android's recorder fails to stop when it has taken in no sound yet; that
// recording is reported as nothing recorded.
import { AudioModule, AudioQuality, IOSOutputFormat, requestRecordingPermissionsAsync, setAudioModeAsync, type AudioRecorder as ExpoRecorder, type RecordingOptions } from 'expo-audio';
import { File, Paths } from 'expo-file-system';

import { VOICE_RECORDING, type AudioRecorder } from './audio_recorder';

const OPTIONS: RecordingOptions = {
  extension: '.m4a',
  sampleRate: VOICE_RECORDING.sampleRate,
  numberOfChannels: VOICE_RECORDING.channels,
  bitRate: VOICE_RECORDING.bitRate,
  android: { outputFormat: 'mpeg4', audioEncoder: 'aac', audioSource: 'default' },
  ios: { outputFormat: IOSOutputFormat.MPEG4AAC, audioQuality: AudioQuality.HIGH },
  web: { mimeType: 'audio/webm', bitsPerSecond: VOICE_RECORDING.bitRate },
};

const removeFile = (uri: string) => {
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // already gone
  }
};

export function createAudioRecorder(): AudioRecorder {
  let recorder: ExpoRecorder | null = null;
  let target: string | null = null;
  let recording = false;

  const end = async (): Promise<string | null> => {
    const r = recorder;
    if (!r || !recording) return null;
    recording = false;
    await r.stop();
    return r.uri || null;
  };

  return {
    extension: 'm4a',
    async hasPermission() {
      return (await requestRecordingPermissionsAsync()).granted;
    },
    pathFor(fileName) {
      return new File(Paths.cache, fileName).uri;
    },
    async start(path) {
      target = path;
      await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
      // expo-audio's own hook makes its recorders this way; the module is the native one.
      // eslint-disable-next-line import/namespace
      recorder ??= new AudioModule.AudioRecorder({});
      await recorder.prepareToRecordAsync(OPTIONS);
      recorder.record();
      recording = true;
    },
    async stop() {
      const uri = await end();
      if (!uri || !target) return null;
      const made = new File(uri);
      if (!made.exists || (made.size ?? 0) === 0) {
        removeFile(uri);
        return null;
      }
      const dest = new File(target);
      if (dest.exists) dest.delete();
      made.move(dest);
      return dest.uri;
    },
    async cancel() {
      const uri = await end().catch(() => recorder?.uri ?? null);
      if (uri) removeFile(uri);
    },
    async deleteFile(path) {
      removeFile(path);
    },
    release() {
      recorder?.release();
      recorder = null;
      void setAudioModeAsync({ allowsRecording: false }).catch(() => undefined);
    },
  } satisfies AudioRecorder;
}

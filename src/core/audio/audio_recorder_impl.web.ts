// The recorder of the browser build: expo-audio's web recorder, which is MediaRecorder writing
// WebM. The recording is a blob: URL; its name rides in the fragment, as picked files carry theirs.
import { AudioModule, requestRecordingPermissionsAsync, type AudioRecorder as ExpoRecorder, type RecordingOptions } from 'expo-audio';

import { recordingName, VOICE_RECORDING, type AudioRecorder } from './audio_recorder';

// The web recorder reads its settings from the constructor, flat.
const WEB_OPTIONS = {
  extension: '.webm',
  sampleRate: VOICE_RECORDING.sampleRate,
  numberOfChannels: VOICE_RECORDING.channels,
  bitRate: VOICE_RECORDING.bitRate,
  mimeType: 'audio/webm',
  bitsPerSecond: VOICE_RECORDING.bitRate,
} as unknown as Partial<RecordingOptions>;

export function createAudioRecorder(): AudioRecorder {
  let recorder: Pick<ExpoRecorder, 'stop' | 'uri'> | null = null;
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
    extension: 'webm',
    async hasPermission() {
      return (await requestRecordingPermissionsAsync()).granted;
    },
    pathFor(fileName) {
      return fileName;
    },
    async start(path) {
      target = path;
      const r = new AudioModule.AudioRecorderWeb(WEB_OPTIONS);
      recorder = r;
      await r.prepareToRecordAsync();
      r.record();
      recording = true;
    },
    async stop() {
      const url = await end();
      if (!url || !target) return null;
      return `${url}#${encodeURIComponent(recordingName(target))}`;
    },
    async cancel() {
      const url = await end().catch(() => null);
      if (url) URL.revokeObjectURL(url);
    },
    async deleteFile(path) {
      const hash = path.indexOf('#');
      URL.revokeObjectURL(hash >= 0 ? path.slice(0, hash) : path);
    },
    release() {
      recorder = null;
    },
  } satisfies AudioRecorder;
}

// The recorder of the browser build: MediaRecorder writing WebM (Opus). It is driven directly,
// not through expo-audio's web recorder, so that the browser's own voice processing (automatic
// gain, echo cancellation, noise suppression) can be turned off. A recording is a blob: URL; its
// file gets its length written in once it is stopped (see webm_duration). When the system takes
// the microphone away (a call on the phone the browser runs on), its track is muted: the recording
// pauses until the track comes back, so no stretch of silence is recorded in its place.
import { recordingFileName, type AudioRecorder, type RecordingOptions } from './audio_recorder';
import { withWebmDuration } from './webm_duration';

const EXTENSION = 'webm';

type Session = {
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  startedAt: number;
  name: string;
  /** Time spent paused by interruptions, and when the pause now under way began. */
  pausedMs: number;
  pausedAt: number | null;
  unwatch: () => void;
};

function mimeType(): string {
  for (const type of ['audio/webm;codecs=opus', 'audio/webm']) {
    if (typeof MediaRecorder.isTypeSupported === 'function' && MediaRecorder.isTypeSupported(type)) return type;
  }
  return '';
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** Resolves on the recorder's `name` event, fails on its error event. */
function once(recorder: MediaRecorder, name: 'start' | 'stop'): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      recorder.removeEventListener(name, done);
      recorder.removeEventListener('error', failed);
      resolve();
    };
    const failed = (e: Event) => {
      recorder.removeEventListener(name, done);
      recorder.removeEventListener('error', failed);
      reject(new Error(`Recorder error: ${(e as { error?: { message?: string } }).error?.message ?? 'unknown'}`));
    };
    recorder.addEventListener(name, done);
    recorder.addEventListener('error', failed);
  });
}

export function createAudioRecorder(): AudioRecorder {
  let session: Session | null = null;
  const made = new Set<string>();
  const interruptionListeners = new Set<(paused: boolean) => void>();
  const tell = (paused: boolean) => {
    for (const l of [...interruptionListeners]) l(paused);
  };

  // Pauses the recording while the system holds the microphone, and records on after.
  const watch = (s: Session): (() => void) => {
    const tracks = s.stream.getAudioTracks();
    const muted = () => {
      if (session !== s || s.recorder.state !== 'recording') return;
      s.recorder.pause();
      s.pausedAt = performance.now();
      tell(true);
    };
    const unmuted = () => {
      if (session !== s || s.recorder.state !== 'paused') return;
      s.recorder.resume();
      if (s.pausedAt !== null) s.pausedMs += performance.now() - s.pausedAt;
      s.pausedAt = null;
      tell(false);
    };
    for (const t of tracks) {
      t.addEventListener('mute', muted);
      t.addEventListener('unmute', unmuted);
    }
    return () => {
      for (const t of tracks) {
        t.removeEventListener('mute', muted);
        t.removeEventListener('unmute', unmuted);
      }
    };
  };

  // Ends the running recording; its sound, or null when none runs.
  const end = async (): Promise<{ blob: Blob; ms: number; name: string } | null> => {
    const s = session;
    session = null;
    if (!s) return null;
    s.unwatch();
    if (s.pausedAt !== null) s.pausedMs += performance.now() - s.pausedAt;
    try {
      if (s.recorder.state !== 'inactive') {
        const stopped = once(s.recorder, 'stop');
        s.recorder.stop();
        await stopped;
      }
    } finally {
      stopTracks(s.stream);
    }
    return { blob: new Blob(s.chunks, { type: s.recorder.mimeType || 'audio/webm' }), ms: performance.now() - s.startedAt - s.pausedMs, name: s.name };
  };

  const port = {
    extension: EXTENSION,
    async hasPermission() {
      if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') return false;
      try {
        const state = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
        if (state?.state === 'granted') return true;
        if (state?.state === 'denied') return false;
      } catch {
        // This browser cannot tell before it asks.
      }
      try {
        stopTracks(await navigator.mediaDevices.getUserMedia({ audio: true }));
        return true;
      } catch {
        return false;
      }
    },
    async start(options: RecordingOptions) {
      if (session) await end().catch(() => null);
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: {
          channelCount: options.channels,
          sampleRate: options.sampleRate,
          autoGainControl: false,
          echoCancellation: false,
          noiseSuppression: false,
        },
      });
      try {
        const type = mimeType();
        const recorder = new MediaRecorder(stream, { ...(type ? { mimeType: type } : {}), audioBitsPerSecond: options.bitRate });
        const s: Session = { recorder, stream, chunks: [], startedAt: 0, name: recordingFileName(options, EXTENSION, Date.now()), pausedMs: 0, pausedAt: null, unwatch: () => undefined };
        recorder.addEventListener('dataavailable', (e: BlobEvent) => {
          if (e.data.size > 0) s.chunks.push(e.data);
        });
        const started = once(recorder, 'start');
        recorder.start();
        await started;
        s.startedAt = performance.now();
        session = s;
        s.unwatch = watch(s);
        return s.name;
      } catch (e) {
        stopTracks(stream);
        throw e;
      }
    },
    async stop() {
      const sound = await end();
      if (!sound || sound.blob.size === 0) return null;
      const bytes = withWebmDuration(new Uint8Array(await sound.blob.arrayBuffer()), sound.ms);
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: sound.blob.type }));
      made.add(url);
      // A blob URL has no file name: the recording's name rides after the "#".
      return `${url}#${encodeURIComponent(sound.name)}`;
    },
    async cancel() {
      await end().catch(() => null);
    },
    async deleteFile(path: string) {
      const url = path.split('#')[0] ?? path;
      if (made.delete(url)) URL.revokeObjectURL(url);
    },
    onInterruption(listener: (paused: boolean) => void) {
      interruptionListeners.add(listener);
      return () => interruptionListeners.delete(listener);
    },
    release() {
      interruptionListeners.clear();
      void end().catch(() => null);
    },
  } satisfies AudioRecorder;
  return port;
}

// The microphone recorder behind voice notes: one recording at a time into a temporary file.
// The phone records AAC in an .m4a file; the browser build records WebM through MediaRecorder.

/** AAC-LC at 64 kb/s, 44.1 kHz, one channel: small files that still carry a voice well. */
export const VOICE_RECORDING = { bitRate: 64_000, sampleRate: 44_100, channels: 1 } as const;

export interface AudioRecorder {
  /** The extension of the files this platform records, without the dot ("m4a", "webm"). */
  readonly extension: string;
  /** Whether the microphone may be used; asks the user when they have not decided yet. */
  hasPermission(): Promise<boolean>;
  /** Where a recording named `fileName` is kept (the app's temporary folder). */
  pathFor(fileName: string): string;
  /** Starts recording; the file ends up at `path` once stopped. Takes a moment to start. */
  start(path: string): Promise<void>;
  /** Ends the recording; resolves with the file's path, or null when nothing usable was recorded. */
  stop(): Promise<string | null>;
  /** Ends the recording and throws its file away. */
  cancel(): Promise<void>;
  /** Deletes a finished recording. */
  deleteFile(path: string): Promise<void>;
  /** Lets go of the microphone and the recorder. */
  release(): void;
}

/** The file name of a recording's path: after the "#" of a browser URL, else after the last "/". */
export function recordingName(path: string): string {
  const hash = path.lastIndexOf('#');
  if (hash >= 0) return decodeURIComponent(path.slice(hash + 1));
  return path.slice(path.lastIndexOf('/') + 1);
}
